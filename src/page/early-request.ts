// The early request: run from the head of each fragment screen's page
// (early-request.head.ts), it sends the screen's first online request while
// the page's styles and bundle are still loading. The screen takes the
// request over (`window.__orlavoEarly`, see src/http/service-request.ts) and
// shows the reply for real, scripts and all, and stores it. So the request is
// the very one the screen would send, sent once: its address is encoded by the
// same code (src/wire/params.ts), it acts for the same role
// (src/http/authorization.ts) and carries the same Authorization, with the same
// cache mode (src/http/authorization.ts).
//
// It is sent only where the screen's guard will pass and the phone is online:
// in a browser as `navigator.onLine` says, inside the native shell as its
// network plugin says (read here, without waiting for the bundle). A request
// that names the device is sent with the phone's own device id: where none is
// stored yet (a first run, a link straight into news), it is made here as the
// platform makes it (the shell's device plugin, else the browser's own id)
// and stored, so the bundle finds it. In a Cordova-style web view, whose host
// reports the network only once it is ready, nothing is sent early.
//
// A good reply is also put in the content area the moment it has arrived
// (its scripts wait for the screen), while the area is still empty or the
// screen has only marked it as waiting for this very reply
// (`data-early-pending`); anything the screen shows after drops that mark.
//
// A tap on that reply's own controls (inline handlers, `javascript:` links)
// before the bundle has run would call operations that are not there yet: it
// is held, and made again once the screen has started (src/app/start.ts).
//
// On a return to a screen whose tab or search is given back (place.ts), the
// screen asks for them itself, as a tab choice or a key release does, in
// place of this request: it is not sent then.
import { resolvePairs, encodePairs, type Param, type ParamContext } from '../wire/params';
import { ROLE_KEY, actingRole, authorizationHeader, withAuthorization, type SignedRole } from '../http/authorization';
import { returnPlace, asksItself } from './place';
import { DEVICE_ID_KEY } from '../app/device';
import { bridgeOf, hasNativeBridge, readOnline, readDeviceId } from '../platform/native';
import { hasCordovaBridge } from '../platform/webview';
import { keptDeviceId } from '../platform/browser';
import type { EarlySent } from './window-names';

/** What the build knows of a screen's first request (build/early-request.ts). */
export interface EarlyPlan {
  /** The screen's id, as its place is kept. */
  screen: string;
  /** The service address of its first request, without its query. */
  address: string;
  /** Its parameters, as the catalogue lists them. */
  params: readonly Param[];
  tenant: string;
  /** The role the screen is for; its guard passes only while that role is signed in. */
  role: SignedRole | null;
  /** Stored keys as the screen has set them by the time it asks (its opening tab, the key it empties). */
  opened: Readonly<Record<string, string>>;
  /** Its tab kinds in order, and whether it has a search box: what a return may give back. */
  tabs: readonly string[];
  searchBox: boolean;
}

/** Reads and writes the LocalStore as the head can: never throwing. */
export interface HeadStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
}

export function headStore(storage: Storage | null): HeadStore {
  return {
    get: (key) => { try { return storage ? storage.getItem(key) : null; } catch { return null; } },
    set: (key, value) => { try { storage?.setItem(key, value); return !!storage; } catch { return false; } },
  };
}

/** Whether the screen's guard lets the person in (its role's id is stored). */
export function guardPasses(plan: EarlyPlan, store: HeadStore): boolean {
  return !plan.role || !!store.get(ROLE_KEY[plan.role]);
}

/** Whether the request names the device. */
export const namesDevice = (plan: EarlyPlan): boolean => plan.params.some(([, source]) => source.from === 'device');

