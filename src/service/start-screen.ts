// Starts one screen from its declaration: its upload dialog, then its family.
// A page's bundle names only the families its screens belong to
// (`startPage(screens, { fragment: startFragmentScreen })`, written by the
// build), so it carries no other family's code; `startScreenDef` knows them
// all, for pages assembled at run time.
import type { ScreenDef } from './screen-def';
import { ScreenContext } from './screen-context';
import { startFragmentScreen } from './fragment-screen';
import { startFormScreen } from './form-screen';
import { startScreen, registerUploadForm } from './lifecycle';

type Family = ScreenDef['family'];

/** How each family starts one of its screens. */
export type FamilyStarts = { [F in Family]?: (def: Extract<ScreenDef, { family: F }>, ctx: ScreenContext) => void };

/** The family of screens that only have their chrome and operations. */
export const startPlainScreen = (_def: ScreenDef, ctx: ScreenContext): void => startScreen(ctx, {});

export function startScreenWith(def: ScreenDef, families: FamilyStarts): void {
  const start = families[def.family] as ((d: ScreenDef, ctx: ScreenContext) => void) | undefined;
  if (!start) throw new Error(`the bundle does not carry the ${def.family} family of ${def.id}`);
  const ctx = new ScreenContext(def);
  if (def.upload) {
    const upload = def.upload.createForm(def.upload, ctx);
    registerUploadForm(upload);
    (window as unknown as Record<string, unknown>).uploadpic = () => upload.open();
  }
  start(def, ctx);
}

export function startScreenDef(def: ScreenDef): void {
  startScreenWith(def, { fragment: startFragmentScreen, form: startFormScreen, plain: startPlainScreen });
}
