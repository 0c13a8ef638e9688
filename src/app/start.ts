// Each page's bundle starts here, with its own screen and that screen's
// family (see build/scripts.ts).
import type { ScreenDef } from '../screen/screen-def';
import { launchScreen, type FamilyStart } from '../screen/start-screen';
import { holdOperationsWith, guardPageWith } from '../screen/lifecycle';
import type { Guard } from './guards';
import type { guardedOperation } from '../send/submission';

/** What only some pages carry, named by the build in their entry. */
export interface PageParts {
  /** The screen's guard. */
  guard: Guard;
  /** Where the screen has operations: how they are held while on their way. */
  hold?: typeof guardedOperation;
  /** Where the page holds a dialog: focus around it. */
  dialogs?: () => void;
}

export function runPage<D extends ScreenDef>(declare: () => D, start: FamilyStart<D>, parts: PageParts): void {
  guardPageWith(parts.guard);
  if (parts.hold) holdOperationsWith(parts.hold);
  parts.dialogs?.();
  const run = () => {
    const def = declare();
    if (def.id === document.body.dataset.screen) launchScreen(def, start);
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
