// @vitest-environment node
// A status change on the tailor's order list, as the phone runs it: the
// change goes out as the list gives it, the list loads afresh, and only when
// the service took it does the reloaded list say so, briefly, in a status
// notice (not an alert), once.
import { describe, it, expect } from 'vitest';
import { usePhoneApp, type Shell } from '../../phone-shell';

const app = usePhoneApp('order-status');
const statusChange = (u: URL) => u.pathname.endsWith('/ajaxv3/submit_status.php');

interface Order { id: number; title: string; status: string; year: string }

function firstOrder(): Order {
  return app.env.service.db.prepare("select id, title, status, substr(date, 1, 4) as year from orders where status <> 'Shipped' order by id limit 1").get() as Order;
}

/** Opens the order list of `year` and picks `status` for the order `id`; resolves once the list has loaded afresh. */
async function changeStatus(s: Shell, order: Order, status: string): Promise<string> {
  await s.page.evaluate((y) => localStorage.setItem('year_id', y), order.year);
  await s.open('tr_salesproduct');
  const select = s.page.locator(`select[onchange*="'${order.id}'"]`);
  const sent = s.page.waitForRequest((r) => r.url().includes('/ajaxv3/submit_status.php'));
  await Promise.all([s.page.waitForEvent('load'), select.selectOption(status)]);
  await s.page.locator('#ajdataid .order').first().waitFor();
  return new URL((await sent).url()).search;
}

describe("the tailor's order list", () => {
  it('after a status change the service took, the reloaded list says so once; after an error status or a refusal it says nothing', async () => {
    // The service knows the tailor behind a status change only by the session cookie: pages from its own origin.
    const s = await app.shell({ textScale: 2, sameOrigin: true });
    await app.signIn(s, 'tailor');
    const order = firstOrder();

    expect(await changeStatus(s, order, 'Shipped')).toBe(`?sub_dir=orv&id=${order.id}&status=Shipped`);
    const notice = s.page.locator('#brief-notices[role=status] .brief-notice');
    // With its Undo (test/e2e/phone/touch.test.ts follows it).
    await expect.poll(() => notice.allInnerTexts()).toEqual([expect.stringMatching(/^Status changed to Shipped\.\s+Undo$/)]);
    expect(s.dialogs).toEqual([]);
    expect((app.env.service.db.prepare('select status from orders where id = ?').get(order.id) as { status: string }).status).toBe('Shipped');
    // It fits the phone's width with the text at 200 %.
    const box = await notice.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    // Told once: the list loaded again says nothing more.
    await s.page.reload();
    await s.page.locator('#ajdataid .order').first().waitFor();
    expect(await s.page.locator('#brief-notices').count()).toBe(0);

    for (const reply of [
      { status: 500, body: 'Internal error' },
      { status: 200, contentType: 'application/json', body: '[{"status":"failed","msg":"Not allowed"}]' },
    ]) {
      await s.context.route(statusChange, (r) => r.fulfill(reply));
      expect(await changeStatus(s, order, 'Delivered')).toBe(`?sub_dir=orv&id=${order.id}&status=Delivered`);
      await s.page.waitForTimeout(300);
      expect(await s.page.locator('#brief-notices').count(), String(reply.status)).toBe(0);
      await s.context.unroute(statusChange);
    }
    expect(s.dialogs).toEqual([]);
    await s.context.close();
  });
});