/** The address and the request of the screen's first request, read from the store as it stands. */
export function earlyRequest(plan: EarlyPlan, store: HeadStore): { url: string; init: RequestInit } {
  const read = (key: string) => (key in plan.opened ? plan.opened[key] : store.get(key));
  const ctx: ParamContext = { tenant: plan.tenant, uploadKey: '', read, inputValue: () => '', searchText: () => '', args: [] };
  const pairs = resolvePairs(plan.params, ctx);
  const query = encodePairs(pairs);
  const url = plan.address + (query ? `?${query}` : '');
  const role = actingRole(store.get, plan.role, pairs.map(([, v]) => v));
  const init: RequestInit = { cache: 'no-store', credentials: 'same-origin' };
  return { url, init: withAuthorization(init, authorizationHeader(store.get, role)) };
}

/** The statuses whose Response carries no body. */
const NO_BODY = [101, 103, 204, 205, 304];

/** Sends it; a good reply is shown as soon as it is in (see above). A failure is the screen's to handle, never unhandled. */
export function sendEarly(url: string, init: RequestInit, doc: Document): EarlySent {
  const sent = fetch(url, init);
  const reply = sent.then((r) => r.text().then((text) => {
    const area = doc.getElementById('ajdataid');
    if (r.ok && area && (!area.firstChild || area.hasAttribute('data-early-pending'))) {
      area.removeAttribute('data-early-pending');
      area.removeAttribute('aria-busy');
      area.innerHTML = text;
      area.__orlavoEarlyShown = { text, first: area.firstChild };
      area.setAttribute('data-early', '');
    }
    return new Response(NO_BODY.includes(r.status) ? null : text, { status: r.status, statusText: r.statusText, headers: r.headers });
  }, () => r));
  reply.catch(() => undefined);
  return { url, reply };
}

/** Holds a tap on the early reply's own controls until the screen has started. */
export function holdEarlyTaps(w: Window): void {
  w.document.addEventListener('click', (event) => {
    if (w.__orlavoStarted) return;
    const area = w.document.getElementById('ajdataid');
    const target = event.target as Element | null;
    const control = target?.closest?.("[onclick],a[href^='javascript:']") as HTMLElement | null | undefined;
    if (!area || !control || !area.contains(control)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    w.__orlavoHeldTap = control;
  }, true);
}

/**
 * Whether the request can go: the phone is online, and where the request
 * names the device and no id is stored yet, one was made and stored (a full
 * store leaves that to the screen, which makes room first). In a browser both
 * are known at once; the shell's plugins answer a moment later.
 */
export function hostReadiness(plan: EarlyPlan, store: HeadStore, w: Window): Promise<boolean> | boolean {
  const needsId = namesDevice(plan) && !store.get(DEVICE_ID_KEY);
  if (hasNativeBridge(w)) {
    const bridge = bridgeOf(w);
    const id = needsId ? readDeviceId(bridge).then((value) => !!value && store.set(DEVICE_ID_KEY, value)) : true;
    return Promise.all([readOnline(bridge, w), id]).then(([online, stored]) => online && stored);
  }
  if (!w.navigator.onLine) return false;
  return !needsId || store.set(DEVICE_ID_KEY, keptDeviceId(store));
}

/** The whole early request, as the page's head runs it. */
export function startEarlyRequest(plan: EarlyPlan, w: Window = window): void {
  try {
    if (!hasNativeBridge(w) && hasCordovaBridge(w)) return;
    const store = headStore(w.localStorage);
    if (!guardPasses(plan, store)) return;
    if (asksItself(returnPlace(plan.screen), plan.tabs, plan.searchBox)) return;
    const go = (online: boolean): EarlySent | null => {
      if (!online) return null;
      const { url, init } = earlyRequest(plan, store);
      return sendEarly(url, init, w.document);
    };
    const ready = hostReadiness(plan, store, w);
    if (ready === false) return;
    if (ready === true) {
      const now = go(true);
      w.__orlavoEarly = { url: now?.url, sent: Promise.resolve(now) };
    } else {
      w.__orlavoEarly = { sent: ready.then(go, () => null) };
    }
    holdEarlyTaps(w);
  } catch { /* the screen sends its first request itself */ }
}
