// Launching one screen from its row: its context, its upload dialog, then its
// family's start. A page's entry names the family of its screen
// (`runPage(MyHistory, startFragmentScreen)`, written by the build), so its
// bundle carries no other family's code.
import type { ScreenDef } from './screen-def';
import { ScreenContext } from './screen-context';
import { runLifecycle } from './lifecycle';
import type { PageParts } from './page-parts';

/** How a family starts one of its screens. */
export type FamilyStart<D extends ScreenDef = ScreenDef> = (def: D, ctx: ScreenContext) => void;

/** The family of screens that only have their chrome and operations. */
export const startPlainScreen: FamilyStart = (_def, ctx) => runLifecycle(ctx, {});

export function launchScreen<D extends ScreenDef>(def: D, start: FamilyStart<D>, parts: PageParts): void {
  const upload = def.upload && parts.uploadForm;
  const ctx = new ScreenContext(def, parts);
  if (def.upload && upload) {
    ctx.uploadDialog = upload(def.upload, ctx);
    const dialog = ctx.uploadDialog;
    (window as unknown as Record<string, unknown>).uploadpic = () => dialog.open();
  }
  start(def, ctx);
}
