// What a form's draft is made of, as each page reads it: the form's fields
// as they stand (never passwords, codes, files, hidden or read-only fields),
// and the watch that fetches the drafts extra (src/drafts/drafts.extra.ts,
// drafts.ts) once there is something to keep or to give back: a stored
// draft of the screen, or the person's first keystroke. The form as it
// opened (its fields, and the hidden ones that say what it is for) is read
// here, at once, so that what the person types before the extra has come is
// told apart from what the form showed; and when the page is left before the
// extra has come (a slow phone, a quick person), the page itself keeps what
// was typed, by the same rules, under the same key.
import { store } from '../app/local-store';
import { writer } from '../app/session';
import { sha256Hex } from '../app/digest';
import { DRAFT_PREFIX, draftsOf } from './draft-keys';
import { loadExtra } from '../page/extras';
import { DRAFT_END_EVENT } from './draft-end';
import type { CacheScope } from '../screen/fragment-cache';
import { draftNotKept } from './storage-full';

export { endDraft } from './draft-end';

/** One field of a draft: its name, what was typed, and what the form showed when it opened. */
export type DraftField = readonly [name: string, value: string, opened: string];
export interface StoredDraft { at: number; fields: DraftField[] }

export interface DraftRules {
  /** The app's own form (its opening values are its own), not one a fragment brought. */
  appForm: boolean;
  /** Only these fields are ever kept. */
  keep?: readonly string[];
}

/** A field as the form holds it now. */
export interface FieldState { name: string; value: string; keepable: boolean }

const SECRET_NAMES = /^(c?pass(word)?|code|otp|pin)$/i;
const SECRET_AUTOCOMPLETE = /current-password|new-password|one-time-code/;
const NEVER_TYPES = new Set(['hidden', 'password', 'file', 'submit', 'button', 'reset', 'image', 'select-multiple']);

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
const isField = (el: Element): el is Field =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement;

export function fieldsOf(form: HTMLFormElement): Field[] {
  return Array.from(form.elements).filter(isField).filter((el) => el.name);
}

/** A field's value as it stands, or as its markup gave it (`markup`). */
function valueOf(el: Field, markup: boolean): string {
  if (!markup) return el.value;
  if (el instanceof HTMLSelectElement) return (Array.from(el.options).find((o) => o.hasAttribute('selected')) ?? el.options[0])?.value ?? '';
  return el.defaultValue;
}

/**
 * The form's named fields as they stand (or, with `markup`, as the markup
 * that brought them gave them), radio groups as their one chosen value.
 */
export function fieldStates(form: HTMLFormElement, markup = false): FieldState[] {
  const byName = new Map<string, FieldState>();
  for (const el of fieldsOf(form)) {
    const readOnly = !(el instanceof HTMLSelectElement) && el.readOnly;
    const keepable = !NEVER_TYPES.has(el.type) && !readOnly && !SECRET_NAMES.test(el.name)
      && !SECRET_AUTOCOMPLETE.test(el.getAttribute('autocomplete') ?? '');
    const before = byName.get(el.name);
    let value = valueOf(el, markup);
    if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) {
      value = (markup ? el.defaultChecked : el.checked) ? el.value || 'on' : before?.value ?? '';
    }
    byName.set(el.name, { name: el.name, value, keepable: keepable && (before?.keepable ?? true) });
  }
  return Array.from(byName.values());
}

/** Where a form's draft belongs. */
export interface DraftPlace {
  screen: string;
  /** Whose it is (session.ts `writer`); no draft without one. */
  owner: string;
  rules: DraftRules;
}

/** The form's hidden fields as they stand: they say what it was opened for (the client a message goes to, the record being edited). */
export const hiddenOf = (form: HTMLFormElement): string => Array.from(form.elements)
  .filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'hidden' && !!el.name)
  .map((el) => `${el.name}=${el.value}`).join('&');

/** Characters a form's stored draft may take. */
export const DRAFT_CAP = 32 * 1024;

/** The stored record around its fields: `{"at":<13 digits>,"fields":[]}`. */
const EMPTY_RECORD = 32;

