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
import type { StatusReply } from './status-reply';
import { writeHiddenFields } from './hidden-fields';
import { uploadBody } from './form-post';
import { BUSY_LABEL } from './in-flight';
import { loadExtra, whenIdle } from '../extras/load';
import type { UploadSender } from '../extras/upload-sender';

export { BUSY_LABEL };
export { ProgressPanel, CANCEL_LABEL } from './upload-sending';

// ------------------------------------------------------ sending an upload

// What a send does from the tap to the reply (the bar, the scaling, the
// transport) comes as an extra of its own (upload-flows.ts): fetched while
// the page is idle on pages that send files, or at the first send, which
// waits for it.
const sender = () => loadExtra('upload-sender', () => window.orlavoUploadSender);

/** Fetches the sending half of uploads once the page is idle. */
export const prepareUploads = (): void => { whenIdle(() => { void sender(); }); };

/**
 * Runs a send with the extra. When it cannot be had, the upload fails like
 * one that could not be sent: reported as a failed request, with what was
 * entered kept; `failed` is the outcome.
 */
async function withUploadSender<T>(ctx: ScreenContext, run: (extra: UploadSender) => Promise<T>, failed: T): Promise<T> {
  const extra = await sender();
  if (extra) return run(extra);
  await ctx.readStatus({ ok: false, reason: 'network' });
  return failed;
}

/**
 * `upload(d)`: a fragment's own upload form (see picture-panel.ts). Its
 * empty hidden service fields are filled and its fields caught at the tap.
 */
export function sendFragmentForm(ctx: ScreenContext, form: HTMLFormElement): Promise<void> {
  const pc = ctx.paramContext();
  const user = ctx.store.get('sescid') || ctx.store.get('sestid') || '';
  const fill = (name: string, value: string) => {
    const el = form.elements.namedItem(name);
    if (el instanceof HTMLInputElement && el.type === 'hidden' && el.value === '') el.value = value;
  };
  fill('sub_dir', pc.tenant);
  fill('sesuid', user);
  fill('key', pc.uploadKey);
  const data = uploadBody(form);
  return withUploadSender(ctx, (extra) => extra.sendFragmentForm(ctx, form, data), undefined);
}

/**
 * The post of a FormScreen that carries a file (the product form), in place
 * of `postAndRead`: the same fields, sent with the bar and "Cancel". Gives
 * the status reply, or null when it was not sent (reported, or cancelled).
 */
export function postUploadAndRead(ctx: ScreenContext, form: HTMLFormElement, url: string, submitter?: HTMLElement | null): Promise<StatusReply | null> {
  const data = uploadBody(form, submitter);
  return withUploadSender(ctx, (extra) => extra.postUploadAndRead(ctx, form, url, data), null);
}

// ------------------------------------------------------------ UploadForm

export class UploadForm {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  readonly button: HTMLButtonElement | null;
  readonly firstLabel: string;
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
    try {
      await withUploadSender(this.ctx, (extra) => extra.sendDialog(this), undefined);
    } finally {
      this.busy = false;
    }
  }
}

/** The form of an upload dialog, as its row names it. */
export const createUploadForm = (def: UploadDialogDef, ctx: ScreenContext): UploadForm => new UploadForm(def, ctx);
