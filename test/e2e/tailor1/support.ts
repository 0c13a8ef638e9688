// Shared by the tailor back-office files of this folder: one browser and one
// www server per file, a fresh phone context per test, a scripted service,
// and the plain dialogs (alerts answered OK, confirms by a queue).
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { serveWww, launch, phoneContext, interceptService, seedStore, type ServiceCall, type Responder } from '../harness';

const WWW = join(process.cwd(), process.env.ORLAVO_WWW ?? 'www');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.png': 'image/png' };

/** The app's pages come from disk through the context itself, so they open offline too. */
async function pagesFromDisk(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path.startsWith('/sewdesk/')) { await route.fallback(); return; }
    const file = normalize(join(WWW, path === '/' ? 'index.html' : path));
    if (!file.startsWith(WWW)) { await route.fulfill({ status: 403, body: '' }); return; }
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/** The signed-in tailor and the picks the screens read. */
export const STORE: Record<string, string> = {
  sestid: 'T9', name: 'Tailor Tee', client_id: 'K1', client_name: 'Ada Obi', history_id: 'H2',
  year_id: '2023', message_id: 'M3', inventory_id: 'I4',
};

export interface Run {
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  dialogs: string[];
  confirmAnswers: boolean[];
  open(id: string, hash?: string): Promise<void>;
  callsTo(file: string): ServiceCall[];
  /** Waits until `file` was asked `n` times and returns the n-th call. */
  call(file: string, n?: number): Promise<ServiceCall>;
  store(...keys: string[]): Promise<Record<string, string | null>>;
  /** Opens a screen with the network off; the page reports offline. */
  openOffline(id: string): Promise<void>;
  /** Waits until the page shows `screen`. */
  at(screen: string): Promise<void>;
}

export const fileOf = (c: ServiceCall) => c.path.split('/').pop() ?? '';

/** A responder from a table of endpoint files; anything else gets an empty fragment. */
export function byFile(table: Record<string, ReturnType<Responder> | ((c: ServiceCall) => ReturnType<Responder>)>): Responder {
  return (c) => {
    const entry = table[fileOf(c)];
    if (entry === undefined) return { body: '' };
    return typeof entry === 'function' ? (entry as (c: ServiceCall) => ReturnType<Responder>)(c) : entry;
  };
}

async function until<T>(probe: () => T | undefined, what: string, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export function useBrowser(): { run(responder: Responder, store?: Record<string, string>): Promise<Run> } {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveWww>>;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await serveWww();
    browser = await launch();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.close();
  });
  return {
    async run(responder, store = STORE) {
      const context = await phoneContext(browser);
      contexts.push(context);
      await seedStore(context, store);
      await pagesFromDisk(context, server.url);
      const calls = await interceptService(context, responder);
      const page = await context.newPage();
      const dialogs: string[] = [];
      const confirmAnswers: boolean[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        const yes = d.type() === 'confirm' ? confirmAnswers.shift() ?? true : true;
        void (yes ? d.accept() : d.dismiss()).catch(() => {});
      });
      const callsTo = (file: string) => calls.filter((c) => fileOf(c) === file);
      return {
        context, page, calls, dialogs, confirmAnswers, callsTo,
        async open(id, hash = '') { await page.goto(`${server.url}/${id}.html${hash}`); },
        async openOffline(id) {
          await context.setOffline(true);
          await page.goto(`${server.url}/${id}.html`);
        },
        call: (file, n = 1) => until(() => callsTo(file)[n - 1], `call ${n} to ${file}`),
        store: (...keys) => page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys),
        async at(screen) {
          await page.waitForFunction((s) => document.body?.dataset.screen === s, screen, { timeout: 8000 });
        },
      };
    },
  };
}
