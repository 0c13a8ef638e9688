// What a FormScreen does with a "success" reply. The screen rows pick one.
import type { SuccessAction } from './screen-def';
import { clearRole } from '../app/session';

/** Alert `msg`, then load the screen afresh (the form comes back empty). */
export const alertThenReload: SuccessAction = async (reply, ctx) => {
  await ctx.alert(reply.msg);
  ctx.reload();
};

/**
 * A password request was taken: alert `msg`, sign the tailor out, keep the
 * request's account, address and identifier for the reset screen, open it.
 */
export const passwordRequested = (resetScreen: string): SuccessAction => async (reply, ctx) => {
  await ctx.alert(reply.msg);
  clearRole('tailor');
  ctx.store.set('cluid', reply.fields.id ?? '');
  ctx.store.set('email', reply.fields.email ?? '');
  ctx.store.set('password_request_id', reply.fields.code ?? '');
  ctx.open(resetScreen);
};

/** Alert `msg`, then open a screen. */
export const alertThenOpen = (screen: string): SuccessAction => async (reply, ctx) => {
  await ctx.alert(reply.msg);
  ctx.open(screen);
};
