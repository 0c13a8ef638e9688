// @vitest-environment node
// Hostile text stored in every kind of record is shown literally by every
// fragment that shows it, and never runs: payloads × screens, stored in the
// stand-in's own database, opened in Chromium as the guest, the client and the
// tailor would open them, with the operations that render text (viewpic, nvfun)
// tapped as well.
import { describe, it, expect, beforeAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useStandIn } from '../stand-in-fixture';
import { contextAs, openScreen, type Role } from './fragment-support';

const env = useStandIn('fragment-escaping');

/** Each would set window.__ran (or raise a dialog) if it ever became markup or script. */
const PAYLOADS = [
  `<img src=x onerror="window.__ran=1">`,
  `"><svg onload=window.__ran=1>`,
  `'); window.__ran=1; ('`,
  `\\'); window.__ran=1; //`,
  `</script><script>window.__ran=1</script>`,
  `javascript:window.__ran=1`,
  `Line\u2028break\u2029 & "double" 'single' \\ back`,
  `&lt;b&gt;not bold&lt;/b&gt; &amp;`,
  `\${alert(1)} {{7*7}} <b onmouseover=window.__ran=1 style="position:fixed;inset:0">x</b>`,
];

const T = 'orv';
const today = new Date().toISOString().slice(0, 10);
const year = today.slice(0, 4);

/** Ids of the records holding payload k, by kind. */
interface Stored { ada: string; client: string[]; history: number[]; referral: number[]; feedback: number[]; review: number[]; message: number[];
  product: number[]; inventory: number[]; vendor: number[]; expense: number[]; blog: number[]; tip: number[]; service: number[] }
let stored: Stored;

beforeAll(() => {
  const db = env.service.db;
  const seededFile = (db.prepare("select file from pictures where kind = 'tailorgallery' limit 1").get() as { file: string }).file;
  const ada = (db.prepare("select id from clients where phone = '08031110001'").get() as { id: string }).id;
  const ins = (sql: string, ...a: unknown[]) => Number(db.prepare(sql).run(...a).lastInsertRowid);
  const s: Stored = { ada, client: [], history: [], referral: [], feedback: [], review: [], message: [], product: [], inventory: [], vendor: [], expense: [], blog: [], tip: [], service: [] };
  PAYLOADS.forEach((p, k) => {
    const cid = `e5ca9e${String(k).padStart(14, '0')}`;
    db.prepare(`insert into clients (id, tenant, fname, lname, email, phone, pass_hash, validated, address, created) values (?,?,?,?,?,?,?,1,?,?)`)
      .run(cid, T, p, 'X', `x${k}@example.com`, `0809000000${k}`, 'none', p, today);
    s.client.push(cid);
    s.history.push(ins('insert into history (tenant, client_id, title, date, total_charge, shiping_cost, deposit, notes) values (?,?,?,?,?,?,?,?)', T, ada, p, today, 1000, 0, 0, p));
    s.referral.push(ins('insert into referrals (tenant, client_id, fname, lname, phone, email, address, date, status, comment) values (?,?,?,?,?,?,?,?,?,?)', T, ada, p, 'R', p, p, p, today, 'New', p));
    s.feedback.push(ins('insert into feedback (tenant, client_id, title, descr, action, date, comment) values (?,?,?,?,?,?,?)', T, ada, p, p, p, today, p));
    s.review.push(ins('insert into reviews (tenant, client_id, rating, name, title, date, review) values (?,?,?,?,?,?,?)', T, ada, 3, p, p, today, p));
    s.message.push(ins('insert into messages (tenant, client_id, from_tailor, title, name, urgency, message, action, date, time) values (?,?,?,?,?,?,?,?,?,?)', T, ada, 1, p, p, 'Urgent', p, p, today, '9:0:0'));
    const product = ins('insert into products (tenant, title, descr, currency, price, our_price, photo, created) values (?,?,?,?,?,?,?,?)', T, p, p, 'NGN', 1000, 900, seededFile, today);
    s.product.push(product);
    ins('insert into orders (tenant, billing_id, session_id, client_id, buyer, product_id, title, quantity, price, status, date) values (?,?,?,?,?,?,?,?,?,?,?)', T, null, null, ada, p, product, p, 1, 900, 'Pending', today);
    const item = ins(`insert into inventory (tenant, product_name, descr, category, quantity, quantity_used, quantity_left, low_alert, total_cost, supplier, date_of_purchase,
      end_of_waranty, manufacturer, product_id, comment) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`, T, p, p, p, '1', '0', '1', '0', p, p, today, today, p, p, p);
    s.inventory.push(item);
    ins('insert into pictures (tenant, kind, owner_id, inventory_id, title, descr, file, width, height, created) values (?,?,?,?,?,?,?,?,?,?)', T, 'inventory', null, item, p, p, seededFile, 600, 800, today);
    ins('insert into pictures (tenant, kind, owner_id, inventory_id, title, descr, file, width, height, created) values (?,?,?,?,?,?,?,?,?,?)', T, 'tailorpic', ada, null, p, p, seededFile, 600, 800, today);
    ins('insert into pictures (tenant, kind, owner_id, inventory_id, title, descr, file, width, height, created) values (?,?,?,?,?,?,?,?,?,?)', T, 'tailorgallery', null, null, p, p, seededFile, 600, 800, today);
    s.vendor.push(ins('insert into vendors (tenant, name, phone, email, website, product, address) values (?,?,?,?,?,?,?)', T, p, p, p, p, p, p));
    s.expense.push(ins('insert into expenses (tenant, expense_date, made_by, expense_type, amount, quantity, price, location, descr) values (?,?,?,?,?,?,?,?,?)', T, today, p, p, p, p, p, p, p));
    s.blog.push(ins('insert into news (tenant, kind, title, descr, date) values (?,?,?,?,?)', T, 'Latest', p, p, today));
    ins('insert into media (tenant, kind, title, uploaded_by, file, created) values (?,?,?,?,?,?)', T, 'media', p, p, seededFile, today + ' 23:59');
    s.tip.push(ins('insert into tips (tenant, kind, title, tips, date) values (?,?,?,?,?)', T, 'Design', p, p, today));
    s.service.push(ins('insert into services (tenant, title, descr) values (?,?,?)', T, p, p));
    ins('insert into sites (tenant, name, url, descr) values (?,?,?,?)', T, p, k === 5 ? p : 'https://site.example/', p);
  });
  stored = s;
});

