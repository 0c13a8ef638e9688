// Every screen with a header follows the network reports, and while the
// outbox holds anything it fetches the outbox extra (src/outbox/outbox.extra.ts,
// outbox-sending.ts), at start and at each report: the extra lists what
// waits and sends it once the phone is online. Pages whose outbox is empty
// carry only this.
import type { ScreenContext } from '../screen/screen-context';
import type { CacheScope } from '../screen/fragment-cache';
import { loadExtra, whenIdle } from '../page/extras';
import { reportedOffline } from '../page/page-state';
import { OUTBOX_KEY } from './outbox-items';
import type { Param } from '../wire/params';

/** A post for the outbox, as its form would have sent it. */
export interface OutboxPost {
  form: HTMLFormElement;
  screen: string;
  /** Whose it is: the writer on a screen of this scope. */
  scope: CacheScope;
  menu: string | null;
  what: string;
  url: string;
  body: string;
  /** The form's fields as its row names them (where the writer's id goes). */
  params: readonly Param[];
}

/** What `window.orlavoOutbox` holds once the extra has run. */
export interface OutboxExtra {
  /** Shows what waits (on its screen and menu, and what asks an answer), and sends it when online. */
  update(screen: string, online: boolean): void;
  /** Keeps the post in the outbox: 'kept'; 'full' when the store refused it; false when nobody is there to own it. */
  keep(post: OutboxPost): 'kept' | 'full' | false;
}

export function watchOutbox(ctx: ScreenContext): void {
  if (ctx.def.chrome.title === null) return;
  // Once the screen has loaded and shown itself: nothing of it waits for the outbox.
  whenIdle(() => ctx.platform.onNetwork(() => {
    if (ctx.left || !ctx.store.isSet(OUTBOX_KEY)) return;
    void loadExtra('outbox', () => window.orlavoOutbox).then((extra) => extra?.update(ctx.id, !reportedOffline()));
  }));
}
