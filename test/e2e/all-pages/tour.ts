// A tour of every page of the app against the stand-in: each page opened as
// the role whose guard lets it show, with the records the stand-in holds
// (picked the way a user picks them, by tapping the first row of each list)
// and a filled cart. Shared by the all-pages test and `npm run screenshots`.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../harness';
import { registry, findScreen } from '../../../src/screens/registry';
import { guardRole } from '../../../src/app/guard-role';

export type Role = 'guest' | 'client' | 'tailor';
export type Scheme = 'light' | 'dark';

type Cookies = Awaited<ReturnType<BrowserContext['cookies']>>;

interface RoleState {
  cookies: Cookies;
  store: Record<string, string>;
}

export interface Stop {
  screen: string;
  role: Role;
  /** LocalStore values the page starts with: the role's session and the records picked on the way. */
  store: Record<string, string>;
  cookies: Cookies;
}

export const SIGN_INS = {
  client: { page: 'login', user: '08031110001', lands: 'Clientloginlist' },
  tailor: { page: 'tailorlogin', user: 'tailor@orlavo.example', lands: 'TailorLoginlist' },
} as const;
/** The stand-in's demo accounts' password. */
export const PASSWORD = 'orlavo-demo';

/** The role a screen's guard lets in: signed-in screens their role, the rest a guest. */
export function roleOf(screen: string): Role {
  return guardRole(findScreen(screen)!.chrome.guard) ?? 'guest';
}

export const pageFile = (screen: string) => (screen === 'index' ? 'index.html' : `${screen}.html`);

/** Chromium that resolves no host name but loopback: nothing leaves this machine. */
export function launchOffline(): Promise<Browser> {
  return launch(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost']);
}

/** A phone context on the stand-in, with a session and a store. */
export async function phone(browser: Browser, opts: { store?: Record<string, string>; cookies?: Cookies; scheme?: Scheme; width?: number; scale?: number } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: 844 }, deviceScaleFactor: opts.scale ?? 1, hasTouch: true, isMobile: true,
    colorScheme: opts.scheme ?? 'light', reducedMotion: 'reduce',
  });
  if (opts.cookies?.length) await context.addCookies(opts.cookies);
  const store = opts.store ?? {};
  // Written once per tab, before the first page's scripts; later pages see what the app wrote.
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('tour.seeded')) return;
    sessionStorage.setItem('tour.seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    // The logo screen would move on to the home screen after a few seconds.
    if (location.pathname.endsWith('/index.html')) {
      const later = window.setTimeout.bind(window);
      (window as unknown as { setTimeout: unknown }).setTimeout = (f: TimerHandler, ms?: number, ...a: unknown[]) => ((ms ?? 0) >= 5000 ? 0 : later(f, ms, ...a));
    }
  }, store);
  return context;
}

export async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (d) => { d.accept().catch(() => {}); });
  return page;
}

