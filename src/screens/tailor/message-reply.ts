// Reply on a client's message: the message form to that client, its title
// "Re: …" (kept from the message read until the form opens).
import type { Operation } from '../../screen/screen-def';

/** The title a reply opens with; kept from the message read until the form opens. */
export const REPLY_TITLE_KEY = 'reply_title';

/** "Re: <title>", once (a title that is a reply already keeps its one "Re:"). */
export const replyTitle = (title: string): string => (/^re:/i.test(title.trim()) ? title.trim() : `Re: ${title.trim()}`);

/**
 * `replyto(id, name, title)` on a client's message: the message form opens
 * to that client (as picking them on the client list does), with the title
 * "Re: <title>".
 */
export const replyto: Operation = (ctx, id: unknown, name: unknown, title: unknown) => {
  const client = String(id ?? '').trim();
  if (!client) return;
  ctx.store.set('client_id', client);
  ctx.store.set('client_name', String(name ?? ''));
  ctx.store.set(REPLY_TITLE_KEY, replyTitle(String(title ?? '')));
  ctx.open('trailormessageto');
};
