// The tailor's shop and content: vendors and expenses, products, orders and
// sales, the blog, tips and the app's pages, media, how-to and gallery. Shared
// by this folder's files: the signed-in tailor their sessions (useSessions in
// the harness) start with, and waits on the screen shown.
import type { BrowserContext, Page } from 'playwright-core';

export const TAILOR = { sestid: 'T7', name: 'Ada Obi' };

/** Waits until the page shows the given screen. */
export async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.waitForURL((url) => url.pathname.endsWith(`/${id}.html`));
  await page.waitForLoadState('load');
}

export const offline = (context: BrowserContext) => context.setOffline(true);
