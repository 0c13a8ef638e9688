// Each page's bundle starts here, with its own screen and that screen's
// family (see build/scripts.ts).
import type { ScreenDef } from '../screen/screen-def';
import { launchScreen, type FamilyStart } from '../screen/start-screen';
import type { PageParts } from '../screen/page-parts';

export function runPage<D extends ScreenDef>(declare: () => D, start: FamilyStart<D>, parts: PageParts): void {
  parts.dialogs?.();
  const run = () => {
    const def = declare();
    if (def.id === document.body.dataset.screen) launchScreen(def, start, parts);
    replayHeldTap();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * A tap on the early reply's controls before the bundle ran was held by the
 * page (src/page/early-request.head.ts); it is made again now that the screen's
 * operations are there, unless that reply has been replaced meanwhile.
 */
function replayHeldTap(): void {
  window.__orlavoStarted = true;
  const tap = window.__orlavoHeldTap;
  window.__orlavoHeldTap = undefined;
  if (tap?.isConnected) tap.click();
}
