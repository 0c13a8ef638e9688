// Starts one screen from its declaration: its upload dialog, then its family.
import type { ScreenDef } from './screen-def';
import { ScreenContext } from './screen-context';
import { startFragmentScreen } from './fragment-screen';
import { startFormScreen } from './form-screen';
import { startScreen, registerUploadForm } from './lifecycle';

export function startScreenDef(def: ScreenDef): void {
  const ctx = new ScreenContext(def);
  if (def.upload) {
    const upload = def.upload.createForm(def.upload, ctx);
    registerUploadForm(upload);
    (window as unknown as Record<string, unknown>).uploadpic = () => upload.open();
  }
  if (def.family === 'fragment') startFragmentScreen(def, ctx);
  else if (def.family === 'form') startFormScreen(def, ctx);
  else startScreen(ctx, {});
}
