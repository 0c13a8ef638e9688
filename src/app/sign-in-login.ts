// The login a role signed in with (the phone number or e-mail address typed
// at sign-in), kept beside its Session as a digest (`sesclogin`, `sestlogin`;
// never the login itself). It tells the same person again when the service
// gives them a new id (a password reset, a sign-in afresh): the outbox
// shows them what they wrote under the old one (src/outbox/writer-changed.ts).
import { sha256Hex } from './digest';

export const LOGIN_KEY = { client: 'sesclogin', tailor: 'sestlogin' } as const;

/** The digest of a role's login, as typed at sign-in; '' for none. */
export function loginTag(role: 'client' | 'tailor', login: string | undefined): string {
  const typed = (login ?? '').trim().toLowerCase();
  return typed ? sha256Hex(`${role}:login:${typed}`) : '';
}

/** The login typed into a sign-in form. */
export function typedLogin(form: HTMLFormElement): string {
  const field = form.elements.namedItem('email');
  return field instanceof HTMLInputElement ? field.value : '';
}
