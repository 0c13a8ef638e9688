// The shared bundle's entry: find the page's screen and start it.
import { findScreen } from '../screens/registry';
import { startScreenDef } from '../service/start-screen';

function start(): void {
  const def = findScreen(document.body.dataset.screen ?? '');
  if (def) startScreenDef(def);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
