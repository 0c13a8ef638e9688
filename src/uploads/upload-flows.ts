// Each kind of upload, sent as a Submission (see upload-form.ts for the
// rules) under the form's guard, which the page holds. Sent with the upload
// extra (src/uploads/upload-sender.extra.ts), so pages carry none of this until they
// send.
import type { UploadSender } from '../send/send-contract';
import { sendWithBar } from './upload-sending';
import { readStatus, submit, CANCELLED, type Submission } from '../send/submission';
import { readStatusReply, type StatusReply } from '../wire/status-reply';
import { serviceUrl } from '../wire/addresses';
import { uploadBody } from '../wire/form-fields';
import { pageReplyMessage } from './page-reply';
import { endDraft } from '../drafts/draft-end';

/** What the reply to a fragment's own upload form is read into: a StatusReply, or the message of the page it got. */
type FragmentUploadAnswer = StatusReply | { page: string };

/** The dialog's form: checked, sent with the bar; the reply alerted; a success reloads the screen. */
const sendDialog: UploadSender['sendDialog'] = async (upload) => {
  const { def, ctx, form, button } = upload;
  /** The button back, reading `label` (after a refusal "Upload", after a failure its first label). */
  const settle = (s: Submission, label: string) => {
    s.settle();
    if (button) button.textContent = label;
  };
  if (def.check && !(await def.check(ctx, form))) return;
  await submit(ctx, undefined, {
    controls: [[button]],
    request: (s) => sendWithBar(s, { url: serviceUrl(def.request.address), body: uploadBody(form), at: form.querySelector('.sheet-foot') ?? form, where: 'beforebegin' }),
    read: async (screen, outcome, s) => {
      const reply = await readStatus(screen, outcome, s);
      // Not sent, or cancelled: the button comes back as it first read.
      if (!reply) settle(s, upload.firstLabel);
      return reply;
    },
    follow: async (reply, s) => {
      await ctx.alert(reply.msg);
      // A success reloads the screen; until then nothing can be sent again
      // (the button stays busy, the bar at 100%).
      if (reply.ok) { s.keepBusy(); endDraft(form); ctx.reload(); } else settle(s, 'Upload');
    },
  });
};

/**
 * A fragment's own upload form `upldfrm`, its fields as `upload(d)` caught
 * them (see picture-panel.ts). It asks for a page in reply, which alerts a
 * message and returns to the screen: the app shows that message and loads
 * the screen afresh. A StatusReply is followed as for any upload.
 */
const sendFragmentUpload: UploadSender['sendFragmentUpload'] = (ctx, form, body) => {
  const sendButton = Array.from(form.querySelectorAll<HTMLElement>('button, input[type=button], input[type=submit], a'))
    .find((el) => /\bupload\s*\(/.test(el.getAttribute('onclick') ?? '')) ?? null;
  return submit<FragmentUploadAnswer>(ctx, undefined, {
    controls: [[sendButton]],
    request: (s) => sendWithBar(s, { url: serviceUrl(form.getAttribute('action') ?? ''), body, at: form, where: 'afterend' }),
    read: async (screen, outcome, s) => (outcome !== CANCELLED && outcome.ok && !readStatusReply(outcome.text)
      ? { page: pageReplyMessage(outcome.text) }
      : readStatus(screen, outcome, s)),
    follow: async (answer, s) => {
      const page = 'page' in answer;
      if (!page) await ctx.alert(answer.msg);
      else if (answer.page) await ctx.alert(answer.page);
      // The page returns to the screen, as a success does: it loads afresh,
      // and until then nothing can be sent again.
      if (page || answer.ok) { s.keepBusy(); endDraft(form); ctx.reload(); } else s.settle();
    },
  });
};

/**
 * The request of a FormScreen that carries a file (the product form): the
 * same fields, sent with the bar and "Cancel". The screen keeps its own busy
 * label.
 */
const formUpload: UploadSender['formUpload'] = (s, form, url, body) => {
  const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
  return sendWithBar(s, { url, body, at: button?.closest('.form-actions') ?? button ?? form, where: 'afterend' });
};

export const uploadSender: UploadSender = { sendDialog, sendFragmentUpload, formUpload };
