// A form's fields as they go out: shared by the FormScreen, the UploadForm
// and the forms that fragments bring. Fields go in layout order; of a radio
// group only the chosen value; a submit button only where named. (Only
// reading here: the upload extra uses it too, and brings no requests of its
// own.)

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
