// The tailor's commands whose reply body means nothing: a delete or a status
// change goes out, then the list it belongs to loads afresh.
import type { ActionRequest } from '../../service/catalogue';
import type { ScreenContext } from '../../service/screen-context';
import type { Operation } from '../../service/screen-def';
import { sendCommand } from '../../service/submission';

export const DELETE_QUESTION = 'Are you sure you want to delete?';
/**
 * Sends a command whose reply body means nothing, then opens `next` (the
 * list loads afresh and shows whether the change took place). Only when
 * no reply came at all does the tailor stay, told that nothing was sent.
 */
export async function commandThenOpen(ctx: ScreenContext, action: ActionRequest, args: readonly unknown[], next: string): Promise<void> {
  if (await sendCommand(ctx, action, args)) ctx.open(next);
}

/** `delfun(id)`: asks first; Cancel sends nothing. */
export const deleteThenOpen = (action: ActionRequest, next: string): Operation =>
  async (ctx: ScreenContext, id: unknown) => {
    if (!(await ctx.confirm(DELETE_QUESTION))) return;
    await commandThenOpen(ctx, action, [id], next);
  };
