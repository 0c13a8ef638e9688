// The start-up every screen shares: page globals under their fixed names,
// `loaddata` at load, the guard (at load or at platform-ready), then the
// network reports.
import type { ScreenContext } from './screen-context';
import { watchOutbox } from '../outbox/outbox-watch';
import { pageChrome, wireChrome, showSignedIn } from '../app/chrome';
import { logout, clearRole, roleOfKey } from '../app/session';
import { showMessage, callBackFunctionNot, removeerror } from '../ui/messages';
import { noteNetwork } from '../page/page-state';
import { endSetAside } from '../app/sign-out';
import { fragmentNotice, showCarriedNotice } from '../ui/brief-notice';
import { holdAtTop } from '../page/open-at-top';

export type PageGlobals = Record<string, (...args: any[]) => unknown>;

interface Parts {
  /** Family steps at load, before the handlers are registered. */
  begin?: () => void;
  /** Network reports; absent on screens that fetch nothing. */
  network?: (online: boolean) => void;
  [operation: string]: ((...args: any[]) => unknown) | undefined;
}

/** The life every family's screen shares, with the family's own parts. */
export function runLifecycle(ctx: ScreenContext, parts: Parts): void {
  const { def } = ctx;
  const info = def.chrome;
  const chrome = pageChrome();
  const guard = () => {
    if (ctx.parts.guard(chrome, ctx.uploadDialog)) return true;
    ctx.left = true;
    return false;
  };

  const onDeviceReady = () => {
    if (ctx.left) return;
    if (info.clears?.at === 'ready') clearRole(roleOfKey(info.clears.key));
    if (info.guardAt === 'ready' && !guard()) return;
    showSignedIn();
    def.onReady?.(ctx);
    // Loaded afresh after a send: the page opens at its top, where what is new shows.
    holdAtTop(def.id);
    // A notice carried from the page before (its Undo calls one of this page's operations, installed by now).
    showCarriedNotice(def.id, Object.keys(def.operations ?? {}));
    // What waits in the outbox: listed, and sent once the phone is online.
    watchOutbox(ctx);
  };

  const loaddata = () => {
    if (info.clears?.at === 'load') clearRole(roleOfKey(info.clears.key));
    def.onLoad?.(ctx);
    parts.begin?.();
    if (info.guardAt === 'load' && !guard()) return;
    showSignedIn();
    ctx.platform.onReady(onDeviceReady);
    // Every screen keeps the platform's last report: a send is not made while it says offline;
    // and tokens of a Log Out made offline are ended at the first report that the phone is online.
    ctx.platform.onNetwork((online) => {
      noteNetwork(online);
      parts.network?.(online);
      if (online) void endSetAside();
    });
  };

  const noop = () => {};
  const globals: PageGlobals = {
    loaddata,
    onDeviceReady,
    onOnline: noop,
    onOffline: noop,
    logout,
    showMessage,
    callBackFunctionNot,
    removeerror,
    // A brief notice, for the fragments' own scripts (docs/touch.md).
    notice: fragmentNotice,
  };
  for (const [name, fn] of Object.entries(parts)) {
    if (fn && name !== 'begin' && name !== 'network') globals[name] = fn;
  }
  // The row's operations, each held while on its way, where it has any (page-parts.ts).
  if (def.operations) Object.assign(globals, ctx.parts.operations?.(ctx, def.operations));
  Object.assign(window, globals);

  wireChrome();
  loaddata();
}

