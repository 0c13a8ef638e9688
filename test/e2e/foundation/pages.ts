// Shared by the foundation's end-to-end files: the built pages served on
// loopback and also answered from disk by the browser context itself, so a
// page can be opened while the context is offline; a way to seed the
// LocalStore of a context; and replies that the test releases by hand.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { beforeEach, afterEach } from 'vitest';
import { phoneContext, interceptService, pagesFromDisk, useBrowserAndPages, TEST_WWW, type Responder, type ServiceCall } from '../harness';

export const WWW_DIR = TEST_WWW;

/** A phone context whose pages come from `dir` even when it is offline. */
export async function appContext(browser: Browser, origin: string, dir = WWW_DIR): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await pagesFromDisk(context, origin, dir);
  return context;
}

/** Writes LocalStore values for the context's origin (a blank page of the same origin). */
export async function setStore(context: BrowserContext, origin: string, values: Record<string, string>): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/__blank.html`);
  await page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, values);
  await page.close();
}

export async function readStore(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);
}

export const content = (page: Page) => page.locator('#ajdataid');

/** Calls to one endpoint. */
export const callsTo = (calls: ServiceCall[], file: string) => calls.filter((c) => c.path.endsWith(`/${file}`));

/**
 * Replies held until the test releases them: each call to the service waits
 * for `release(i, answer)`.
 */
export async function heldService(context: BrowserContext) {
  const waiting: ((answer: Awaited<ReturnType<Responder>>) => void)[] = [];
  const arrived: (() => void)[] = [];
  const calls = await interceptService(context, () => new Promise((resolve) => {
    waiting.push(resolve);
    arrived.splice(0).forEach((f) => f());
  }));
  return {
    calls,
    /** Resolves once at least `n` calls have arrived. */
    async until(n: number): Promise<void> {
      while (calls.length < n) await new Promise<void>((r) => arrived.push(r));
    },
    release(i: number, answer: Awaited<ReturnType<Responder>>): void {
      waiting[i](answer);
    },
  };
}

/**
 * One browser and page server for the file, and a fresh context per test
 * whose pages open offline too.
 */
export function useAppContexts(): { browser: Browser; www: { url: string }; context: BrowserContext } {
  const shared = useBrowserAndPages();
  const env = { context: undefined as unknown as BrowserContext } as { browser: Browser; www: { url: string }; context: BrowserContext };
  Object.defineProperty(env, 'browser', { get: () => shared.browser });
  Object.defineProperty(env, 'www', { get: () => shared.www });
  beforeEach(async () => { env.context = await appContext(shared.browser, shared.www.url); });
  afterEach(async () => { await env.context.close(); });
  return env;
}
