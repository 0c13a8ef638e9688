// Each page's bundle starts here. A bundle carries the screens of one module
// of src/screens/ (see build/bundles.ts); the page names its own screen.
import type { ScreenDef } from '../service/screen-def';
import { startScreenDef } from '../service/start-screen';

export function startPage(screens: readonly ScreenDef[]): void {
  const start = () => {
    const def = screens.find((s) => s.id === document.body.dataset.screen);
    if (def) startScreenDef(def);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
