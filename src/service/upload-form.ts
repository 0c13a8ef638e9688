// The UploadForm: a dialog whose multipart form sends a file with the upload
// key. "Processing..." while it is sent; "Upload" after a refusal; its first
// label again when it could not be sent, so it can be sent again.
import type { UploadDialogDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import { serviceUrl } from './addresses';
import { writeHiddenFields } from './hidden-fields';
import { postAndRead } from './form-post';

export class UploadForm {
  readonly dialog: HTMLDialogElement;
  readonly form: HTMLFormElement;
  private readonly button: HTMLButtonElement | null;
  private readonly firstLabel: string;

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

  private setLabel(text: string): void {
    if (this.button) this.button.textContent = text;
  }

  async send(): Promise<void> {
    if (this.def.check && !(await this.def.check(this.ctx, this.form))) return;
    this.setLabel('Processing...');
    const reply = await postAndRead(this.ctx, this.form, serviceUrl(this.def.request.address));
    if (!reply) { this.setLabel(this.firstLabel); return; }
    await this.ctx.alert(reply.msg);
    if (reply.ok) this.ctx.reload();
    else this.setLabel('Upload');
  }
}