/** What of the form goes into its draft, within DRAFT_CAP (a field that does not fit is left out). */
export function draftFields(now: readonly FieldState[], opened: ReadonlyMap<string, string>, rules: DraftRules): DraftField[] {
  const out: DraftField[] = [];
  let size = EMPTY_RECORD;
  for (const f of now) {
    if (!f.keepable || (rules.keep && !rules.keep.includes(f.name))) continue;
    const base = opened.get(f.name) ?? '';
    if (f.value === base || (rules.appForm && base !== '')) continue;
    const field: DraftField = [f.name, f.value, base];
    const cost = JSON.stringify(field).length + 1;
    if (size + cost > DRAFT_CAP) continue;
    size += cost;
    out.push(field);
  }
  return out;
}

/**
 * The key of a form's draft: its person, screen and form, and a digest of
 * its hidden fields as it opened (`hidden`), which say what it was opened for.
 */
export function draftKey(form: HTMLFormElement, place: DraftPlace, hidden = hiddenOf(form)): string {
  return `${draftsOf(place.owner)}${place.screen}.${form.getAttribute('id') || 'form'}.${sha256Hex(hidden).slice(0, 12)}`;
}

/** Stores a form's draft as these fields, or ends it when there are none. */
export function writeDraft(key: string, fields: readonly DraftField[]): void {
  if (!fields.length) store.remove(key);
  else if (!store.set(key, JSON.stringify({ at: Date.now(), fields }))) draftNotKept();
}

/** Whether anyone has a draft of this screen (the extra keeps to the signed-in person's). */
export const screenHasDrafts = (screen: string): boolean => store.keys(DRAFT_PREFIX).some((k) => k.includes(`.${screen}.`));

/** The form's fields as they opened (as they stand now, or as their markup gave them), by name. */
export const openedValues = (form: HTMLFormElement, markup = false): Map<string, string> => new Map(fieldStates(form, markup).map((f) => [f.name, f.value]));

/** How a screen's form keeps its draft. */
export interface DraftWatch {
  screen: string;
  /** Whose drafts the screen's forms make (session.ts `writer`). */
  scope: CacheScope;
  rules: DraftRules;
}

/** What the drafts extra offers the page once it has run. */
export interface DraftsExtra {
  /**
   * Keeps the form's draft from now on (as it opened: its fields `opened`,
   * its hidden fields `hidden`), and gives back the stored one, unless the
   * draft `ended` before this came.
   */
  keep(form: HTMLFormElement, watch: DraftWatch, opened: ReadonlyMap<string, string>, hidden: string, ended: boolean): void;
  /** The same for a form as it is now (an upload dialog as it is opened), on a screen of `scope`. */
  keepFromNow(form: HTMLFormElement, screen: string, scope: CacheScope): void;
  /** The same for every form a fragment brought into `area`, as its markup gave it. */
  keepFragmentForms(area: HTMLElement, screen: string, scope: CacheScope): void;
  /** What of the form its draft holds now, and the key it is kept under. */
  draftOf(form: HTMLFormElement): { fields: DraftField[]; key: string } | undefined;
}

const watched = new WeakSet<HTMLFormElement>();

/**
 * Watches the app's own form for its draft: the drafts extra is fetched at
 * once when the screen has a stored draft, else at the first keystroke or
 * choice.
 */
export function watchDraft(form: HTMLFormElement, watch: DraftWatch): void {
  if (watched.has(form)) return;
  watched.add(form);
  const opened = openedValues(form);
  const hidden = hiddenOf(form);
  let started = false;
  let typed = false;
  let ended = false;
  /** Set once the extra keeps the form: from then on it keeps the draft as the page is left. */
  let taken = false;
  const start = () => {
    if (started) return;
    started = true;
    void loadExtra('drafts', () => window.orlavoDrafts).then((extra) => {
      if (!extra) { started = false; return; }
      extra.keep(form, watch, opened, hidden, ended);
      taken = true;
    });
  };
  const typing = () => { typed = true; start(); };
  // Left with something typed before the extra came: kept here, so that nothing typed is lost on the way out.
  const leaving = () => {
    if (!typed || taken || ended) return;
    const place: DraftPlace = { screen: watch.screen, owner: writer(watch.scope), rules: watch.rules };
    const fields = place.owner ? draftFields(fieldStates(form), opened, watch.rules) : [];
    if (fields.length) writeDraft(draftKey(form, place, hidden), fields);
  };
  form.addEventListener('input', typing);
  form.addEventListener('change', typing);
  form.addEventListener(DRAFT_END_EVENT, () => { ended = true; });
  window.addEventListener('pagehide', leaving);
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') leaving(); });
  if (screenHasDrafts(watch.screen)) start();
}
