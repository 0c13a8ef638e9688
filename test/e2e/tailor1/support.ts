// Shared by the tailor back-office files of this folder: one browser and one
// www server per file, a fresh phone context per test, a scripted service,
// and the plain dialogs (alerts answered OK, confirms by a queue).
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, interceptService, seedStore, pagesFromDisk, fileOf, type ServiceCall, type Responder, useBrowserAndPages } from '../harness';

/** The signed-in tailor and the picks the screens read. */
export const STORE: Record<string, string> = {
  sestid: 'T9', name: 'Tailor Tee', client_id: 'K1', client_name: 'Ada Obi', history_id: 'H2',
  year_id: '2023', message_id: 'M3', inventory_id: 'I4',
};

export interface Run {
  context: BrowserContext;
  page: Page;
  calls: ServiceCall[];
  dialogs: string[];
  confirmAnswers: boolean[];
  open(id: string, hash?: string): Promise<void>;
  callsTo(file: string): ServiceCall[];
  /** Waits until `file` was asked `n` times and returns the n-th call. */
  call(file: string, n?: number): Promise<ServiceCall>;
  store(...keys: string[]): Promise<Record<string, string | null>>;
  /** Opens a screen with the network off; the page reports offline. */
  openOffline(id: string): Promise<void>;
  /** Waits until the page shows `screen`. */
  at(screen: string): Promise<void>;
}

export { fileOf };

export { byFile } from '../harness';

async function until<T>(probe: () => T | undefined, what: string, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export function useBrowser(): { run(responder: Responder, store?: Record<string, string>): Promise<Run> } {
  const env = useBrowserAndPages();
  return {
    async run(responder, store = STORE) {
      const context = await phoneContext(env.browser);
      env.track(context);
      await seedStore(context, store);
      await pagesFromDisk(context, env.www.url);
      const calls = await interceptService(context, responder);
      const page = await context.newPage();
      const dialogs: string[] = [];
      const confirmAnswers: boolean[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        const yes = d.type() === 'confirm' ? confirmAnswers.shift() ?? true : true;
        void (yes ? d.accept() : d.dismiss()).catch(() => {});
      });
      const callsTo = (file: string) => calls.filter((c) => fileOf(c) === file);
      return {
        context, page, calls, dialogs, confirmAnswers, callsTo,
        async open(id, hash = '') { await page.goto(`${env.www.url}/${id}.html${hash}`); },
        async openOffline(id) {
          await context.setOffline(true);
          await page.goto(`${env.www.url}/${id}.html`);
        },
        call: (file, n = 1) => until(() => callsTo(file)[n - 1], `call ${n} to ${file}`),
        store: (...keys) => page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys),
        async at(screen) {
          await page.waitForFunction((s) => document.body?.dataset.screen === s, screen, { timeout: 8000 });
        },
      };
    },
  };
}
