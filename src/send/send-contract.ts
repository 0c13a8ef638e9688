// What the page's own code and the upload extra agree on. The extra
// (upload-sender.js, src/uploads/upload-sender.extra.ts) is built and fetched apart
// from each page's bundle, so the two share these types and no state: the
// guard of each send stays in the page (in-flight.ts): the page holds a
// form's guard while it fetches the extra, and the extra then runs the send
// as a Submission (submission.ts) under that guard, with its bar.
import type { Outcome, Sending } from './submission';
import type { RunningScreen, UploadDialogDef } from '../screen/screen-def';

export interface UploadProgress {
  /** Bytes of the request body sent so far, and in all (0 when not known). */
  sent: number;
  total: number;
  /** True once the whole body has gone and only the reply is awaited. */
  done: boolean;
}

/** One upload: its fields as the form gave them, in order, and where its bar goes. */
export interface UploadJob {
  url: string;
  body: FormData;
  at: Element;
  where: InsertPosition;
}

/** What an upload dialog hands over (the UploadForm, upload-form.ts). */
export interface DialogUpload {
  readonly def: UploadDialogDef;
  readonly ctx: RunningScreen;
  readonly form: HTMLFormElement;
  readonly button: HTMLButtonElement | null;
  readonly firstLabel: string;
}

/**
 * What `window.orlavoUploadSender` holds once the extra has run: each kind of
 * upload, sent as a Submission under the form's guard, which the page holds.
 */
export interface UploadSender {
  /** An upload dialog's send. */
  sendDialog(upload: DialogUpload): Promise<unknown>;
  /** A fragment's own upload form (`upload(d)`), its fields as caught at the tap. */
  sendFragmentUpload(ctx: RunningScreen, form: HTMLFormElement, body: FormData): Promise<unknown>;
  /** The request of a form screen that carries a file (the product form). */
  formUpload(submission: Sending, form: HTMLFormElement, url: string, body: FormData): Promise<Outcome>;
}

