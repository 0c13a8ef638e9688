// What happens when an upload dialog or a fragment's upload form is sent,
// from the tap to the reply (see upload-form.ts for the rules). Sent with the
// upload extra (src/extras/upload-sender.ts).
import type { ScreenContext } from './screen-context';
import type { UploadForm } from './upload-form';
import type { StatusReply } from './status-reply';
import { sendFormUpload, holdButton, readUploadReply, type SentUpload } from './upload-sending';
import { serviceUrl } from './addresses';
import { readStatusReply } from './status-reply';
import { BUSY_LABEL } from './in-flight';
import { CANCELLED } from './upload-transport';
import { pageReplyMessage } from './page-reply';

/** The dialog's form: checked, sent with the bar; the reply alerted; a success reloads the screen. */
export async function sendDialog(upload: UploadForm): Promise<void> {
  const { def, ctx, form } = upload;
  let release: ((label?: string) => void) | null = null;
  try {
    if (def.check && !(await def.check(ctx, form))) return;
    release = holdButton(upload.button, BUSY_LABEL);
    const foot = form.querySelector('.sheet-foot') ?? form;
    const sent = await sendFormUpload(form, serviceUrl(def.request.address), foot, 'beforebegin');
    if (!sent) return;
    const reply = await readUploadReply(ctx, sent.outcome);
    if (!reply) { sent.clear(); release(upload.firstLabel); release = null; return; }
    await ctx.alert(reply.msg);
    // A success reloads the screen; until then nothing can be sent again.
    if (reply.ok) { release = null; ctx.reload(); return; }
    sent.clear();
    release('Upload');
    release = null;
  } finally {
    release?.();
  }
}

/** A fragment's own upload form `upldfrm`, its fields as `upload(d)` caught them (see picture-panel.ts). */
export async function sendFragmentForm(ctx: ScreenContext, form: HTMLFormElement, data: FormData): Promise<void> {
  const url = serviceUrl(form.getAttribute('action') ?? '');
  const sendButton = Array.from(form.querySelectorAll<HTMLElement>('button, input[type=button], input[type=submit], a'))
    .find((el) => /\bupload\s*\(/.test(el.getAttribute('onclick') ?? '')) ?? null;
  const release = holdButton(sendButton, BUSY_LABEL);
  const sent = await sendFormUpload(form, url, form, 'afterend', data);
  if (!sent || sent.outcome === CANCELLED) { release(); return; }
  if (sent.outcome.ok && !readStatusReply(sent.outcome.text)) {
    const message = pageReplyMessage(sent.outcome.text);
    if (message) await ctx.alert(message);
    ctx.reload();
    return;
  }
  const reply = await readUploadReply(ctx, sent.outcome);
  if (reply) await ctx.alert(reply.msg);
  if (reply?.ok) { ctx.reload(); return; }
  sent.clear();
  release();
}

/**
 * The post of a FormScreen that carries a file (the product form), in place
 * of `postAndRead`: the same fields, sent with the bar and "Cancel". Gives
 * the status reply, or null when it was not sent (reported, or cancelled).
 * The screen keeps its own busy label; the button is disabled meanwhile.
 */
export async function postUploadAndRead(ctx: ScreenContext, form: HTMLFormElement, url: string, data: FormData): Promise<StatusReply | null> {
  const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
  const anchor = button?.closest('.form-actions') ?? button ?? form;
  const release = holdButton(button);
  let sent: SentUpload | null = null;
  try {
    sent = await sendFormUpload(form, url, anchor, 'afterend', data);
    if (!sent) return null;
    const reply = await readUploadReply(ctx, sent.outcome);
    if (!reply?.ok) sent.clear();
    return reply;
  } finally {
    if (sent) release();
  }
}
