// @vitest-environment node
// A page on another port of the same host, opened by the signed-in tailor,
// tries what a browser lets any page try: image GETs and an auto-posted form
// to the service, which carry the tailor's cookie (same-site). Nothing changes.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../harness';
import { useStandIn } from '../stand-in-fixture';

const lines: string[] = [];
const env = useStandIn('forgery', { log: (l) => lines.push(l) });

let attacker: http.Server;
let attackerUrl = '';
beforeAll(async () => {
  attacker = http.createServer((_req, res) => {
    const root = env.service.serviceRoot;
    const client = String(env.service.db.prepare("select id from clients where phone = '08031110001'").pluck().get());
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Cheap fabric</title>
<img src="${root}ajaxv3/del_product.php?sub_dir=orv&id=1">
<img src="${root}ajaxv3/submit_status.php?sub_dir=orv&id=2&status=Cancelled">
<form method="post" action="${root}ajaxv3/tr_sbmthistory.php">
<input name="sub_dir" value="orv"><input name="client_id" value="${client}"><input name="title" value="Paid"><input name="total_charge" value="999999">
</form>
<script>window.addEventListener('load', () => document.forms[0].submit());</script>`);
  });
  // Port 0 lets the system pick a free port, so the address can be formed only after the listen
  // callback has run.
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

describe('a page on another port of the same host', () => {
  it('cannot delete, change an order or write a payment record for the signed-in tailor', async () => {
    const db = env.service.db;
    // One value per forged request: product 1 for the delete, the status of order 2, and the
    // history total, which a stored form would raise from n to n + 1.
    const state = () => ({
      product: db.prepare('select count(*) from products where id = 1').pluck().get(),
      status: db.prepare('select status from orders where id = 2').pluck().get(),
      history: db.prepare('select count(*) from history').pluck().get(),
    });
    const before = state();
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    page.on('dialog', (d) => d.accept().catch(() => {}));
    await page.goto(`${env.service.url}/tailorlogin.html`);
    await page.fill('#email', 'tailor@orlavo.example');
    await page.fill('#password', 'orlavo-demo');
    await Promise.all([page.waitForURL((u) => u.pathname === '/TailorLoginlist.html'), page.click('#frmid button[type=submit]')]);
    // Without this cookie in place, the 403s below could come from a missing sign-in and would
    // prove little.
    expect((await context.cookies(env.service.serviceRoot)).map((c) => c.name)).toContain('standin_tailor');

    // Emptied in place, since the log callback keeps pushing to this same array; the sign-in's own
    // lines drop out.
    lines.length = 0;
    // The load event waits for both images, so their GETs are over before the form posts and
    // navigates to the awaited path.
    await Promise.all([page.waitForURL((u) => u.pathname.endsWith('/tr_sbmthistory.php')), page.goto(attackerUrl)]);
    // all three reached the service, and were refused there
    await expect.poll(() => lines.filter((l) => / 403 /.test(l)).map((l) => l.split(' ').slice(0, 2).join(' ')).sort()).toEqual([
      'GET /sewdesk/ajaxv3/del_product.php', 'GET /sewdesk/ajaxv3/submit_status.php', 'POST /sewdesk/ajaxv3/tr_sbmthistory.php',
    ]);
    expect(state()).toEqual(before);
    await context.close();
  });
});
