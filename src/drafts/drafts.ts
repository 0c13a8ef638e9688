// Drafts, the drafts extra (src/drafts/drafts.extra.ts; each page watches its forms
// in draft-fields.ts and fetches this once there is a draft to give back or
// the person starts typing): what a person types into a form is kept as they
// type (a moment after they stop, and at once when the page is left), per
// screen, form and person, and comes back when they return: after leaving
// the screen, a reload, or a killed app.
//
// Never kept: passwords, reset and validation codes, files, hidden fields,
// read-only fields, and on the app's own forms the fields it filled itself
// when the form opened (a message's date and time). A form's row may keep
// fewer (a sign-in form keeps at most the login name). On a form that a
// fragment brings, only the fields the person changed are kept, each with
// what the service showed then; one that the service now shows differently
// keeps the service's value, and the notice names it.
//
// A draft ends after a confirmed send, at Reset (the form sends
// DRAFT_END_EVENT), at Discard (which puts every field back as the form
// opened and offers Undo in a brief notice) and when its person signs out
// (session.ts). It is capped
// (DRAFT_CAP) and expires after DRAFT_LIFE_MS.
import { store } from '../app/local-store';
import { DRAFT_PREFIX } from './draft-keys';
import { writer } from '../app/session';
import { DRAFT_END_EVENT } from './draft-end';
import { briefNotice } from '../ui/brief-notice';

export const DISCARDED_TEXT = 'Draft discarded.';
import {
  draftFields, draftKey, fieldStates, fieldsOf, openedValues, writeDraft,
  type DraftField, type DraftPlace, type DraftsExtra, type StoredDraft,
} from './draft-fields';

export type { DraftField, DraftPlace, DraftRules, FieldState, StoredDraft } from './draft-fields';
export { DRAFT_CAP, draftFields, draftKey, fieldStates, hiddenOf, openedValues } from './draft-fields';

export const DRAFT_LIFE_MS = 30 * 24 * 60 * 60 * 1000;
const SAVE_AFTER_MS = 400;
export const DRAFT_NOTICE_CLASS = 'draft-notice';

/**
 * What of a stored draft goes back into the form as it opened now: the
 * fields whose opening value is still the one the draft was made on, and the
 * names of those that changed since. Null when it has expired.
 */
export function restorable(draft: StoredDraft, opened: ReadonlyMap<string, string>, now: number): { restore: DraftField[]; changed: string[] } | null {
  if (!(now - draft.at <= DRAFT_LIFE_MS)) return null;
  const restore: DraftField[] = [];
  const changed: string[] = [];
  for (const f of draft.fields) {
    if (!opened.has(f[0])) continue;
    if (opened.get(f[0]) === f[2]) restore.push(f); else changed.push(f[0]);
  }
  return { restore, changed };
}

/** A stored draft, or null when there is none readable. */
export function readDraft(key: string): StoredDraft | null {
  try {
    const d = JSON.parse(store.get(key) || 'null') as StoredDraft | null;
    const good = d && typeof d.at === 'number' && Array.isArray(d.fields)
      && d.fields.every((f) => Array.isArray(f) && f.length === 3 && f.every((x) => typeof x === 'string'));
    return good ? d : null;
  } catch {
    return null;
  }
}

/** Drafts past their life are removed (any person's). */
export function dropExpired(now = Date.now()): void {
  for (const key of store.keys(DRAFT_PREFIX)) {
    const d = readDraft(key);
    if (!d || now - d.at > DRAFT_LIFE_MS) store.remove(key);
  }
}

/** What a field is called on screen. */
function fieldLabel(form: HTMLFormElement, name: string): string {
  const el = fieldsOf(form).find((f) => f.name === name);
  const label = el?.labels?.[0];
  const own = label ? Array.from(label.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent).join(' ').trim() : '';
  return own || el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || name;
}

function setField(form: HTMLFormElement, name: string, value: string): void {
  for (const el of fieldsOf(form).filter((f) => f.name === name)) {
    if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) {
      const on = value !== '' && (el.value || 'on') === value;
      if (el.checked === on) continue;
      el.checked = on;
    } else if (el.value === value) {
      continue;
    } else {
      el.value = value;
    }
    // What the form does as a person types (a rating's stars, a worked-out total) follows.
    for (const type of ['input', 'change', 'keyup']) el.dispatchEvent(new Event(type, { bubbles: true }));
  }
}

const live = new Set<Draft>();
const drafts = new WeakMap<HTMLFormElement, Draft>();
let wired = false;

function flushAll(): void {
  for (const d of live) d.flush();
}

/** One form's draft, kept as it is typed. */
export class Draft {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private notice: HTMLElement | null = null;

  constructor(readonly form: HTMLFormElement, readonly place: DraftPlace, private readonly opened: ReadonlyMap<string, string>, readonly key: string) {
    const typed = () => { this.dirty = true; clearTimeout(this.timer); this.timer = setTimeout(() => this.save(), SAVE_AFTER_MS); };
    form.addEventListener('input', typed);
    form.addEventListener('change', typed);
    form.addEventListener(DRAFT_END_EVENT, () => this.end());
    live.add(this);
  }

