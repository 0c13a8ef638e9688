// Where each request parameter takes its value from. A request is an ordered
// list of [name, source] pairs; `encodeParams` turns it into the wire text.
import type { SignedRole } from '../http/authorization';
import { deviceProofKey } from '../app/device-proof';

export type Source =
  | { from: 'tenant' }                    // the tenant code (sub_dir)
  | { from: 'fixed'; value: string }      // a fixed text
  | { from: 'stored'; key: string }       // a LocalStore value; missing → "null"
  | { from: 'search' }                    // the text of the search box `q`
  | { from: 'input'; id: string }         // the value of an input on the screen (empty when absent)
  | { from: 'arg'; index: number }        // an argument passed to the screen operation
  | { from: 'device' }                    // device_id, or "1234" when not set
  | { from: 'uploadKey' }                 // the deployment's upload key
  | { from: 'firstSet'; keys: string[] } // the first of these keys that is set, else empty
  | { from: 'deviceProof'; role: SignedRole; login: string }; // the phone's device proof for the login typed in input `login`; left out when none

export type Param = readonly [name: string, source: Source];

// The sources are written with the catalogue's helpers (`tenant`, `stored('k')`, …).

/** What a source reads: the store, the screen's inputs, the operation's arguments. */
export interface ParamContext {
  tenant: string;
  uploadKey: string;
  read(key: string): string | null;        // raw LocalStore value, null when missing
  inputValue(id: string): string;          // '' when the input is absent
  searchText(): string;
  args: readonly unknown[];
}

export const DEFAULT_DEVICE_ID = '1234';

/** Whether a parameter is left out of the request, rather than sent empty, when it has no value: sent only when the phone has one. */
export const leftOutWhenEmpty = (source: Source): boolean => source.from === 'deviceProof';

export function resolve(source: Source, ctx: ParamContext): string {
  switch (source.from) {
    case 'tenant': return ctx.tenant;
    case 'fixed': return source.value;
    case 'stored': { const v = ctx.read(source.key); return v === null ? 'null' : v; }
    case 'search': return ctx.searchText();
    case 'input': return ctx.inputValue(source.id);
    case 'arg': { const a = ctx.args[source.index]; return a === undefined || a === null ? '' : String(a); }
    case 'uploadKey': return ctx.uploadKey;
    case 'device': { const v = ctx.read('device_id'); return v ? v : DEFAULT_DEVICE_ID; }
    case 'firstSet': {
      for (const key of source.keys) { const v = ctx.read(key); if (v) return v; }
      return '';
    }
    case 'deviceProof': {
      const key = deviceProofKey(source.role, ctx.inputValue(source.login));
      return (key && ctx.read(key)) || '';
    }
  }
}

/** Form encoding, the same as a browser gives a form-encoded body ("+" for spaces). */
export function encodePairs(pairs: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(pairs as [string, string][]).toString();
}

export function resolvePairs(params: readonly Param[], ctx: ParamContext): [string, string][] {
  return params.flatMap(([name, source]): [string, string][] => {
    const value = resolve(source, ctx);
    return value === '' && leftOutWhenEmpty(source) ? [] : [[name, value]];
  });
}

export function encodeParams(params: readonly Param[], ctx: ParamContext): string {
  return encodePairs(resolvePairs(params, ctx));
}
