// Every screen the app has a page for, read from what the screen modules
// export, and the wire those screens add up to. For the build, the tests, the
// probe, the bench and the tools; no page's bundle carries it.
import type { ScreenDef } from '../screen/screen-def';
import type { ScreenDeclaration } from '../screen/rows';
import type { ActionRequest, FormRequest, FragmentRequest, UploadRequest } from '../wire/catalogue';
import * as catalogue from '../wire/catalogue';
import * as guestScreens from './public';
import * as clientScreens from './client';
import * as tailorScreens from './tailor';

/** The rows of an area's screens; each export must declare the screen of its own name. */
function rowsOf(area: Record<string, unknown>): ScreenDef[] {
  return Object.entries(area).map(([name, declare]) => {
    const row = typeof declare === 'function' ? (declare as ScreenDeclaration)() : undefined;
    if (!row || typeof row !== 'object' || row.id !== name) throw new Error(`the screen export ${name} does not declare the screen ${name}`);
    return row;
  });
}

export const registry: readonly ScreenDef[] = [...rowsOf(guestScreens), ...rowsOf(clientScreens), ...rowsOf(tailorScreens)];

const byId = new Map(registry.map((d) => [d.id, d]));

export function findScreen(id: string): ScreenDef | undefined {
  return byId.get(id);
}

export const screenIds: readonly string[] = registry.map((d) => d.id);

/** Every request the app sends, by the screen that sends it (fragments, forms, uploads) or by its name (actions). */
export interface WireCatalogue {
  fragments: Record<string, FragmentRequest>;
  forms: Record<string, FormRequest>;
  uploads: Record<string, UploadRequest>;
  actions: Record<string, ActionRequest>;
}

const isAction = (v: unknown): v is ActionRequest => !!v && typeof v === 'object' && 'method' in v && 'params' in v;

export function wireCatalogue(): WireCatalogue {
  const wire: WireCatalogue = { fragments: {}, forms: {}, uploads: {}, actions: {} };
  for (const def of registry) {
    if (def.family === 'fragment') wire.fragments[def.id] = def.request;
    if (def.family === 'form') {
      if ('address' in def.form) wire.uploads[def.id] = def.form;
      else wire.forms[def.id] = def.form;
    }
    if (def.upload) wire.uploads[def.id] = def.upload.request;
  }
  for (const [name, value] of Object.entries(catalogue)) if (isAction(value)) wire.actions[name] = value;
  return wire;
}
