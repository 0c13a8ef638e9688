// A form's side of the outbox (see outbox-items.ts): a form whose row names
// what it sends (`outbox`) is put into the outbox when the platform reports
// the phone offline at the moment it is sent, exactly as the request it
// would have made. The outbox extra (outbox-sending.ts, fetched from the
// phone itself) keeps it; the person is told in a brief notice, the form is
// as after a send, and its "Waiting to be sent" card is brought into view.
import type { ScreenContext } from '../screen/screen-context';
import type { FormScreenDef } from '../screen/screen-def';
import { formBody } from '../wire/form-fields';
import { endDraft } from '../drafts/draft-fields';
import { loadExtra } from '../page/extras';
import { carryNotice } from '../ui/brief-notice';
import { showOutboxOnLoad } from './outbox-view';

export const QUEUED_TEXT = 'Saved on this phone. It will be sent when the phone is online.';
export const QUEUE_FULL_TEXT = "This was not sent: the phone is offline, and its storage is too full to keep it until it is online. What you typed is still here.";

/**
 * The offline step of a form's Submission: the post into the outbox, the
 * person told, and the form as after a send (its draft ends, the screen
 * loads afresh and lists it). False when it is no post for the outbox (or
 * the outbox cannot be had): it is then sent as ever.
 */
export async function queueForm(ctx: ScreenContext, def: FormScreenDef, form: HTMLFormElement, url: string, submitter: HTMLElement | null): Promise<boolean> {
  const body = formBody(form, submitter);
  if (!def.outbox || body.multipart) return false;
  const outbox = await loadExtra('outbox', () => window.orlavoOutbox);
  const kept = outbox?.keep({ form, screen: def.id, scope: ctx.cacheScope, menu: def.outboxMenu ?? def.chrome.back, what: def.outbox, url, body: body.body, params: def.form.fields });
  if (!kept) return false;
  if (kept === 'full') {
    await ctx.alert(QUEUE_FULL_TEXT);
    return true;
  }
  endDraft(form);
  carryNotice(ctx.id, QUEUED_TEXT);
  showOutboxOnLoad(ctx.id);
  ctx.reload();
  return true;
}
