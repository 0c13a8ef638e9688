// How a form's draft is told to end (a confirmed send, Reset): an event on
// the form, so that the upload extra, built apart, ends it as the page does.

export const DRAFT_END_EVENT = 'orlavo-draft-end';

export function endDraft(form: HTMLFormElement): void {
  form.dispatchEvent(new Event(DRAFT_END_EVENT));
}