/**
 * A screen that lists every payload at once ('all'), or a detail screen opened
 * once per payload ('each'); `store` gives the LocalStore values (and may point
 * a single stored page or profile at payload k).
 */
type Row = [Role, string, 'all' | 'each', (k: number) => Record<string, string>];
const none = () => ({});
const setPage = (kind: string, field: 'title' | 'body') => (k: number) => {
  env.service.db.prepare(`update pages set ${field} = ? where tenant = ? and kind = ?`).run(PAYLOADS[k], T, kind);
  return {};
};
const ROWS: Row[] = [
  // guests
  ['guest', 'news', 'all', none],
  ['guest', 'media', 'all', none],
  ['guest', 'gallery', 'all', none],
  ['guest', 'clientreview', 'all', none],
  ['guest', 'designtips', 'all', none],
  ['guest', 'services', 'all', none],
  ['guest', 'InspirationalSites', 'all', none],
  ['guest', 'shop', 'all', none],
  ['guest', 'cl_productdetails', 'each', (k) => ({ productdetail_id: String(stored.product[k]) })],
  ['guest', 'aboutus', 'each', setPage('about', 'body')],
  ['guest', 'location', 'each', setPage('location', 'title')],
  ['guest', 'contact_us', 'each', setPage('location', 'title')],
  // the client
  ['client', 'MyHistory', 'all', none],
  ['client', 'cl_viewhistory', 'each', (k) => ({ history_id: String(stored.history[k]) })],
  ['client', 'MyReferrals', 'all', none],
  ['client', 'cl_viewreferral', 'each', (k) => ({ referral_id: String(stored.referral[k]) })],
  ['client', 'Myfeedback', 'all', none],
  ['client', 'cl_viewfeedback', 'each', (k) => ({ feedback_id: String(stored.feedback[k]) })],
  ['client', 'myreview', 'all', none],
  ['client', 'cl_viewreview', 'each', (k) => ({ review_id: String(stored.review[k]) })],
  ['client', 'clientmessage', 'all', none],
  ['client', 'cl_viewmessagedetail', 'each', (k) => ({ message_id: String(stored.message[k]) })],
  ['client', 'mypicture', 'all', none],
  ['client', 'MyProfile', 'each', (k) => {
    env.service.db.prepare('update clients set address = ? where id = ?').run(PAYLOADS[k], stored.ada);
    return {};
  }],
  // the tailor
  ['tailor', 'tailorclientlist', 'all', none],
  ['tailor', 'tailorprofile', 'each', (k) => ({ client_id: stored.client[k] })],
  ['tailor', 'tailorprofile', 'all', () => ({ client_id: stored.ada })],
  ['tailor', 'Inventoryrecord', 'all', none],
  ['tailor', 'view_tailorInventory', 'each', (k) => ({ inventory_id: String(stored.inventory[k]) })],
  ['tailor', 'tailorvendor', 'all', none],
  ['tailor', 'vendordetails', 'each', (k) => ({ vendor_id: String(stored.vendor[k]) })],
  ['tailor', 'tr_expenses', 'all', () => ({ year_id: year })],
  ['tailor', 'tr_expensedetail', 'each', (k) => ({ expense_id: String(stored.expense[k]) })],
  ['tailor', 'tr_expense_report', 'all', none],
  ['tailor', 'tr_product', 'all', none],
  ['tailor', 'tr_productdtail', 'each', (k) => ({ vendor_id: String(stored.product[k]) })],
  ['tailor', 'tr_salesproduct', 'all', () => ({ year_id: year })],
  ['tailor', 'tr_bloglist', 'all', none],
  ['tailor', 'tr_blogdetail', 'each', (k) => ({ blog_id: String(stored.blog[k]) })],
  ['tailor', 'tr_tailorlist', 'all', none],
  ['tailor', 'tr_tipsdetail', 'each', (k) => ({ tips_id: String(stored.tip[k]) })],
  ['tailor', 'tr_services', 'all', none],
  ['tailor', 'tailormedia', 'all', none],
  ['tailor', 'tailorgallery', 'all', none],
  ['tailor', 'tr_reiew', 'all', none],
  ['tailor', 'trailorClientFeedback', 'all', none],
];

