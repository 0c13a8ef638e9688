// Shared by the screen, page, send and stand-in files: the harness's contexts whose
// pages open offline too and its LocalStore helpers, replies that the test
// releases by hand, and a fresh such context per test.
import type { Browser, BrowserContext } from 'playwright-core';
import { beforeEach, afterEach } from 'vitest';
import { appContext, interceptService, useBrowserAndPages, TEST_WWW, type Responder } from './harness';

export const WWW_DIR = TEST_WWW;

export { appContext, setStore, readStore, callsTo, contentOf as content } from './harness';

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
