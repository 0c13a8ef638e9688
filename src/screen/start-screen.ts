// Launching one screen from its row: its context, its upload dialog, then its
// family's start. A page's entry names the family of its screen
// (`runPage(MyHistory, startFragmentScreen)`, written by the build), so its
// bundle carries no other family's code.
import type { ScreenDef } from './screen-def';
import { ScreenContext } from './screen-context';
import { runLifecycle, registerUploadForm } from './lifecycle';

/** How a family starts one of its screens. */
export type FamilyStart<D extends ScreenDef = ScreenDef> = (def: D, ctx: ScreenContext) => void;

/** The family of screens that only have their chrome and operations. */
export const startPlainScreen: FamilyStart = (_def, ctx) => runLifecycle(ctx, {});

export function launchScreen<D extends ScreenDef>(def: D, start: FamilyStart<D>): void {
  const ctx = new ScreenContext(def);
  if (def.upload) {
    const upload = def.upload.createForm(def.upload, ctx);
    registerUploadForm(upload);
    (window as unknown as Record<string, unknown>).uploadpic = () => upload.open();
  }
  start(def, ctx);
}
