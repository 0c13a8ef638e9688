// Loads an extra into the page when a screen needs it: its script (built on
// its own, next to the pages) and its styles, never holding up the parser or
// the fragment. A page may already carry the script's tag (the map service
// of the contact screen loads as the page opens); it is then waited for.
// Resolves with what the extra put on the page, or undefined when it could
// not be loaded, in which case the next call tries again.

const pending = new Map<string, Promise<unknown>>();

/**
 * Puts a script or a stylesheet in the page, or waits for the page's own tag.
 * Resolves true once it has loaded, false on an error (the element then goes).
 */
function attach(script: boolean, url: string): Promise<boolean> {
  const present = document.querySelector<HTMLScriptElement & HTMLLinkElement>(script ? `script[src="${url}"]` : `link[rel="stylesheet"][href="${url}"]`);
  // The page's own script tag: a script that has run already would have installed its extra.
  if (present && (script ? document.readyState === 'complete' : present.sheet)) return Promise.resolve(!script);
  const el = present ?? Object.assign(document.createElement(script ? 'script' : 'link'), script ? { src: url, async: true } : { rel: 'stylesheet', href: url });
  const done = new Promise<boolean>((settle) => {
    el.addEventListener('load', () => settle(true), { once: true });
    el.addEventListener('error', () => { el.remove(); settle(false); }, { once: true });
  });
  if (!present) document.head.append(el);
  return done;
}

export function loadExtra<T>(name: string, installed: () => T | undefined, options: { css?: boolean } = {}): Promise<T | undefined> {
  const now = installed();
  if (now !== undefined) return Promise.resolve(now);
  let loading = pending.get(name) as Promise<T | undefined> | undefined;
  if (!loading) {
    loading = Promise.all([attach(true, `${name}.js`), options.css && attach(false, `${name}.css`)])
      .then(() => {
        const got = installed();
        if (got === undefined) pending.delete(name);
        return got;
      });
    pending.set(name, loading);
  }
  return loading;
}

/**
 * Runs `task` once the page has loaded, what it shows now has been painted,
 * and it is idle (or soon after, where the web view cannot tell idleness).
 */
export function whenIdle(task: () => void): void {
  const w = window as unknown as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 200));
  // A frame callback runs just before the next paint; a task queued from it runs after that paint.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(idle, 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}
