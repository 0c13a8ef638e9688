// The "Reset" of the client's message form, apart from the rows so that a
// unit test reads it alone.

/**
 * Every field goes back to what it held before the screen filled it in
 * (typed fields, the date and the time empty; the choice list on its first
 * entry); the hidden fields keep what the screen wrote into them.
 */
export function resetForm(form: HTMLFormElement): void {
  const hidden = Array.from(form.querySelectorAll<HTMLInputElement>('input[type=hidden]')).map((el) => [el, el.value] as const);
  form.reset();
  for (const [el, value] of hidden) el.value = value;
  form.querySelectorAll<HTMLInputElement>('input[name=rating1]').forEach((star) => star.closest('.radio')?.classList.remove('lit'));
}
