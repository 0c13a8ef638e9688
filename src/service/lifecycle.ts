// The start-up every screen shares: page globals under their fixed names,
// `loaddata` at load, the guard (at load or at platform-ready), then the
// network reports.
import type { ScreenContext } from './screen-context';
import { runGuard } from '../app/guards';
import { pageChrome, wireChrome, showSignedIn } from '../app/chrome';
import { logout } from '../app/session';
import { showMessage, callBackFunctionNot, removeerror } from '../app/messages';
import type { UploadForm } from './upload-form';
import { isRunning, once, markBusy, BUSY_LABEL } from './in-flight';

export type PageGlobals = Record<string, (...args: any[]) => unknown>;

interface Parts {
  /** Family steps at load, before the handlers are registered. */
  begin?: () => void;
  /** Network reports; absent on screens that fetch nothing. */
  network?: (online: boolean) => void;
  [operation: string]: ((...args: any[]) => unknown) | undefined;
}

/** Forms in the page whose hidden fields the upload guard fills. */
let uploadForm: UploadForm | undefined;
export function registerUploadForm(form: UploadForm): void { uploadForm = form; }

export function startScreen(ctx: ScreenContext, parts: Parts): void {
  const { def, info } = ctx;
  const chrome = pageChrome();
  const guard = () => {
    if (runGuard(info.guard, chrome, uploadForm)) return true;
    ctx.left = true;
    return false;
  };

  const onDeviceReady = () => {
    if (ctx.left) return;
    if (info.clears?.at === 'ready') ctx.store.set(info.clears.key, '');
    if (info.guardAt === 'ready' && !guard()) return;
    showSignedIn();
    def.onReady?.(ctx);
  };

  const loaddata = () => {
    if (info.clears?.at === 'load') ctx.store.set(info.clears.key, '');
    def.onLoad?.(ctx);
    parts.begin?.();
    if (info.guardAt === 'load' && !guard()) return;
    showSignedIn();
    ctx.platform.onReady(onDeviceReady);
    if (parts.network) ctx.platform.onNetwork(parts.network);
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
  };
  for (const [name, fn] of Object.entries(parts)) {
    if (fn && name !== 'begin' && name !== 'network') globals[name] = fn;
  }
  for (const [name, op] of Object.entries(def.operations ?? {})) {
    globals[name] = guardedOperation(name, (...args) => op(ctx, ...args));
  }
  Object.assign(window, globals);

  wireChrome();
  loaddata();
}

/** The element whose inline handler is calling the operation, if any. */
function tappedControl(): Element | null {
  const event = (window as unknown as { event?: Event }).event;
  const target = event?.currentTarget;
  return target instanceof Element ? target : null;
}

/**
 * A screen operation as fragments call it. While one call for an item (its
 * first argument) is still on its way, another call of the same operation for
 * the same item is ignored, and the control that was tapped stays disabled.
 * A failure inside the operation is logged, never left unhandled.
 */
export function guardedOperation(name: string, run: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
  return (...args: unknown[]) => {
    const key = `${name}\u0000${typeof args[0] === 'object' ? '' : String(args[0] ?? '')}`;
    if (isRunning(key)) return undefined;
    const control = tappedControl();
    let result: unknown;
    try {
      result = run(...args);
    } catch (err) {
      console.error(err);
      return undefined;
    }
    if (!result || typeof (result as Promise<unknown>).then !== 'function') return result;
    const restore = markBusy(control, BUSY_LABEL);
    return once(key, () => Promise.resolve(result))
      .catch((err) => { console.error(err); return undefined; })
      .finally(restore);
  };
}
