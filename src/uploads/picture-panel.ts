// The picture panel: the operations that picture fragments call by name
// (`viewpic`, `removefun`, `openPopUp`, `upload`) and the upload dialogs that
// `uploadpic` opens (sent by upload-form.ts). One module for every picture screen of the app; each
// screen picks its delete request, question and dialog here.
import type { ActionRequest, UploadRequest } from '../wire/catalogue';
import type { FieldView, Operation, UploadDialogDef } from '../screen/screen-def';
import { sendForStatus, type ScreenContext } from '../screen/screen-context';
import { prepareUploads, uploadFragmentForm } from './upload-form';
import { loadExtra } from '../page/extras';

import { VIEWER_ID } from './picture-viewer.markup';

export { pictureViewerLayout } from './picture-viewer.markup';

function viewer(): HTMLDialogElement | null {
  const dialog = document.getElementById(VIEWER_ID) as HTMLDialogElement | null;
  if (dialog && !dialog.dataset.wired) {
    dialog.dataset.wired = '1';
    dialog.querySelectorAll('[data-viewer-close]').forEach((el) => el.addEventListener('click', () => dialog.close()));
  }
  return dialog;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The markup cleaner, loaded once on first use; null when it could not be loaded. */
export const loadMarkupCleaner = async (): Promise<((html: string) => string) | null> =>
  (await loadExtra('markup-cleaner', () => window.orlavoCleanMarkup)) ?? null;

/** Writes service text as cleaned formatting markup, or as plain text when no cleaner is at hand. */
function writeFormatted(el: HTMLElement, value: string, clean: ((html: string) => string) | null): void {
  if (clean) el.innerHTML = clean(value);
  else el.textContent = value;
}

/**
 * viewpic(t, d, p): the picture at `p` with `t` above and `d` below, both as
 * markup that may format them, cleaned first: no scripts, no event handlers,
 * no javascript: addresses.
 */
export const viewpic: Operation = async (_ctx, t?: unknown, d?: unknown, p?: unknown) => {
  const dialog = viewer();
  if (!dialog) return;
  const clean = await loadMarkupCleaner();
  const title = document.getElementById(`${VIEWER_ID}-title`);
  const img = document.getElementById(`${VIEWER_ID}-img`) as HTMLImageElement | null;
  const desc = document.getElementById(`${VIEWER_ID}-desc`);
  if (title) writeFormatted(title, text(t), clean);
  // A picture without a title still names its dialog.
  if (title?.textContent?.trim()) { dialog.setAttribute('aria-labelledby', title.id); dialog.removeAttribute('aria-label'); }
  else { dialog.removeAttribute('aria-labelledby'); dialog.setAttribute('aria-label', 'Picture'); }
  if (desc) {
    writeFormatted(desc, text(d), clean);
    desc.hidden = desc.innerHTML === '';
  }
  if (img) {
    img.src = text(p);
    img.alt = title?.textContent ?? '';
  }
  if (!dialog.open) dialog.showModal();
};

/** What a picture's delete asks where its screen has no question of its own. */
export const DELETE_PICTURE_QUESTION = 'Are you sure you want to delete?';

/**
 * removefun(...): asks first (a tap on Delete must never lose a person's
 * picture or video by itself), then posts the screen's delete body;
 * "success" → alert `msg`, reload; a refusal → its `msg` (shown by
 * sendForStatus), the screen stays. Cancel sends nothing.
 */
export function removePicture(action: ActionRequest, question = DELETE_PICTURE_QUESTION): Operation {
  return async (ctx: ScreenContext, ...args: unknown[]) => {
    if (!(await ctx.confirm(question))) return;
    const reply = await sendForStatus(ctx, action, args);
    if (!reply) return;
    await ctx.alert(reply.msg);
    ctx.reload();
  };
}

/** The fragment's own element (the content area first, then the page). */
function fragmentElement<T extends HTMLElement>(ctx: ScreenContext, id: string): T | null {
  const area = ctx.area?.box;
  return (area?.querySelector<T>(`#${id}`) ?? document.getElementById(id)) as T | null;
}

/** openPopUp(d): the file chooser of the fragment's `photo` field (a send follows: its code is fetched meanwhile). */
export const openPopUp: Operation = (ctx) => {
  prepareUploads();
  fragmentElement<HTMLInputElement>(ctx, 'photo')?.click();
};

/**
 * upload(d): sends the fragment's form `upldfrm` with its fields as they
 * stand, in their order, its photo scaled like every picture upload, with
 * the progress bar and "Cancel". Its empty hidden `sub_dir`, `sesuid` and
 * `key` fields are filled first (values the fragment wrote stay); a relative
 * action names a place under the service root.
 *
 * The form asks for a page in reply (`reply=page`), which alerts `msg` and
 * returns to the screen: so the app shows that message and loads the screen
 * afresh. A status reply is followed as for any upload. When it could not be
 * sent, the failure is reported and the chosen photo stays.
 */
export const upload: Operation = async (ctx) => {
  const form = fragmentElement<HTMLFormElement>(ctx, 'upldfrm');
  if (form instanceof HTMLFormElement) await uploadFragmentForm(ctx, form);
};

/** Pictures only; with the camera offered the chooser may take a new one. */
const PICTURES_WITH_CAMERA = 'image/*';
const PICTURES_ONLY = 'image/png,image/jpeg,image/gif,image/webp';

/** An upload dialog of a picture screen. */
export function pictureUploadDialog(request: UploadRequest, opts: {
  dialogTitle: string;
  titleLimit: number;
  pictureLabel: string;
  camera: boolean;
  buttonLabel: string;
  withDescription?: boolean;
  check?: UploadDialogDef['check'];
}): UploadDialogDef {
  const fields: Record<string, FieldView> = {
    title: { label: 'Title', type: 'text', maxlength: opts.titleLimit, autocomplete: 'off' },
    photo: {
      label: opts.pictureLabel, type: 'file', accept: opts.camera ? PICTURES_WITH_CAMERA : PICTURES_ONLY,
      ...(opts.camera ? { attrs: { 'data-camera': 'offered' } } : {}),
    },
  };
  if (opts.withDescription) fields.desc = { label: 'Description', type: 'text', maxlength: 150, autocomplete: 'off' };
  return {
    request,
    dialogTitle: opts.dialogTitle,
    fields,
    buttonLabel: opts.buttonLabel,
    ...(opts.check ? { check: opts.check } : {}),
  };
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el && 'value' in el ? String((el as unknown as HTMLInputElement).value ?? '') : '';
}

/** An empty title holds the upload back. */
export const titleCheck: NonNullable<UploadDialogDef['check']> = async (ctx, form) => {
  if (fieldValue(form, 'title') !== '') return true;
  await ctx.alert('Please enter title');
  return false;
};

/** An upload for no inventory item is held back. */
export const inventoryCheck: NonNullable<UploadDialogDef['check']> = async (ctx, form) => {
  if (fieldValue(form, 'inventory_id') !== '') return true;
  await ctx.alert('Please add inventory first.');
  return false;
};
