// Hidden fields of the app's own forms take their values from the same
// sources as request parameters, except that a missing stored value is left
// empty rather than sent as "null". A field whose source is sent only when
// it has a value (the device proof) is disabled while it has none, so the
// post leaves it out; its value follows what is typed (the login), so it is
// written again as the form is sent.
import type { Param, ParamContext, Source } from './params';
import { leftOutWhenEmpty, resolve } from './params';

export function hiddenValue(param: Param, ctx: ParamContext): string {
  const [, source] = param;
  if (source.from === 'stored') return ctx.read(source.key) ?? '';
  return resolve(source, ctx);
}

/** Whether a hidden field's value follows what is typed on the form. */
const followsTyping = (source: Source): boolean => source.from === 'deviceProof';

function writeHidden(form: HTMLFormElement, param: Param, ctx: ParamContext): void {
  const el = form.elements.namedItem(param[0]);
  if (!(el instanceof HTMLInputElement)) return;
  el.value = hiddenValue(param, ctx);
  if (leftOutWhenEmpty(param[1])) el.disabled = el.value === '';
}

/** Writes every non-typed field of the list into the form's inputs of the same name. */
export function writeHiddenFields(form: HTMLFormElement, fields: readonly Param[], ctx: ParamContext): void {
  for (const param of fields) if (param[1].from !== 'input') writeHidden(form, param, ctx);
}

/** Writes the hidden fields whose value follows what is typed (the device proof of the login): as the form is sent. */
export function writeSendingFields(form: HTMLFormElement, fields: readonly Param[], ctx: ParamContext): void {
  for (const param of fields) if (followsTyping(param[1])) writeHidden(form, param, ctx);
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