/** What the screen shows as text, with the text the app put in its picture viewer after each viewpic. */
async function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const area = document.getElementById('ajdataid')!;
    const attrs = [...area.querySelectorAll('img[alt], [data-caption]')].map((el) => `${el.getAttribute('alt') ?? ''}\n${el.getAttribute('data-caption') ?? ''}`);
    return `${area.textContent}\n${attrs.join('\n')}`;
  });
}

/**
 * Inline handlers and scripts of the fragment in which a payload's code stands
 * outside a string literal: code that would run once the handler fires (rows
 * and deletes are not tapped here, as they leave the screen or post).
 */
async function codeOutsideStrings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const area = document.getElementById('ajdataid')!;
    const code: string[] = [...area.querySelectorAll('script')].map((s) => s.textContent ?? '');
    for (const el of area.querySelectorAll('*')) {
      for (const a of el.getAttributeNames()) if (a.startsWith('on')) code.push(el.getAttribute(a) ?? '');
      for (const a of ['href', 'src', 'action', 'formaction']) {
        const v = el.getAttribute(a);
        if (v && /^\s*javascript:/i.test(v)) code.push(v.replace(/^\s*javascript:/i, ''));
      }
    }
    const literal = /'(?:[^'\\\n\r\u2028\u2029]|\\.)*'|"(?:[^"\\\n\r\u2028\u2029]|\\.)*"/g;
    return code.filter((c) => c.replace(literal, "''").includes('__ran'));
  });
}

/** Taps every picture (viewpic) and site row (nvfun) and returns what the viewer and the question showed. */
async function tapOperations(page: Page, dialogs: string[]): Promise<string> {
  let seen = '';
  const pictures = page.locator('#ajdataid .picture-open');
  for (let i = 0; i < await pictures.count(); i++) {
    await pictures.nth(i).click({ timeout: 5000 });
    await page.locator('#picViewer[open]').waitFor();
    seen += await page.evaluate(() => `${document.getElementById('picViewer-title')!.textContent}\n${document.getElementById('picViewer-desc')!.textContent}\n`);
    // Closed from the page itself: text that became markup could cover the close button.
    await page.evaluate(() => (document.getElementById('picViewer') as HTMLDialogElement).close());
  }
  const sites = page.locator('#ajdataid [onclick^="nvfun"]');
  for (let i = 0; i < await sites.count(); i++) {
    const before = dialogs.length;
    await sites.nth(i).click();
    await expect.poll(() => dialogs.length).toBe(before + 1);
    seen += dialogs.pop() + '\n';
  }
  return seen;
}

describe('stored text in fragments', () => {
  for (const role of ['guest', 'client', 'tailor'] as const) {
    const rows = ROWS.filter(([r]) => r === role);
    it(`${role}: ${rows.length} screens × ${PAYLOADS.length} payloads show the text and run none of it`, async () => {
      const context: BrowserContext = await contextAs(env.browser, env.service.url, role);
      const page = await context.newPage();
      const dialogs: string[] = [];
      // A business name in the site question is expected; anything else is a payload that ran.
      page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
      const problems: string[] = [];
      const check = async (screen: string, expected: string[]) => {
        for (const c of await codeOutsideStrings(page)) problems.push(`${screen}: code outside a string: ${c.slice(0, 80)}`);
        const text = (await shownText(page)) + (await tapOperations(page, dialogs));
        if (await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran !== undefined)) problems.push(`${screen}: a payload ran`);
        for (const p of expected) if (!text.includes(p)) problems.push(`${screen}: not shown literally: ${JSON.stringify(p)}`);
      };
      for (const [, screen, mode, store] of rows) {
        if (mode === 'each') {
          for (let k = 0; k < PAYLOADS.length; k++) {
            await openScreen(page, env.service.url, screen, store(k));
            await check(`${screen} #${k}`, [PAYLOADS[k]]);
          }
        } else {
          await openScreen(page, env.service.url, screen, store(0));
          await check(screen, PAYLOADS);
        }
      }
      expect(dialogs, 'dialogs other than the questions the screens ask').toEqual([]);
      expect(problems).toEqual([]);
      await context.close();
    }, 240_000);
  }
});
