// Hidden fields of the app's own forms take their values from the same
// sources as request parameters, except that a missing stored value is left
// empty rather than sent as "null".
import type { Param, ParamContext } from './params';
import { resolve } from './params';

export function hiddenValue(param: Param, ctx: ParamContext): string {
  const [, source] = param;
  if (source.from === 'stored') return ctx.read(source.key) ?? '';
  return resolve(source, ctx);
}

/** Writes every non-typed field of the list into the form's inputs of the same name. */
export function writeHiddenFields(form: HTMLFormElement, fields: readonly Param[], ctx: ParamContext): void {
  for (const param of fields) {
    if (param[1].from === 'input') continue;
    const el = form.elements.namedItem(param[0]);
    if (el instanceof HTMLInputElement) el.value = hiddenValue(param, ctx);
  }
}

/**
 * Sets the form's hidden fields of these names, in this order (only the
 * fields the form has; with `onlyEmpty`, only those still empty).
 */
export function fillHiddenFields(form: HTMLFormElement, values: Record<string, string>, onlyEmpty = false): void {
  for (const [name, value] of Object.entries(values)) {
    const el = form.elements.namedItem(name);
    if (el instanceof HTMLInputElement && el.type === 'hidden' && (!onlyEmpty || el.value === '')) el.value = value;
  }
}
