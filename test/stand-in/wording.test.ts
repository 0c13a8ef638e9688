// @vitest-environment node
// What the fragments say: dates, times and counts as people read them, a
// record's empty values, and where a reset code went.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, TAILOR_PHONE, startService, type Service } from './helpers.ts';

let svc: Service;
let tailor: { id: string; cookie: string };
let ada: { id: string; cookie: string };
/**
 * The id of the inventory record added below. Like the sign-ins, it is read inside functions,
 * because the table of cases is built before beforeAll runs.
 */
let itemId = '';
// A year the sample data leaves empty, holding one record of each kind.
const YEAR = '2019';
// The rows go straight into the database, which lets the test choose their dates and leave columns
// empty. One record of a kind in a year is what makes the singular "1 message", "1 expense" and "1
// order" appear.
beforeAll(async () => {
  svc = await startService();
  tailor = await svc.signIn('Tailor', TAILOR_PHONE);
  ada = await svc.signIn('Client', ADA_PHONE);
  const db = svc.standIn.db;
  // The time is stored without leading zeros, as 4:8:54, and must be shown as 04:08: padded and
  // without the seconds.
  db.prepare("insert into messages (tenant, client_id, from_tailor, title, name, urgency, message, action, date, time) values ('orv', ?, 0, 'Hem length', '', 'Urgent', 'Two inches.', '', ?, '4:8:54')")
    .run(ada.id, `${YEAR}-12-20`);
  db.prepare("insert into expenses (tenant, expense_date, made_by, expense_type, amount, quantity, price, location, descr) values ('orv', ?, 'Kemi', 'Zips', '1500', '', '', '', '')").run(`${YEAR}-03-05`);
  db.prepare("insert into orders (tenant, client_id, buyer, product_id, title, quantity, price, status, date) values ('orv', ?, 'Ada Okafor', 1, 'Ankara wrap dress', 1, 22000, 'Pending', ?)")
    .run(ada.id, `${YEAR}-07-09`);
  // The end of warranty and the comment are stored empty, and the detail screen must show them as
  // "Not set". The row id is turned into a string because it is sent as a request parameter.
  itemId = String(db.prepare(`insert into inventory (tenant, product_name, descr, category, quantity, quantity_used, quantity_left, low_alert, total_cost,
    supplier, date_of_purchase, end_of_waranty, manufacturer, product_id, comment) values ('orv', 'Chalk', '', 'Tools', '10', '2', '8', '', '900', '', ?, '', '', '', '')`)
    .run(`${YEAR}-02-01`).lastInsertRowid);
});
afterAll(() => svc.close());

describe('dates, times and counts', () => {
  // A function and not an object, since the tailor's id is unknown until beforeAll has signed in.
  const T = () => ({ sub_dir: 'orv', sesuid: tailor.id });
  // A row holds a label, the address, a function giving the parameters, and the pieces of HTML
  // that must appear in the answer. The rest of the fragment is left open.
  const cases: Array<[string, string, () => Record<string, string>, string[]]> = [
    ['a message sent at 4:8:54, in the client\'s own list', 'cl_message.php', () => ({ sub_dir: 'orv', type: 'clmsghistory', sesuid: ada.id, q: 'Hem' }),
      [`<span class="muted">20 Dec ${YEAR}, 04:08</span>`]],
    ['the same message in the tailor\'s list of its year', 'tr_message.php', () => ({ ...T(), type: 'messagefromclient', q: 'Hem', year: YEAR }),
      [`<span class="muted">20 Dec ${YEAR}</span>`]],
    ['one message in a year', 'tr_message_grp.php', () => ({ ...T(), type: 'messagefromclient' }),
      [`<span class="list-title">${YEAR}</span><span class="list-side">1 message</span>`]],
    ['one expense in a year', 'tr_expense_grp.php', () => ({ ...T(), type: 'expense' }),
      [`<span class="list-title">${YEAR}</span><span class="list-side">1 expense</span>`]],
    ['one order in a year', 'tr_saleslist_grp.php', T,
      [`<span class="list-title">${YEAR}</span><span class="list-side">1 order</span>`]],
    ['an order\'s row', 'tr_productlist.php', () => ({ ...T(), q: '', year: YEAR }), [`<span class="muted">Ada Okafor, 9 Jul ${YEAR}</span>`]],
    ['a record\'s dates, and the values never given', 'tr_inventorydetail.php', () => ({ ...T(), id: itemId }),
      [`<dt>Date of purchase</dt><dd>1 Feb ${YEAR}</dd>`, '<dt>End of warranty</dt><dd class="muted">Not set</dd>', '<dt>Comment</dt><dd class="muted">Not set</dd>',
        // the quantities, which this screen saves nowhere, are values with their plain numbers
        '<dt>Quantity</dt><dd>10</dd><dt>Quantity Used</dt><dd>2</dd><dt>Quantity Left</dt><dd>8</dd>']],
  ];
  it.each(cases)('%s', async (_name, file, params, expected) => {
    const fragment = await svc.html(file, params());
    for (const text of expected) expect(fragment).toContain(text);
    // Applies to every case: no "1 messages" and no empty value cell. The word boundary before the
    // 1 keeps a count such as "11 messages" from matching.
    expect(fragment).not.toMatch(/\b1 (messages|expenses|orders)\b|<dd><\/dd>/);
  });
});

describe('a reset code goes where the account can read it, and the reply says where', () => {
  // The last two values differ in purpose: the message is what the person reads, and `to` is the
  // full destination. For the phone the message gives away just the final digits, 34, of 0805 111
  // 2234.
  it.each([
    ['an account with an e-mail address', ADA_PHONE, 'We sent a reset code to your e-mail address. Enter it with your new password.', 'ada@orlavo.example'],
    ['an account with only a phone number', '0805 111 2234', 'We sent a reset code by text message to your phone number ending in 34. Enter it with your new password.', '0805 111 2234'],
  ])('%s', async (_name, login, msg, to) => {
    // Ada's account is already there. The other one is registered here with an empty e-mail, which
    // leaves the phone as the one place a code can go.
    if (login !== ADA_PHONE) {
      const reg = await svc.post('sbmt_register.php', { type: 'Client', sub_dir: 'orv', fname: 'Ife', lname: 'Ojo', email: '', phone: login, password: 'ife-pass-1' });
      expect(reg.reply).toMatchObject({ status: 'success', type: 'login' });
    }
    // The type 'Password' turns the sign-in address into a request for a reset code, so no
    // password is sent.
    const ask = await svc.post('sbmt_login.php', { type: 'Password', sub_dir: 'orv', email: login });
    expect(ask.reply).toMatchObject({ status: 'success', msg });
    // Holds the latest code sent, so it is read straight after the request. The destination keeps
    // the spaces of the number as it was registered.
    expect(svc.standIn.lastCodes.last).toMatchObject({ kind: 'reset', to });
  });
});
