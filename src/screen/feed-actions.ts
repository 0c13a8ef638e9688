// Like and unlike, the same for every feed (news, media, the tailor's media
// and how-to). The signed-in person likes: the client, else the tailor; the
// catalogue's like and unlike requests send that identity as `user_id`. A guest is
// sent to the client sign-in, with the feed named under `redirect` so that a
// successful sign-in can bring them back to it.
import { like, unlike } from '../wire/catalogue';
import type { Operation } from './screen-def';
import { sendForStatus, type ScreenContext } from './screen-context';

type Vote = 'like' | 'unlike';

const votes = { like, unlike };

function signedIn(ctx: ScreenContext): boolean {
  return ctx.store.isSet('sescid') || ctx.store.isSet('sestid');
}

function vote(feedName: string, which: Vote): Operation {
  return async (ctx, id: unknown, kind: unknown) => {
    if (!signedIn(ctx)) {
      ctx.store.set('redirect', feedName);
      ctx.open('clientlogin');
      return;
    }
    const itemId = String(id ?? '');
    const reply = await sendForStatus(ctx, votes[which], [itemId, kind ?? '']);
    if (!reply) return;
    // Only this item's marker changes, and only as text; the stored fragment keeps what it had.
    const marker = document.getElementById(`${which}id${itemId}`);
    if (marker) marker.textContent = reply.fields[which] ?? '';
    // The item's like and unlike buttons show which one this person chose.
    marker?.closest('.likes')?.querySelectorAll('.like, .unlike')
      .forEach((b) => b.setAttribute('aria-pressed', String(b.classList.contains(which))));
  };
}

/** `like(id, kind)` and `unlike(id, kind)` for the feed of this name. */
export function feedOperations(feedName: string): Record<Vote, Operation> {
  return { like: vote(feedName, 'like'), unlike: vote(feedName, 'unlike') };
}