  /** What would be kept now. */
  fields(): DraftField[] {
    return draftFields(fieldStates(this.form), this.opened, this.place.rules);
  }

  save(): void {
    clearTimeout(this.timer);
    this.dirty = false;
    if (!this.form.isConnected) { live.delete(this); return; }
    writeDraft(this.key, this.fields());
  }

  flush(): void {
    if (this.dirty) this.save();
  }

  /** The draft ends: nothing kept, the notice gone; typing again starts a new one. */
  end(): void {
    clearTimeout(this.timer);
    this.dirty = false;
    store.remove(this.key);
    this.notice?.remove();
    this.notice = null;
  }

  /**
   * Discard: every field as the form opened (what the form does as a person
   * types follows: a rating's stars go dark), and no draft; the notice's Undo
   * puts back what the form held and keeps it as the draft again.
   */
  discard(): void {
    const held = fieldStates(this.form).map((f) => [f.name, f.value] as const);
    for (const [name, value] of this.opened) setField(this.form, name, value);
    this.end();
    briefNotice(DISCARDED_TEXT, {
      undo: () => {
        if (!this.form.isConnected) return;
        for (const [name, value] of held) setField(this.form, name, value);
        this.save();
      },
    });
  }

  /** Puts the stored draft back, with its notice; the fields back, or none. */
  restore(now = Date.now()): string[] {
    const stored = readDraft(this.key);
    if (!stored) return [];
    const back = restorable(stored, this.opened, now);
    if (!back) { store.remove(this.key); return []; }
    for (const [name, value] of back.restore) setField(this.form, name, value);
    this.dirty = false;
    clearTimeout(this.timer);
    if (back.restore.length || back.changed.length) this.showNotice(back.changed.map((n) => fieldLabel(this.form, n)));
    return back.restore.map((f) => f[0]);
  }

  private showNotice(changed: string[]): void {
    const notice = document.createElement('div');
    notice.className = DRAFT_NOTICE_CLASS;
    notice.setAttribute('role', 'status');
    const line = document.createElement('p');
    const text = document.createElement('span');
    text.textContent = 'Draft restored';
    const discard = document.createElement('button');
    discard.type = 'button';
    discard.className = 'draft-discard';
    discard.textContent = 'Discard';
    discard.addEventListener('click', () => this.discard());
    line.append(text, ' · ', discard);
    notice.append(line);
    if (changed.length) {
      const note = document.createElement('p');
      note.className = 'draft-changed';
      note.textContent = `Not restored, changed on the service since: ${changed.join(', ')}.`;
      notice.append(note);
    }
    // Under the form's heading; in an upload dialog, at the top of its fields.
    const heading = this.form.firstElementChild?.matches('h1, h2, h3') ? this.form.firstElementChild : null;
    const sheet = this.form.querySelector('.sheet-body');
    if (heading) heading.after(notice); else if (sheet) sheet.prepend(notice); else this.form.prepend(notice);
    this.notice = notice;
  }
}

/** Keeps the form's draft from now on, as it opened, and puts back the one stored. */
export function keepDraft(form: HTMLFormElement, place: DraftPlace, opened: ReadonlyMap<string, string>, key: string): Draft | undefined {
  const had = drafts.get(form);
  if (had || !place.owner) return had;
  if (!wired) {
    wired = true;
    dropExpired();
    window.addEventListener('pagehide', flushAll);
    document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flushAll(); });
  }
  const draft = new Draft(form, place, opened, key);
  drafts.set(form, draft);
  // What was typed before this came (it comes at the first keystroke when nothing was stored) is kept now.
  if (!draft.restore().length) draft.save();
  return draft;
}

export const draftOf = (form: HTMLFormElement): Draft | undefined => drafts.get(form);

/** What the pages fetch (src/drafts/drafts.extra.ts). */
export const draftsExtra: DraftsExtra = {
  keep: (form, watch, opened, hidden, ended) => {
    const place = { screen: watch.screen, owner: writer(watch.scope), rules: watch.rules };
    if (!place.owner || drafts.has(form)) return;
    const key = draftKey(form, place, hidden);
    // Sent (or Reset) before this came: what was stored has ended.
    if (ended) store.remove(key);
    keepDraft(form, place, opened, key);
  },
  keepFromNow: (form, screen, scope) => {
    const place = { screen, owner: writer(scope), rules: { appForm: true } };
    if (!drafts.has(form)) keepDraft(form, place, openedValues(form), draftKey(form, place));
  },
  keepFragmentForms: (area, screen, scope) => {
    const place = { screen, owner: writer(scope), rules: { appForm: false } };
    area.querySelectorAll<HTMLFormElement>('form[id]').forEach((form) => {
      if (!drafts.has(form)) keepDraft(form, place, openedValues(form, true), draftKey(form, place));
    });
  },
  draftOf: (form) => {
    const draft = drafts.get(form);
    return draft && { fields: draft.fields(), key: draft.key };
  },
};
