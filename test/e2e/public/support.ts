// Shared setup of the public screens' end-to-end files: one browser per file,
// a fresh phone context per test whose pages also open offline, a scripted
// service, the plain dialogs the screens raise, and no way out of loopback.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { interceptService, keepToLoopback, type ServiceCall, type Responder, useBrowserAndPages } from '../harness';
import { appContext, setStore } from '../foundation/pages';

export interface Session {
  origin: string;
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  /** Texts of every alert and confirm, in order. */
  dialogs: string[];
  /** Answers to the coming confirms (true: OK); OK when none is queued. */
  confirmAnswers: boolean[];
  /** Addresses the page asked for outside loopback (all refused). */
  outside: string[];
  open(id: string): Promise<void>;
  callsTo(file: string): ServiceCall[];
  /** Waits for the n-th call (1-based) to an endpoint and returns it. */
  call(file: string, n?: number): Promise<ServiceCall>;
  store(...keys: string[]): Promise<Record<string, string | null>>;
  content(): Promise<string>;
}

export { byFile } from '../harness';

export interface SessionOptions {
  store?: Record<string, string>;
  /** Runs before any page script (stubs of the platform, window.open, google.maps). */
  init?: string;
}

export function useBrowser(): { session(responder: Responder, options?: SessionOptions): Promise<Session> } {
  const env = useBrowserAndPages();
  return {
    async session(responder, options = {}) {
      const origin = env.www.url;
      const context = await appContext(env.browser, origin);
      env.track(context);
      const outside = await keepToLoopback(context);
      if (options.store) await setStore(context, origin, options.store);
      if (options.init) await context.addInitScript({ content: options.init });
      const calls = await interceptService(context, responder);
      const page = await context.newPage();
      const dialogs: string[] = [];
      const confirmAnswers: boolean[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        if (d.type() === 'confirm') {
          const ok = confirmAnswers.length ? confirmAnswers.shift()! : true;
          void (ok ? d.accept() : d.dismiss());
        } else {
          void d.accept();
        }
      });
      const callsTo = (file: string) => calls.filter((c) => c.path.endsWith('/' + file));
      return {
        origin, context, page, calls, dialogs, confirmAnswers, outside, callsTo,
        async open(id) { await page.goto(`${origin}/${id}.html`); },
        async call(file, n = 1) {
          await expect.poll(() => callsTo(file).length, { message: `call ${n} to ${file}` }).toBeGreaterThanOrEqual(n);
          return callsTo(file)[n - 1];
        },
        store: (...keys) => page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys),
        content: () => page.locator('#ajdataid').innerHTML(),
      };
    },
  };
}

export const fragment = (html: string) => ({ body: html });
