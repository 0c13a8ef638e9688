// A form's side of the outbox (see outbox-items.ts): a form whose row names
// what it sends (`outbox`) is put into the outbox when the platform reports
// the phone offline at the moment it is sent, exactly as the request it
// would have made. What sends the items and lists them is the outbox extra
// (outbox-watch.ts).
import type { ScreenContext } from './screen-context';
import type { FormScreenDef } from './screen-def';
import { formBody } from './form-post';
import { draftKeyOf, draftFieldsOf, endDraft } from './draft-fields';
import { writer } from '../app/session';
import { readOutbox, writeOutbox, summaryOf, type OutboxItem } from './outbox-items';
import { generateId } from '../platform/browser';

export const QUEUED_TEXT = 'Saved on this phone. It will be sent when the phone is online.';
export const QUEUE_FULL_TEXT = "This was not sent: the phone is offline, and its storage is too full to keep it until it is online. What you typed is still here.";

/**
 * The offline step of a form's Submission: the post into the outbox, the
 * person told, and the form as after a send (its draft ends, the screen
 * loads afresh and lists it). False when it is no post for the outbox.
 */
export async function queueForm(ctx: ScreenContext, def: FormScreenDef, form: HTMLFormElement, url: string, submitter: HTMLElement | null): Promise<boolean> {
  const owner = writer(ctx.cacheScope);
  const body = formBody(form, submitter);
  if (!def.outbox || !owner || body.multipart) return false;
  const fields = draftFieldsOf(form);
  const item: OutboxItem = {
    id: generateId(), owner, screen: def.id, menu: def.outboxMenu ?? def.chrome.back, what: def.outbox, summary: summaryOf(fields),
    url, body: body.body, at: Date.now(), draftKey: draftKeyOf(form) ?? '', fields,
  };
  if (!writeOutbox(ctx.store, [...readOutbox(ctx.store), item])) {
    await ctx.alert(QUEUE_FULL_TEXT);
    return true;
  }
  endDraft(form);
  await ctx.alert(QUEUED_TEXT);
  ctx.reload();
  return true;
}