/** Waits until the page shows what it will show: its fragment in, pictures loaded. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(() => {
    const area = document.getElementById('ajdataid');
    return !area || (!area.hasAttribute('aria-busy') && !area.querySelector('.loading'));
  }, null, { timeout: 15_000 }).catch(() => {});
  // Pictures in view decoded, so the layout is the final one.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), null, { timeout: 4000 }).catch(() => {});
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const storeOf = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

async function signIn(browser: Browser, base: string, role: 'client' | 'tailor'): Promise<RoleState> {
  const how = SIGN_INS[role];
  const context = await phone(browser);
  const page = await newPage(context);
  await page.goto(`${base}/${how.page}.html`);
  await page.fill('#email', how.user);
  await page.fill('#password', PASSWORD);
  await Promise.all([page.waitForURL((u) => u.pathname === `/${how.lands}.html`), page.click('#frmid button[type=submit]')]);
  const state = { cookies: await context.cookies(), store: await storeOf(page) };
  await context.close();
  return state;
}

/** Opens `screen`, taps the first row that picks a record, and returns what the app stored for the next screen. */
async function pickFirst(browser: Browser, base: string, state: RoleState, screen: string, extra: Record<string, string>): Promise<Record<string, string> | null> {
  const context = await phone(browser, { cookies: state.cookies, store: { ...state.store, ...extra } });
  try {
    const page = await newPage(context);
    await page.goto(`${base}/${pageFile(screen)}`);
    await settle(page);
    const before = await storeOf(page);
    const row = page.locator('#ajdataid [onclick*="detail("], #ajdataid [onclick*="selprod("]').first();
    if (!(await row.count())) return null;
    await Promise.all([page.waitForURL((u) => u.pathname !== `/${screen}.html`, { timeout: 20_000 }), row.click()]);
    const after = await storeOf(page);
    return Object.fromEntries(Object.entries(after).filter(([k, v]) => before[k] !== v && !k.includes('.') && !/_str$|detail$/.test(k)));
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/** The cart holds a product, and one order was placed from this device (its billing id stored). */
async function fillCart(browser: Browser, base: string, state: RoleState): Promise<Record<string, string>> {
  const context = await phone(browser, { cookies: state.cookies, store: state.store });
  const page = await newPage(context);
  const addOne = async () => {
    await page.goto(`${base}/cl_productdetails.html`);
    await settle(page);
    await Promise.all([page.waitForURL((u) => u.pathname === '/cart.html'), page.click('#ajdataid [onclick*="addtocart"]')]);
    await settle(page);
  };
  await addOne();
  await page.goto(`${base}/cl_billing.html`);
  await settle(page);
  const typed: Record<string, string> = { fname: 'Ada', lname: 'Okafor', email: 'ada@example.com', phone: '08031110001', address: '12 Marina Road', city: 'Lagos' };
  for (const [name, value] of Object.entries(typed)) {
    const field = page.locator(`#frmid [name="${name}"]`);
    if ((await field.count()) && !(await field.inputValue())) await field.fill(value);
  }
  // A guest's order stays on billing, which then shows it (checkout is the client's screen).
  await Promise.all([page.waitForEvent('load'), page.click('#frmid [type=submit]')]);
  await page.locator('#ajdataid .order-placed').waitFor();
  await addOne();
  const store = await storeOf(page);
  await context.close();
  return { device_id: store.device_id ?? '', billing_id: store.billing_id ?? '', product_id: store.product_id ?? '' };
}

/** Every page with the role and store it opens with. */
export async function planTour(browser: Browser, base: string): Promise<Stop[]> {
  const guestContext = await phone(browser);
  const guestPage = await newPage(guestContext);
  await guestPage.goto(`${base}/Sewdesklist.html`);
  await guestPage.waitForFunction(() => !!localStorage.getItem('device_id'));
  const states: Record<Role, RoleState> = {
    guest: { cookies: [], store: await storeOf(guestPage) },
    client: await signIn(browser, base, 'client'),
    tailor: await signIn(browser, base, 'tailor'),
  };
  await guestContext.close();
  // One device for everyone, so the cart and the placed order are the same everywhere.
  states.client.store.device_id = states.tailor.store.device_id = states.guest.store.device_id;

  // The records picked on the way, list by list, in the order a user reaches them.
  const opens = (id: string): string | undefined => {
    const def = registry.find((d) => d.id === id);
    if (def?.family === 'fragment' && def.handOff) return def.handOff.opens;
    return id === 'shop' ? 'cl_productdetails' : undefined;
  };
  const picked = new Map<string, Record<string, string>>();
  const byRole: Record<Role, Record<string, string>> = { guest: {}, client: {}, tailor: {} };
  const sources = registry.map((d) => d.id).filter((id) => opens(id));
  const unpicked = new Set(sources);
  let pending = sources;
  while (pending.length) {
    const ready = pending.filter((id) => !pending.some((other) => opens(other) === id));
    if (!ready.length) break;
    await inParallel(ready, 6, async (id) => {
      const role = roleOf(id);
      const extra = picked.get(id) ?? {};
      // A busy machine may miss the first tap's page change: one more try.
      const got = await pickFirst(browser, base, states[role], id, extra) ?? await pickFirst(browser, base, states[role], id, extra);
      if (!got) return;
      picked.set(opens(id)!, { ...extra, ...got });
      Object.assign(byRole[role], got);
      unpicked.delete(id);
    });
    pending = pending.filter((id) => !ready.includes(id));
  }
  // Lists reached from a record of another list (a year's orders, a client's payments) once more, with those picked.
  await inParallel([...unpicked], 6, async (id) => {
    const role = roleOf(id);
    const extra = { ...byRole[role], ...picked.get(id) };
    const got = await pickFirst(browser, base, states[role], id, extra);
    if (got) picked.set(opens(id)!, { ...extra, ...got });
  });
  // Keys no list hands over directly (the profile's client id, a product) are known to the whole role.
  for (const role of ['guest', 'client', 'tailor'] as const) Object.assign(states[role].store, byRole[role]);
  const shopping = await fillCart(browser, base, { ...states.guest, store: { ...states.guest.store, ...picked.get('cl_productdetails') } });
  for (const role of ['guest', 'client', 'tailor'] as const) Object.assign(states[role].store, shopping);

  return registry.map((def) => {
    const role = roleOf(def.id);
    return { screen: def.id, role, cookies: states[role].cookies, store: { ...states[role].store, ...picked.get(def.id) } };
  });
}

/** Runs `work` over `items`, `width` at a time. */
export async function inParallel<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  }));
  return results;
}
