// Shared by the client screens' end-to-end files: one browser and one www/
// server per file, a fresh phone context per test, the service answered by a
// table of replies, and every dialog recorded.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveWww, launch, phoneContext, interceptService, seedStore, statusReply, fileOf, type ServiceCall, type Responder } from '../harness';

export { statusReply, fileOf };
export type { ServiceCall };

export interface Stage {
  browser: Browser;
  base: string;
  close(): Promise<void>;
}

export async function stage(): Promise<Stage> {
  const server = await serveWww();
  const browser = await launch();
  return { browser, base: server.url, close: async () => { await browser.close(); await server.close(); } };
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  /** Messages of every alert and confirm, in order. */
  dialogs: string[];
}

export interface OpenOptions {
  store?: Record<string, string>;
  /** Replies by endpoint file ("cl_history.php"); anything else gets an empty fragment. */
  replies?: Record<string, Awaited<ReturnType<Responder>> | ((call: ServiceCall) => Awaited<ReturnType<Responder>>)>;
  /** The answer to confirmation questions. */
  confirm?: boolean;
  /** The device clock, fixed. */
  clock?: Date;
}

export const callsTo = (calls: ServiceCall[], file: string) => calls.filter((c) => fileOf(c) === file);

export async function open(s: Stage, screen: string, opts: OpenOptions = {}): Promise<Opened> {
  const context = await phoneContext(s.browser);
  if (opts.store) await seedStore(context, opts.store);
  const calls = await interceptService(context, (call) => {
    const reply = opts.replies?.[fileOf(call)] ?? opts.replies?.[call.path.replace(/^\/sewdesk\//, '') + (call.query ? `?${call.query}` : '')];
    if (typeof reply === 'function') return reply(call);
    return reply ?? { body: '<p>nothing here</p>' };
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    const answer = d.type() === 'confirm' && !opts.confirm ? d.dismiss() : d.accept();
    answer.catch(() => {});
  });
  if (opts.clock) await page.clock.setFixedTime(opts.clock);
  await page.goto(`${s.base}/${screen}.html`);
  return { context, page, calls, dialogs };
}

/** The screen shown now, from the page's address. */
export const screenOf = (page: Page) => new URL(page.url()).pathname.replace(/^\//, '').replace(/\.html$/, '');

export async function waitForScreen(page: Page, screen: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === `/${screen}.html`);
}

export async function readStore(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
}

/** Waits until `n` calls reached the endpoint. */
export async function waitForCalls(page: Page, calls: ServiceCall[], file: string, n = 1): Promise<ServiceCall[]> {
  for (let i = 0; i < 200; i++) {
    const got = callsTo(calls, file);
    if (got.length >= n) return got;
    await page.waitForTimeout(25);
  }
  throw new Error(`${file} was called ${callsTo(calls, file).length} times, expected ${n}`);
}

/** Waits until `n` dialogs were shown. */
export async function waitForDialogs(page: Page, dialogs: string[], n = 1): Promise<void> {
  for (let i = 0; i < 200 && dialogs.length < n; i++) await page.waitForTimeout(25);
}

export const SIGNED_IN = { sescid: '41', name: 'Ada' };
