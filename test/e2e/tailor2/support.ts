// Shared by the tailor back-office files of this folder: the signed-in tailor
// their sessions start with (useSessions in the harness), and waits on the
// screen shown.
import type { BrowserContext, Page } from 'playwright-core';

export const TAILOR = { sestid: 'T7', name: 'Ada Obi' };

/** Waits until the page shows the given screen. */
export async function waitForScreen(page: Page, id: string): Promise<void> {
  await page.waitForURL((url) => url.pathname.endsWith(`/${id}.html`));
  await page.waitForLoadState('load');
}

export const offline = (context: BrowserContext) => context.setOffline(true);
