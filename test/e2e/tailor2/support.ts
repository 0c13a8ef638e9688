// Shared setup of the tailor back-office end-to-end files: one browser per
// file, a fresh phone context per test, a signed-in tailor, a scripted
// service, and the plain dialogs the screens raise.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, interceptService, seedStore, type ServiceCall, type Responder, useBrowserAndPages } from '../harness';

export const TAILOR = { sestid: 'T7', name: 'Ada Obi' };

export interface Session {
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  /** Texts of every alert, confirm and prompt, in order. */
  dialogs: string[];
  /** Answers to the coming confirms (true: OK); OK when none is queued. */
  confirmAnswers: boolean[];
  /** Opens a screen's page and waits for it to load. */
  open(id: string): Promise<void>;
  /** The calls to one endpoint (the file name, e.g. "tr_product.php"). */
  callsTo(file: string): ServiceCall[];
  /** Waits for the n-th call (1-based) to an endpoint and returns it. */
  call(file: string, n?: number): Promise<ServiceCall>;
}

export { byFile } from '../harness';

export function useBrowser(): { session(responder: Responder, store?: Record<string, string>): Promise<Session> } {
  const env = useBrowserAndPages();
  return {
    async session(responder, store = TAILOR) {
      const context = await phoneContext(env.browser);
      env.track(context);
      await seedStore(context, store);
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
        context, page, calls, dialogs, confirmAnswers, callsTo,
        async open(id) { await page.goto(`${env.www.url}/${id}.html`); },
        async call(file, n = 1) {
          await expect.poll(() => callsTo(file).length, { message: `call ${n} to ${file}`, timeout: 5000 }).toBeGreaterThanOrEqual(n);
          return callsTo(file)[n - 1];
        },
      };
    },
  };
}

/** The screen the page shows now (its page's `data-screen`). */
export async function screenShown(page: Page): Promise<string> {
  await page.waitForLoadState('load');
  return page.evaluate(() => document.body.dataset.screen ?? '');
}

/** Waits until the page shows the given screen. */
export async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.waitForURL((url) => url.pathname.endsWith(`/${id}.html`));
  await page.waitForLoadState('load');
}

/** The fields of a multipart body, in order (files as their file name). */
export function multipartFields(call: ServiceCall): [string, string][] {
  const type = call.headers['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not multipart: ${type}`);
  const raw = call.request.postDataBuffer()?.toString('latin1') ?? '';
  const out: [string, string][] = [];
  for (const part of raw.split(`--${boundary}`)) {
    const m = /^\r\nContent-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*)\r\n$/.exec(part);
    if (!m) continue;
    out.push([m[1], m[2] !== undefined ? `file:${m[2]}` : m[3]]);
  }
  return out;
}

export const offline = (context: BrowserContext) => context.setOffline(true);
