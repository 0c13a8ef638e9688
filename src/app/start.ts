// Each page's bundle starts here. A bundle carries its page's screen (see
// build/bundles.ts) and the start of that screen's family; the page names its
// own screen.
import type { ScreenDef } from '../service/screen-def';
import { startScreenWith, type FamilyStarts } from '../service/start-screen';

export function startPage(screens: readonly ScreenDef[], families: FamilyStarts): void {
  const start = () => {
    const def = screens.find((s) => s.id === document.body.dataset.screen);
    if (def) startScreenWith(def, families);
    replayHeldTap();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

/**
 * A tap on the early reply's controls before the bundle ran was held by the
 * page (build/early-request.ts); it is made again now that the screen's
 * operations are there, unless that reply has been replaced meanwhile.
 */
function replayHeldTap(): void {
  const w = window as unknown as { __orlavoStarted?: boolean; __orlavoHeldTap?: HTMLElement };
  w.__orlavoStarted = true;
  const tap = w.__orlavoHeldTap;
  w.__orlavoHeldTap = undefined;
  if (tap?.isConnected) tap.click();
}
