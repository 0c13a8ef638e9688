// The login a person just used on the way to a sign-in form: the phone
// number they registered with, or what they typed to reset their password.
// It is kept (never a password or a code) until the sign-in form opens, which
// shows it in its login field, so that it need not be typed again.
import type { LocalStore } from './local-store';
import type { FormScreenDef, SuccessAction } from '../screen/screen-def';
import { DRAFT_PREFIX } from '../drafts/draft-keys';

export const KEPT_LOGIN_KEY = 'signin_login';

/** A success that first keeps the form's field `field` as the login for the sign-in form. */
export const keepingLogin = (field: string, then: SuccessAction): SuccessAction => (reply, ctx, form) => {
  const el = form.elements.namedItem(field);
  const login = el instanceof HTMLInputElement ? el.value.trim() : '';
  if (login) ctx.store.set(KEPT_LOGIN_KEY, login);
  return then(reply, ctx, form);
};

/** A sign-in form's `fill`: the kept login goes into its field `field` (once), unless the field holds something. */
export const fillKeptLogin = (field: string): NonNullable<FormScreenDef['fill']> => (ctx, form) => fillLogin(ctx.store, form, field, ctx.id);

/**
 * Fills the login on `screen`'s form. A login typed there earlier and kept as
 * a draft is an older one: it is dropped, so that it neither comes back over
 * this one nor is said to have changed.
 */
export function fillLogin(store: LocalStore, form: HTMLFormElement, field: string, screen: string): void {
  const login = store.get(KEPT_LOGIN_KEY);
  if (login === null) return;
  store.remove(KEPT_LOGIN_KEY);
  const el = form.elements.namedItem(field);
  if (el instanceof HTMLInputElement && el.value === '' && login !== '') {
    for (const key of store.keys(DRAFT_PREFIX)) if (key.includes(`.${screen}.`)) store.remove(key);
    el.value = login;
    // The field is filled: it loses its "to be filled" mark.
    el.classList.remove('inputerror');
  }
}
