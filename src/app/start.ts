// Each page's bundle starts here. A bundle carries its page's screen (see
// build/bundles.ts) and the start of that screen's family; the page names its
// own screen.
import type { ScreenDef } from '../service/screen-def';
import { startScreenWith, type FamilyStarts } from '../service/start-screen';

export function startPage(screens: readonly ScreenDef[], families: FamilyStarts): void {
  const start = () => {
    const def = screens.find((s) => s.id === document.body.dataset.screen);
    if (def) startScreenWith(def, families);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
