// Posting a form and reading its status reply: shared by the FormScreen, the
// UploadForm and the forms that fragments bring. Fields go in layout order;
// of a radio group only the chosen value; a submit button only where named.
import { postForm, postMultipart } from './http';
import { readStatusReply, type StatusReply } from './status-reply';
import type { ScreenContext } from './screen-context';
import { postFailureMessage, UNREADABLE_TEXT } from './failure-wording';

export function formCarriesFile(form: HTMLFormElement): boolean {
  return Array.from(form.elements).some((el) => el instanceof HTMLInputElement && el.type === 'file' && !!el.name);
}

/** The body of a form: form-encoded, or multipart when it carries a file. */
export function formBody(form: HTMLFormElement, submitter?: HTMLElement | null): { multipart: true; body: FormData } | { multipart: false; body: string } {
  let data: FormData;
  try {
    data = submitter && (submitter as HTMLButtonElement).name ? new FormData(form, submitter) : new FormData(form);
  } catch {
    data = new FormData(form);
  }
  if (formCarriesFile(form)) return { multipart: true, body: data };
  const pairs: [string, string][] = [];
  data.forEach((value, name) => pairs.push([name, typeof value === 'string' ? value : value.name]));
  return { multipart: false, body: new URLSearchParams(pairs).toString() };
}

/** A form's fields as they stand, in layout order, as an upload sends them. */
export function uploadBody(form: HTMLFormElement, submitter?: HTMLElement | null): FormData {
  const body = formBody(form, submitter);
  return body.multipart ? body.body : new FormData(form);
}

/**
 * Posts the form and reads its status reply. When it failed on the way the
 * user is told honestly how (not sent, refused with a status, or answered
 * unreadably) and null comes back; the form keeps what was typed in every case.
 */
export async function postAndRead(ctx: ScreenContext, form: HTMLFormElement, url: string, submitter?: HTMLElement | null): Promise<StatusReply | null> {
  const body = formBody(form, submitter);
  const reply = body.multipart ? await postMultipart(url, body.body) : await postForm(url, body.body);
  if (!reply.ok) { await ctx.alert(postFailureMessage(reply)); return null; }
  const status = readStatusReply(reply.text);
  if (!status) await ctx.alert(UNREADABLE_TEXT);
  return status;
}
