// The login a role signed in with (the phone number or e-mail address typed
// at sign-in), kept beside its Session as a digest (`sesclogin`, `sestlogin`;
// never the login itself), with a digest of the id it signed in as: it
// counts only while that id is the one signed in. It tells the same person again when the service
// gives them a new id (a password reset, a sign-in afresh): the outbox
// shows them what they wrote under the old one (src/outbox/writer-changed.ts).
import { sha256Hex } from './digest';

export const LOGIN_KEY = { client: 'sesclogin', tailor: 'sestlogin' } as const;

/** The digest of a role's login, as typed at sign-in; '' for none. */
export function loginTag(role: 'client' | 'tailor', login: string | undefined): string {
  const typed = (login ?? '').trim().toLowerCase();
  return typed ? sha256Hex(`${role}:login:${typed}`) : '';
}

/** What a sign-in keeps under LOGIN_KEY: the login's digest and a digest of the id it signed in as; '' for no login. */
export function loginRecord(role: 'client' | 'tailor', login: string | undefined, id: string): string {
  const tag = loginTag(role, login);
  return tag ? `${tag}.${sha256Hex(`${role}:${id}`).slice(0, 16)}` : '';
}

/** The login digest of the role signed in now as `id`: '' when none was kept for that id. */
export function loginNow(record: string | null, role: 'client' | 'tailor', id: string): string {
  const [tag = '', of = ''] = (record ?? '').split('.');
  return tag && id && of === sha256Hex(`${role}:${id}`).slice(0, 16) ? tag : '';
}

/** The login typed into a sign-in form. */
export function typedLogin(form: HTMLFormElement): string {
  const field = form.elements.namedItem('email');
  return field instanceof HTMLInputElement ? field.value : '';
}
