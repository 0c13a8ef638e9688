// The marks of fields the service expects, for every form (the app's own and
// the forms that fragments bring). Such a field carries "inputerror" from the
// start and is drawn quietly (app.css); it takes the full error look only
// once the person leaves it empty or a send is refused: aria-invalid, a
// heavier border, and a line under it that says what is wrong. Filled and
// left, the field loses the mark and the line.

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

// A field is mostly left by a tap on something else (the next field, the
// send button). The line under it must not come or go between that tap's
// press and its click: the button would move away under the finger and the
// tap would be lost. So while a press is going on, the line waits for the
// click that ends it (or a moment, for a press that makes no click).
let pressing = false;
let pressedAt = -Infinity;
const PRESS_MS = 120;
const CLICK_WAIT_MS = 600;
if (typeof document !== 'undefined') {
  const press = () => { pressing = true; pressedAt = performance.now(); };
  const lift = () => { pressing = false; };
  document.addEventListener('pointerdown', press, true);
  document.addEventListener('mousedown', press, true);
  document.addEventListener('pointerup', lift, true);
  document.addEventListener('pointercancel', lift, true);
  document.addEventListener('mouseup', lift, true);
}

/** Runs `change` now, or once the press going on has made its click. */
function outsidePress(change: () => void): void {
  if (!pressing && performance.now() - pressedAt > PRESS_MS) { change(); return; }
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    document.removeEventListener('click', go, true);
    setTimeout(change, 0);
  };
  document.addEventListener('click', go, true);
  setTimeout(go, CLICK_WAIT_MS);
}

/** The words under a field left empty. */
export const FIELD_EMPTY_TEXT = 'Please fill this in.';

/** Where the line goes: after the field, or after the group it sits in (stars, a file button). */
function anchorOf(field: Field): Element {
  return field.closest('.radio-row, .file-pick') ?? field;
}

function lineId(field: Field): string {
  const base = field.id || field.name || 'field';
  return `${base}-empty`;
}

/** The line under a field left empty, made once. */
function lineOf(field: Field): HTMLElement | null {
  const anchor = anchorOf(field);
  const next = anchor.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains('field-empty') ? next : null;
}

function describedBy(field: Field, id: string, on: boolean): void {
  const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((x) => x && x !== id);
  if (on) ids.push(id);
  if (ids.length) field.setAttribute('aria-describedby', ids.join(' '));
  else field.removeAttribute('aria-describedby');
}

/** The full error look on one field left empty. */
export function showLeftEmpty(field: Field): void {
  // A group of choices (the stars) is marked on each of its inputs and gets one line.
  const group = field.type === 'radio' && field.name && field.form
    ? Array.from(field.form.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${CSS.escape(field.name)}"]`))
    : [field];
  const id = lineId(group[0]);
  for (const f of group) { f.setAttribute('aria-invalid', 'true'); describedBy(f, id, true); }
  outsidePress(() => {
    // Filled meanwhile (a draft came back, the person typed): no line.
    if (group[0].getAttribute('aria-invalid') !== 'true' || lineOf(group[0])) return;
    const line = document.createElement('p');
    line.className = 'field-empty';
    line.id = id;
    line.textContent = FIELD_EMPTY_TEXT;
    anchorOf(group[0]).insertAdjacentElement('afterend', line);
  });
}

/** Back to no error look: the field is filled. */
export function clearLeftEmpty(field: Field): void {
  const group = field.type === 'radio' && field.name && field.form
    ? Array.from(field.form.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${CSS.escape(field.name)}"]`))
    : [field];
  const id = lineId(group[0]);
  for (const f of group) { f.removeAttribute('aria-invalid'); describedBy(f, id, false); }
  if (!lineOf(group[0])) return;
  outsidePress(() => {
    if (group[0].getAttribute('aria-invalid') === 'true') return;
    lineOf(group[0])?.remove();
  });
}

/** A read-only field is filled by the screen, not typed: it takes no error look. */
export function isReadOnly(field: Field): boolean {
  return 'readOnly' in field && field.readOnly;
}

/** Whether a field has nothing in it (a group of choices: none is chosen). */
function isEmpty(field: Field): boolean {
  if (field instanceof HTMLInputElement && field.type === 'radio') {
    return !field.form || !Array.from(field.form.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${CSS.escape(field.name)}"]`)).some((r) => r.checked);
  }
  return field.value === '';
}

/**
 * After a refused send: every marked field still empty takes the full error
 * look, and the focus goes to the first of them, so the person can fill it in
 * at once. Returns whether there was one.
 */
export function markEmptyAfterRefusal(form: HTMLFormElement): boolean {
  const empty = Array.from(form.querySelectorAll<Field>('.inputerror'))
    .filter((el) => !el.disabled && !isReadOnly(el) && isEmpty(el) && el.getClientRects().length > 0);
  for (const field of empty) showLeftEmpty(field);
  const first = empty[0];
  first?.focus();
  return !!first;
}
