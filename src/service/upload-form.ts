// Uploads: the UploadForm (a dialog whose multipart form sends a file with the
// upload key) and the one way every upload of the app is sent. While it is on
// its way a bar shows how much has gone, with "Cancel"; its send button is
// disabled and reads "Processing...", so a second tap sends nothing. Pictures
// are scaled down first (picture-scaling.ts). Leaving the screen cancels it.
// After a refusal the button reads "Upload"; when it could not be sent (no
// connection, an error status, an unreadable reply, no progress for too long)
// the failure is reported like any failed request, and the button gets its
// first label back. What was typed and the chosen file stay in every case.
import type { UploadDialogDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import type { Reply } from './http';
import { serviceUrl } from './addresses';
import { writeHiddenFields } from './hidden-fields';
import { formBody } from './form-post';
import { readStatusReply, type StatusReply } from './status-reply';
import { settings } from '../app/settings';
import { CANCELLED, type UploadOutcome } from './upload-transport';
import type { SentUpload } from './upload-sending';
import { markBusy, BUSY_LABEL } from './in-flight';
import { loadExtra, whenIdle } from '../extras/load';

export { BUSY_LABEL };
export type { SentUpload };
export { ProgressPanel, CANCEL_LABEL } from './upload-sending';

// ------------------------------------------------------ sending an upload

// The bar, the scaling and the transport come as an extra of their own:
// fetched while the page is idle on pages that send files, or at the first
// send, which waits for it. When it cannot be had the upload fails like
// any upload that could not be sent.
const sender = () => loadExtra('upload-sender', () => window.orlavoUploadSender);

/** The message of a page sent in reply to an upload (read by the extra that sent it). */
export const readPageReply = async (html: string): Promise<string> => (await sender())?.pageReplyMessage(html) ?? '';

/** Fetches the sending half of uploads once the page is idle. */
export const prepareUploads = (): void => { whenIdle(() => { void sender(); }); };

/** Forms whose upload is on its way. */
const sending = new WeakSet<HTMLFormElement>();

/**
 * Keeps a send button from being used while an upload is on its way (the
 * same busy state as any other request's control), showing `busyLabel` when
 * given. The returned function gives it back, with `label` or the text it had.
 */
export function holdButton(button: HTMLElement | null | undefined, busyLabel?: string): (label?: string) => void {
  const restore = markBusy(button, busyLabel ?? '');
  return (label?: string) => {
    restore();
    if (button && label !== undefined) button.textContent = label;
  };
}

/**
 * Sends `form` (its fields in layout order, as they stand now, pictures
 * scaled) to `url`, with the bar placed `where` at `anchor`. Null when this
 * form's upload is already on its way: nothing more is sent.
 */
export async function sendFormUpload(form: HTMLFormElement, url: string, anchor: Element, where: InsertPosition, submitter?: HTMLElement | null): Promise<SentUpload | null> {
  if (sending.has(form)) return null;
  sending.add(form);
  const failed: SentUpload = { outcome: { ok: false, reason: 'network' }, clear: () => {} };
  try {
    const body = formBody(form, submitter);
    const data = body.multipart ? body.body : new FormData(form);
    const extra = await sender();
    if (!extra) return failed;
    return await extra.send(data, url, anchor, where, { scaling: { enabled: settings.scalePictures, maxEdge: settings.pictureMaxEdge }, stallMs: settings.uploadStallMs });
  } catch {
    return failed;
  } finally {
    sending.delete(form);
  }
}

/**
 * Reads an upload's outcome as a status reply. A failure is reported like
 * any failed request and gives null; so does a cancelled upload, silently.
 */
export async function readUploadReply(ctx: ScreenContext, outcome: UploadOutcome): Promise<StatusReply | null> {
  if (outcome === CANCELLED) return null;
  const status = outcome.ok ? readStatusReply(outcome.text) : null;
  // A stalled upload ("timeout") is a failed request like the others.
  if (!status) await ctx.readStatus(outcome as Reply);
  return status;
}

/**
 * The post of a FormScreen that carries a file (the product form), in place
 * of `postAndRead`: the same fields, sent with the bar and "Cancel". Gives
 * the status reply, or null when it was not sent (reported, or cancelled).
 * The screen keeps its own busy label; the button is disabled meanwhile.
 */
export async function postUploadAndRead(ctx: ScreenContext, form: HTMLFormElement, url: string, submitter?: HTMLElement | null): Promise<StatusReply | null> {
  const button = form.querySelector<HTMLButtonElement>('button[type=submit]');
  const anchor = button?.closest('.form-actions') ?? button ?? form;
  const release = holdButton(button);
  let sent: SentUpload | null = null;
  try {
    sent = await sendFormUpload(form, url, anchor, 'afterend', submitter);
    if (!sent) return null;
    const reply = await readUploadReply(ctx, sent.outcome);
    if (!reply?.ok) sent.clear();
    return reply;
  } finally {
    if (sent) release();
  }
}

// ------------------------------------------------------------ UploadForm

export class UploadForm {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  private readonly button: HTMLButtonElement | null;
  private readonly firstLabel: string;
  private busy = false;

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
    for (const [name, value] of Object.entries(values)) {
      const el = this.form.elements.namedItem(name);
      if (el instanceof HTMLInputElement && el.type === 'hidden') el.value = value;
    }
  }

  open(): void {
    if (!this.dialog.open) this.dialog.showModal();
  }

  close(): void {
    this.dialog.close();
  }

  async send(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let release: ((label?: string) => void) | null = null;
    try {
      if (this.def.check && !(await this.def.check(this.ctx, this.form))) return;
      release = holdButton(this.button, BUSY_LABEL);
      const foot = this.form.querySelector('.sheet-foot') ?? this.form;
      const sent = await sendFormUpload(this.form, serviceUrl(this.def.request.address), foot, 'beforebegin');
      if (!sent) return;
      const reply = await readUploadReply(this.ctx, sent.outcome);
      if (!reply) { sent.clear(); release(this.firstLabel); release = null; return; }
      await this.ctx.alert(reply.msg);
      // A success reloads the screen; until then nothing can be sent again.
      if (reply.ok) { release = null; this.ctx.reload(); return; }
      sent.clear();
      release('Upload');
      release = null;
    } finally {
      release?.();
      this.busy = false;
    }
  }
}

/** The form of an upload dialog, as its row names it. */
export const createUploadForm = (def: UploadDialogDef, ctx: ScreenContext): UploadForm => new UploadForm(def, ctx);
