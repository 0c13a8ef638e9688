// The start-up script that some fragments bring: a global `initialize`, run
// each time such a fragment has been put on screen. A fragment without one
// runs nothing; an older fragment's `initialize` never runs for a newer one.

type Init = () => unknown;

let shown = 0;

/** Takes the `initialize` the fragment just shown defined (if any), clearing it for the next. */
function takeInitialize(): Init | null {
  const w = window as unknown as { initialize?: unknown };
  const init = w.initialize;
  w.initialize = undefined;
  return typeof init === 'function' ? (init as Init) : null;
}

function run(init: Init): void {
  try {
    init();
  } catch (error) {
    // The fragment's own script failed; the screen stays as it is.
    console.error('initialize failed', error);
  }
}

/** Runs the fragment's `initialize` now. */
export function runFragmentInitialize(): void {
  shown++;
  const init = takeInitialize();
  if (init) run(init);
}

/** Runs it once `ready` settles, unless another fragment was shown meanwhile. */
export function runFragmentInitializeWhen(ready: Promise<unknown> | undefined): void {
  const ticket = ++shown;
  const init = takeInitialize();
  if (!init) return;
  void Promise.resolve(ready).catch(() => undefined).then(() => {
    if (ticket === shown) run(init);
  });
}
