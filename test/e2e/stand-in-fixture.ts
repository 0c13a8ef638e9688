// One stand-in service (with a fresh data folder) and one browser for a test
// file's flows through the real pages, phones on it, and the demo accounts'
// sign-in as a person makes it.
import { beforeAll, afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, builtPages, phoneContext, keepToLoopback } from './harness';
import { SIGN_INS, PASSWORD } from './all-pages/tour';
import type { StandIn, StandInOptions } from '../../stand-in/server';
import { startTestStandIn, TEST_UPLOAD_KEY, type TestStandIn } from '../test-stand-in';

export { TEST_UPLOAD_KEY };

/** A phone's page on the stand-in; its dialogs are noted and accepted. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Texts of every alert and confirm, in order. */
  dialogs: string[];
  /** The stand-in's address, which serves the pages as well. */
  base: string;
}

export interface StandInEnv {
  service: StandIn;
  browser: Browser;
  /** A fresh phone context kept to loopback, and its page (closed at the end of the file). */
  phone(): Promise<Phone>;
}

/**
 * `options` may set the stand-in's limits (e.g. a low reset limit) for the
 * file's flows; `browser` launches the file's browser (the harness's `launch`
 * unless given).
 */
export function useStandIn(label: string, options: Partial<StandInOptions> = {}, { browser = () => launch() }: { browser?: () => Promise<Browser> } = {}): StandInEnv {
  const contexts: BrowserContext[] = [];
  const env = {
    async phone() {
      const context = await phoneContext(env.browser);
      contexts.push(context);
      await keepToLoopback(context);
      const page = await context.newPage();
      const dialogs: string[] = [];
      page.on('dialog', (d) => { dialogs.push(d.message()); d.accept().catch(() => {}); });
      return { context, page, dialogs, base: env.service.url };
    },
  } as StandInEnv;
  let standIn: TestStandIn | undefined;
  beforeAll(async () => {
    standIn = await startTestStandIn(label, { wwwDir: builtPages(), ...options });
    env.service = standIn.service;
    env.browser = await browser();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await env.browser?.close();
    await standIn?.close();
  });
  return env;
}

/** Signs a demo account in through its sign-in screen and waits for the menu it lands on. */
export async function signIn(page: Page, base: string, role: keyof typeof SIGN_INS): Promise<void> {
  const s = SIGN_INS[role];
  await page.goto(`${base}/${s.page}.html`);
  await page.fill('#email', s.user);
  await page.fill('#password', PASSWORD);
  await page.click('#frmid button[type=submit]');
  await page.waitForURL((u) => u.pathname === `/${s.lands}.html`);
}
