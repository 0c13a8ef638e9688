// The start-up every screen shares: page globals under their fixed names,
// `loaddata` at load, the guard (at load or at platform-ready), then the
// network reports.
import type { ScreenContext } from './screen-context';
import { watchOutbox } from '../outbox/outbox-watch';
import type { Guard } from '../app/guards';
import { pageChrome, wireChrome, showSignedIn } from '../app/chrome';
import { logout, clearRole, roleOfKey } from '../app/session';
import { showMessage, callBackFunctionNot, removeerror } from '../ui/messages';
import type { UploadDialog } from './screen-def';
import type { guardedOperation } from '../send/submission';
import { pageState } from '../page/page-state';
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

/** Forms in the page whose hidden fields the upload guard fills. */
let uploadForm: UploadDialog | undefined;
export function registerUploadForm(form: UploadDialog): void { uploadForm = form; }

/**
 * How a screen's operations are held while on their way (submission.ts's
 * `guardedOperation`). The page's entry names it where its screen has
 * operations (build/scripts.ts), so the pages of other screens carry none of
 * that code.
 */
let holdOperation: typeof guardedOperation | undefined;
export function holdOperationsWith(hold: typeof guardedOperation): void { holdOperation = hold; }

/** The guard of the page's screen (guards.ts: `<kind>Guard`), named by its entry as well, so that its page carries no other kind. */
let pageGuard: Guard | undefined;
export function guardPageWith(guard: Guard): void { pageGuard = guard; }

/** The life every family's screen shares, with the family's own parts. */
export function runLifecycle(ctx: ScreenContext, parts: Parts): void {
  const { def } = ctx;
  const info = def.chrome;
  const chrome = pageChrome();
  const guard = () => {
    if (!pageGuard) throw new Error('a screen without its guard');
    if (pageGuard(chrome, uploadForm)) return true;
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
    // Every screen keeps the platform's last report: a send is not made while it says offline.
    ctx.platform.onNetwork((online) => {
      pageState().online = online;
      parts.network?.(online);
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
  for (const [name, op] of Object.entries(def.operations ?? {})) {
    if (!holdOperation) throw new Error('operations without their hold');
    globals[name] = holdOperation(name, (...args) => op(ctx, ...args));
  }
  Object.assign(window, globals);

  wireChrome();
  loaddata();
}

