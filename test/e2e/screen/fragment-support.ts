// Shared by the files on the stand-in's fragments: signed-in phone contexts against the stand-in,
// and a way to open a screen once its fragment is shown.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, keepToLoopback } from '../harness';
import { SIGN_INS, type Role } from '../all-pages/tour';
import { signIn } from '../stand-in-fixture';

export type { Role };

export async function at(page: Page, screen: string): Promise<void> {
  await page.waitForFunction((s) => document.body?.dataset.screen === s && document.readyState === 'complete', screen);
}

/** A phone context signed in through the sign-in screen, as a person would. */
export async function contextAs(browser: Browser, base: string, role: Role, size = { width: 390, height: 844 }): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  // Loopback only: the maps service and any outside address are refused.
  await keepToLoopback(context);
  if (role === 'guest') return context;
  const page = await context.newPage();
  await page.setViewportSize(size);
  page.on('dialog', (d) => { void d.accept(); });
  await signIn(page, base, role);
  await at(page, SIGN_INS[role].lands);
  await page.close();
  return context;
}

/** Opens a screen with these LocalStore values and waits for the fragment in #ajdataid. */
export async function openScreen(page: Page, base: string, screen: string, store: Record<string, string> = {}): Promise<void> {
  if (Object.keys(store).length) {
    if (page.url() === 'about:blank') await page.goto(`${base}/no-such-page`);
    await page.evaluate((v) => { for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val); }, store);
  }
  await page.goto(`${base}/${screen}.html`);
  await page.waitForFunction(() => {
    const el = document.getElementById('ajdataid');
    return !!el && el.children.length > 0 && !el.querySelector('.loading') && document.readyState === 'complete';
  }, undefined, { timeout: 10_000 }).catch((e: Error) => { throw new Error(`${screen}: no fragment shown (${e.message.split('\n')[0]})`); });
  // Pictures decoded, so that the layout (and a screenshot) is final.
  await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? null : new Promise((r) => {
    i.addEventListener('load', r);
    i.addEventListener('error', r);
  })))));
}
