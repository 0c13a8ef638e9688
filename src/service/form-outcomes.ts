// What a FormScreen does with a "success" reply. The screen rows pick one.
import type { SuccessAction } from './screen-def';

/** Alert `msg`, then load the screen afresh (the form comes back empty). */
export const alertThenReload: SuccessAction = async (reply, ctx) => {
  await ctx.alert(reply.msg);
  ctx.reload();
};

/** Alert `msg`, then open a screen. */
export const alertThenOpen = (screen: string): SuccessAction => async (reply, ctx) => {
  await ctx.alert(reply.msg);
  ctx.open(screen);
};
