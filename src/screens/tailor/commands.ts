// The tailor's commands whose reply body means nothing: a delete or a status
// change goes out, then the list it belongs to loads afresh.
import type { ActionRequest } from '../../wire/catalogue';
import type { ScreenContext } from '../../screen/screen-context';
import type { Operation } from '../../screen/screen-def';
import { sendCommand } from '../../send/submission';
import { carryNotice, type CarriedUndo } from '../../ui/brief-notice';
import { readStatusReply } from '../../wire/status-reply';

export const DELETE_QUESTION = 'Are you sure you want to delete?';
/**
 * Sends a command whose reply body means nothing, then opens `next` (the
 * list loads afresh and shows whether the change took place). Only when
 * no reply came at all does the tailor stay, told that nothing was sent.
 * `done`, when given, is shown briefly on `next` after a reply that is ok
 * (and is no refusal: its body is otherwise not read), with `undo` when given.
 */
export async function commandThenOpen(ctx: ScreenContext, action: ActionRequest, args: readonly unknown[], next: string, done?: string, undo?: CarriedUndo): Promise<void> {
  const reply = await sendCommand(ctx, action, args);
  if (!reply) return;
  if (done && reply.ok && readStatusReply(reply.text)?.ok !== false) carryNotice(next, done, undo);
  ctx.open(next);
}

/** `delfun(id)`: asks first; Cancel sends nothing. */
export const deleteThenOpen = (action: ActionRequest, next: string): Operation =>
  async (ctx: ScreenContext, id: unknown) => {
    if (!(await ctx.confirm(DELETE_QUESTION))) return;
    await commandThenOpen(ctx, action, [id], next);
  };
