// Shared by the reliability end-to-end files: a phone context per test whose
// pages open offline too, short deadlines (so no test waits real seconds), a
// scripted service whose replies can also be held or never come, the plain
// dialogs, and a watch on uncaught errors and unhandled rejections.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { interceptService, keepToLoopback, useBrowserAndPages, type Responder, type ServiceCall } from '../harness';
import { appContext, setStore, readStore, callsTo, content } from '../foundation/pages';

export { byFile, statusReply, ownerTag } from '../harness';

/** The deadlines the tests' pages run with (the app's own are 20 s and 10 s). */
export const TEST_DEADLINES = { requestMs: 800, scriptMs: 800 };

export const CLIENT = { sescid: 'c1', name: 'Ama' };
export const TAILOR = { sestid: 't4', name: 'Tee' };

/** A reply that never comes. */
export const never = (): Promise<never> => new Promise(() => {});

export interface Session {
  origin: string;
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  dialogs: string[];
  /** Uncaught errors and unhandled rejections of every page of the context. */
  faults: string[];
  /** Addresses asked for outside loopback (all refused). */
  outside: string[];
  open(id: string): Promise<void>;
  callsTo(file: string): ServiceCall[];
  content(): Locator;
  store(...keys: string[]): Promise<Record<string, string | null>>;
  /** No uncaught error, no unhandled rejection so far. */
  expectNoFaults(): Promise<void>;
}

export interface SessionOptions {
  store?: Record<string, string>;
  init?: string;
  deadlines?: { requestMs?: number; scriptMs?: number } | null;
}

export function useReliabilityBrowser(): { session(responder: Responder, options?: SessionOptions): Promise<Session> } {
  const env = useBrowserAndPages();
  return {
    async session(responder, options = {}) {
      const origin = env.www.url;
      const context = await appContext(env.browser, origin);
      env.track(context);
      const outside = await keepToLoopback(context);
      const deadlines = options.deadlines === undefined ? TEST_DEADLINES : options.deadlines;
      await context.addInitScript({
        content: `${deadlines ? `window.__orlavoDeadlines = ${JSON.stringify(deadlines)};` : ''}
          window.__faults = [];
          window.addEventListener('unhandledrejection', (e) => window.__faults.push('unhandled rejection: ' + String(e.reason && e.reason.message || e.reason)));`,
      });
      if (options.init) await context.addInitScript({ content: options.init });
      if (options.store) await setStore(context, origin, options.store);
      const calls = await interceptService(context, responder);
      const faults: string[] = [];
      const dialogs: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`));
        page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
      };
      context.on('page', watch);
      const page = await context.newPage();
      return {
        origin, context, page, calls, dialogs, faults, outside,
        callsTo: (file) => callsTo(calls, file),
        async open(id) { await page.goto(`${origin}/${id}.html`); },
        content: () => content(page),
        store: (...keys) => readStore(page, ...keys),
        async expectNoFaults() {
          const inPage = await page.evaluate(() => (window as unknown as { __faults?: string[] }).__faults ?? []).catch(() => []);
          expect([...faults, ...inPage]).toEqual([]);
        },
      };
    },
  };
}

/** Replies held until the test lets them go; `release(i, answer)` answers the i-th call. */
export function heldReplies(fallback: Responder = () => ({ body: '' }), hold: (call: ServiceCall) => boolean = () => true) {
  const waiting = new Map<number, (answer: Awaited<ReturnType<Responder>>) => void>();
  let n = 0;
  const responder: Responder = (call) => {
    if (!hold(call)) return fallback(call);
    const i = n++;
    return new Promise((resolve) => waiting.set(i, resolve));
  };
  return {
    responder,
    get held() { return n; },
    release(i: number, answer: Awaited<ReturnType<Responder>>) { waiting.get(i)?.(answer); },
  };
}
