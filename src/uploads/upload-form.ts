// Uploads: the UploadForm (a dialog whose multipart form sends a file with the
// upload key), a fragment's own upload form and the product form's upload.
// Each send is a Submission under its form's guard. While it is on its way a bar
// shows how much has gone, with "Cancel"; its send button is disabled and
// reads "Processing...", so a second tap sends nothing. Pictures are scaled
// down first (picture-scaling.ts). Leaving the screen cancels it. After a
// refusal the dialog's button reads "Upload"; when it could not be sent (no
// connection, an error status, an unreadable reply, no progress for too long)
// the failure is reported like any failed request, and the button gets its
// first label back. What was typed and the chosen file stay in every case.
import type { FormSender, UploadDialog, UploadDialogDef } from '../screen/screen-def';
import type { ScreenContext } from '../screen/screen-context';
import type { DialogUpload, UploadSender } from '../send/send-contract';
import { writeHiddenFields, fillHiddenFields } from '../wire/hidden-fields';
import { uploadBody } from '../wire/form-fields';
import { NOT_SENT_TEXT } from '../send/failure-wording';
import { once } from '../send/in-flight';
import type { Alerts } from '../send/submission';
import { loadExtra, whenIdle } from '../page/extras';

// ------------------------------------------------------ sending an upload

// What an upload does from the tap to the reply (its Submission's steps in
// upload-flows.ts: the bar, the scaling, the transport) comes as an extra of
// its own: fetched while the page is idle on pages that send files, or at
// the first send, which waits for it with the form's guard held.
const sender = () => loadExtra('upload-sender', () => window.orlavoUploadSender);

/** Fetches the sending half of uploads once the page is idle. */
export const prepareUploads = (): void => { whenIdle(() => { void sender(); }); };

/**
 * Sends with the extra, holding `form`'s guard from the tap (as every send
 * of a form is guarded, in-flight.ts) while the extra is fetched and the
 * send runs. When it cannot be had, the upload fails like one that could not
 * be sent: the user is told so, and what was entered stays.
 */
const withSender = (screen: Alerts, form: HTMLFormElement, send: (extra: UploadSender) => Promise<unknown>): Promise<unknown> =>
  once(form, async () => {
    const extra = await sender();
    if (extra) return send(extra);
    await screen.alert(NOT_SENT_TEXT);
    return undefined;
  });

/**
 * `upload(d)`: a fragment's own upload form (see picture-panel.ts). Its
 * empty hidden service fields are filled and its fields caught at the tap.
 */
export function uploadFragmentForm(ctx: ScreenContext, form: HTMLFormElement): Promise<unknown> {
  const pc = ctx.paramContext();
  fillHiddenFields(form, { sub_dir: pc.tenant, sesuid: ctx.store.get('sescid') || ctx.store.get('sestid') || '', key: pc.uploadKey }, true);
  const body = uploadBody(form);
  return withSender(ctx, form, (extra) => extra.sendFragmentUpload(ctx, form, body));
}

/**
 * The request of a FormScreen whose form is an upload (the product form),
 * handed over by the page's entry (src/screen/page-parts.ts): the same
 * fields, sent with the bar and "Cancel".
 */
export const postUploadAndRead: FormSender = async (form, url, submitter, submission) => {
  const body = uploadBody(form, submitter);
  const extra = await sender();
  // An extra that cannot be had: nothing was sent.
  return extra ? extra.formUpload(submission, form, url, body) : { ok: false, reason: 'unsent' };
};

// ------------------------------------------------------------ UploadForm

export class UploadForm implements UploadDialog, DialogUpload {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  readonly button: HTMLButtonElement | null;
  readonly firstLabel: string;

  constructor(readonly def: UploadDialogDef, readonly ctx: ScreenContext) {
    const id = def.dialogId ?? 'uploadDialog';
    const dialog = document.getElementById(id) as HTMLDialogElement | null;
    const form = dialog?.querySelector('form');
    if (!dialog || !form) throw new Error(`the page has no upload dialog ${id}`);
    this.dialog = dialog;
    this.form = form;
    this.button = form.querySelector('button[type=submit]');
    this.firstLabel = this.button?.textContent ?? '';
    writeHiddenFields(form, def.request.fields, ctx.paramContext());
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.send();
    });
    dialog.querySelectorAll('[data-close]').forEach((el) => el.addEventListener('click', () => this.close()));
    prepareUploads();
  }

  /** The upload guard's values: only the fields this form has. */
  fill(values: Record<string, string>): void {
    fillHiddenFields(this.form, values);
  }

  open(): void {
    if (!this.dialog.open) this.dialog.showModal();
    // Its text fields are kept as typed (never the file), and come back when it is opened again.
    void loadExtra('drafts', () => window.orlavoDrafts).then((extra) => extra?.keepFromNow(this.form, this.ctx.id, this.ctx.cacheScope));
  }

  close(): void {
    this.dialog.close();
  }

  /** The dialog's form, sent by the extra as a Submission under its guard. */
  send(): Promise<unknown> {
    return withSender(this.ctx, this.form, (extra) => extra.sendDialog(this));
  }
}

/** The form of an upload dialog, handed over by the page's entry where the row has one (src/screen/page-parts.ts). */
export const createUploadForm = (def: UploadDialogDef, ctx: ScreenContext): UploadForm => new UploadForm(def, ctx);
