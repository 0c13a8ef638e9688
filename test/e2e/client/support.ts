// Shared by the client screens' end-to-end files: one browser and one page
// server per file, a harness session per test with the service answered by a
// table of replies, and every dialog recorded.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveWww, launch, openSession, callsTo, fileOf, type ServiceCall, type Responder } from '../harness';

export { statusReply, fileOf, callsTo, readStore } from '../harness';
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

export async function open(s: Stage, screen: string, opts: OpenOptions = {}): Promise<Opened> {
  const session = await openSession(s.browser, s.base, (call) => {
    const reply = opts.replies?.[fileOf(call)] ?? opts.replies?.[call.path.replace(/^\/sewdesk\//, '') + (call.query ? `?${call.query}` : '')];
    if (typeof reply === 'function') return reply(call);
    return reply ?? { body: '<p>nothing here</p>' };
  }, { store: opts.store, confirm: opts.confirm ?? false });
  if (opts.clock) await session.page.clock.setFixedTime(opts.clock);
  await session.open(screen);
  return session;
}

/** The screen shown now, from the page's address. */
export const screenOf = (page: Page) => new URL(page.url()).pathname.replace(/^\//, '').replace(/\.html$/, '');

export { reached as waitForScreen } from '../harness';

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
