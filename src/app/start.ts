// The shared bundle's entry: find the page's screen and start its family.
import { findScreen } from '../screens/registry';
import { ScreenContext } from '../service/screen-context';
import { startFragmentScreen } from '../service/fragment-screen';
import { startFormScreen } from '../service/form-screen';
import { startScreen, registerUploadForm } from '../service/lifecycle';
import { UploadForm } from '../service/upload-form';

function start(): void {
  const id = document.body.dataset.screen ?? '';
  const def = findScreen(id);
  if (!def) return;
  const ctx = new ScreenContext(def);
  if (def.upload) {
    const upload = new UploadForm(def.upload, ctx);
    registerUploadForm(upload);
    (window as unknown as Record<string, unknown>).uploadpic = () => upload.open();
  }
  if (def.family === 'fragment') startFragmentScreen(def, ctx);
  else if (def.family === 'form') startFormScreen(def, ctx);
  else startScreen(ctx, {});
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
