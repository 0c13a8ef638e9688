// @vitest-environment node
// Every fragment screen of the tailor's menus, client accounts, messaging and
// inventory: the request of its first load and of a search, the cache key it
// keeps its fragment under, and its detail hand-off. Wire values written out
// by hand; tenant "orv", the tailor T9, the picks of STORE.
import { describe, expect, it } from 'vitest';
import { STORE } from './support';
import { ownerTag, useSessions } from '../../harness';

/** The owner tag a signed-in screen stores beside its fragment: a digest of role and id. */

const { session } = useSessions({ store: STORE });

// [screen, endpoint, first load, search of "a&b" (lists only)]
const rows: [string, string, string, string?][] = [
  ['TailorLoginlist', 'menus.php', 'sub_dir=orv&type=tailor&q=&sesuid=T9', 'sub_dir=orv&type=tailor&q=a%26b'],
  ['report', 'menus.php', 'sub_dir=orv&type=report&q=&sesuid=T9', 'sub_dir=orv&type=report&q=a%26b'],
  ['tailorclientlist', 'tr_clientlist.php', 'sub_dir=orv&type=profile&q=&sesuid=T9', 'sub_dir=orv&type=profile&q=a%26b'],
  ['tailorprofile', 'tr_profile.php', 'sub_dir=orv&sesuid=K1'],
  ['paymentrecord', 'cl_history.php', 'sub_dir=orv&q=&sesuid=K1', 'sub_dir=orv&q=a%26b&sesuid=K1'],
  ['paymentrecorddetails', 'cl_historydetail.php', 'sub_dir=orv&type=tailor&sesuid=T9&id=H2'],
  ['outstandingbalance', 'tr_clientlist.php', 'sub_dir=orv&type=outstandingbalance&q=&sesuid=T9', 'sub_dir=orv&type=outstandingbalance&q=a%26b'],
  ['Outstandingcustomer', 'tr_outstanding.php', 'sub_dir=orv&sesuid=T9&id=K1'],
  ['totalsale', 'tr_totalsale.php', 'sub_dir=orv&sesuid=T9&id=K1'],
  ['bdayanni', 'tr_bdayanni.php', 'sub_dir=orv&type=tailor&q=&sesuid=T9', 'sub_dir=orv&type=client&q=a%26b'],
  ['SendMessageClient', 'tr_clientlist.php', 'sub_dir=orv&type=message&q=&sesuid=T9', 'sub_dir=orv&type=message&q=a%26b'],
  ['SendMessageFromClient_grp', 'tr_message_grp.php', 'sub_dir=orv&type=messagefromclient&sesuid=T9'],
  ['SendMessageFromClient', 'tr_message.php', 'sub_dir=orv&type=messagefromclient&q=&sesuid=T9&year=2023', 'sub_dir=orv&type=messagefromclient&q=a%26b&sesuid=T9&year=2023'],
  ['tr_viewmessagedetail', 'cl_messagedetail.php', 'sub_dir=orv&type=tailor&sesuid=T9&id=M3'],
  ['tr_msg_history_grp', 'tr_message_grp.php', 'sub_dir=orv&type=trmsghistory&sesuid=T9'],
  ['tr_msg_history', 'tr_message.php', 'sub_dir=orv&type=trmsghistory&q=&sesuid=T9&year=2023', 'sub_dir=orv&type=trmsghistory&q=a%26b&sesuid=T9&year=2023'],
  ['tr_his_viewmessagedetail', 'cl_messagedetail.php', 'sub_dir=orv&type=trmsghistory&sesuid=T9&id=M3'],
  ['Inventoryrecord', 'tr_inventorylist.php', 'sub_dir=orv&type=profile&q=&sesuid=T9', 'sub_dir=orv&type=profile&q=a%26b'],
  ['view_tailorInventory', 'tr_inventorydetail.php', 'sub_dir=orv&sesuid=T9&id=I4'],
];

// [screen, cache key]
const cacheKeys: Record<string, string> = {
  TailorLoginlist: 'tailormenu_str', report: 'reportmenu_str', tailorclientlist: 'tr_clientlist_str', tailorprofile: 'tr_profile',
  paymentrecord: 'tr_paymentrecord_str', paymentrecorddetails: 'cl_historydetail', outstandingbalance: 'tr_clientlist_str',
  Outstandingcustomer: 'tr_outstanding', totalsale: 'tr_totalsale', bdayanni: 'bdayanni_str', SendMessageClient: 'tr_clientlist_str',
  SendMessageFromClient_grp: 'tr_clientlist_grp_str', SendMessageFromClient: 'tr_clientlist_str', tr_viewmessagedetail: 'cl_messagedetail',
  tr_msg_history_grp: 'tr_clientlist_grp_str', tr_msg_history: 'tr_clientlist_str', tr_his_viewmessagedetail: 'cl_messagedetail',
  Inventoryrecord: 'tr_inventorylist_str', view_tailorInventory: 'tr_inventorydetail',
};

// Each row runs in its own session, so the call counts, the cache and the page start afresh for
// every screen and no row leans on another.
describe('first load and search of each screen', () => {
  it.each(rows)('%s asks %s', async (screen, endpoint, first, searched) => {
    // The stub answers with the endpoint and query it was asked for, so the fragment on the page
    // tells which request produced it. The query goes in unescaped, and textContent gives it back
    // with plain ampersands.
    const r = await session((c) => ({ body: `<p class="frag">${c.path.split('/').pop()}?${c.query}</p>` }));
    await r.open(screen);
    const call = await r.call(endpoint);
    expect(call.method).toBe('GET');
    expect(call.path).toBe(`/sewdesk/ajaxv3/${endpoint}`);
    // The whole query string is compared, not its parsed fields, so the order of the parameters
    // counts, and so does an empty q, which must be sent as "q=" and not left out.
    expect(call.query).toBe(first);
    // Polling until the fragment shows has to come before the store is read below, because that
    // read is a single look that isn't repeated.
    await expect.poll(() => r.page.locator('#ajdataid .frag').textContent()).toBe(`${endpoint}?${first}`);
    // kept under its cache key, tagged with the tailor who fetched it
    const key = cacheKeys[screen];
    // Two keys are read at once: for the report screen they are reportmenu_str and
    // reportmenu_str.owner. The fragment must be stored exactly as the service sent it, with its
    // raw ampersands, and the tag must match the role and id of the signed-in tailor.
    expect(await r.store(key, `${key}.owner`)).toEqual({ [key]: `<p class="frag">${endpoint}?${first}</p>`, [`${key}.owner`]: ownerTag('tailor', 'T9') });

    const box = r.page.locator('#q');
    // A row without a fourth entry is a screen that can't be searched. For it the missing #q box
    // is the last thing checked, and the test ends here.
    if (!searched) {
      expect(await box.count()).toBe(0);
      return;
    }
    // The ampersand is there to test the encoding: sent raw, "a&b" would end q at "a" and start a
    // new parameter "b". The rows expect a%26b.
    await box.fill('a&b');
    // fill sets the text without any key events. Pressing End raises them and leaves the text as
    // it is, so the search that follows is still for "a&b".
    await box.press('End');
    // The first load was this endpoint's first call, so the search has to be the second.
    const search = await r.call(endpoint, 2);
    // A search isn't just the first load with q filled in. Several lists drop sesuid,
    // paymentrecord and the two message lists keep it, and bdayanni changes its type from tailor
    // to client. A change to one screen's query can't be copied blindly to the others.
    expect(search.query).toBe(searched);
  });
});

describe('hand-offs of the lists', () => {
  // [screen, detail call, keys written, screen opened]
  const handOffs: [string, string, Record<string, string>, string][] = [
    ['tailorclientlist', "detail('K77')", { client_id: 'K77' }, 'tailorprofile'],
    ['outstandingbalance', "detail('K78')", { client_id: 'K78' }, 'Outstandingcustomer'],
    ['paymentrecord', "detail('H79')", { history_id: 'H79' }, 'paymentrecorddetails'],
    ['SendMessageClient', "detail('K80','Bola Ade')", { client_id: 'K80', client_name: 'Bola Ade' }, 'trailormessageto'],
    ['SendMessageFromClient_grp', "detail('2021')", { year_id: '2021' }, 'SendMessageFromClient'],
    ['tr_msg_history_grp', "detail('2020')", { year_id: '2020' }, 'tr_msg_history'],
    ['SendMessageFromClient', "detail('M81')", { message_id: 'M81' }, 'tr_viewmessagedetail'],
    ['tr_msg_history', "detail('M82')", { message_id: 'M82' }, 'tr_his_viewmessagedetail'],
    ['Inventoryrecord', "detail('I83')", { inventory_id: 'I83' }, 'view_tailorInventory'],
  ];
  it.each(handOffs)('%s: %s', async (screen, call, written, opens) => {
    // The detail call is placed inside a double-quoted attribute, so a double quote in it has to
    // be escaped or it would end the attribute early. The link's own address does nothing, which
    // leaves the onclick as the one cause of the move to another screen.
    const r = await session(() => ({ body: `<a id="pick" href="javascript:void(0)" onclick="${call.replace(/"/g, '&quot;')}">pick</a>` }));
    await r.open(screen);
    await r.page.locator('#pick').click();
    // The next screen must have opened before the store is read, since the picks are written on
    // the way there.
    await r.at(opens);
    // Every value written differs from the one STORE starts with, K77 against K1 or 2021 against
    // 2023, so a match proves that the click wrote it and that it wasn't simply there before.
    expect(await r.store(...Object.keys(written))).toEqual(written);
  });

  it('a year picked on one year list is the year the message lists send, whatever screen is opened next', async () => {
    // 1999 is not the year in STORE, so finding it in a later query shows that the pick replaced
    // the 2023 the session began with.
    const r = await session(() => ({ body: `<a id="pick" href="javascript:void(0)" onclick="detail('1999')">1999</a>` }));
    await r.open('tr_msg_history_grp');
    await r.page.locator('#pick').click();
    await r.at('tr_msg_history');
    expect((await r.call('tr_message.php')).query).toBe('sub_dir=orv&type=trmsghistory&q=&sesuid=T9&year=1999');
    await r.open('SendMessageFromClient');
    // This screen was opened directly, not through its own year list, and still sends 1999,
    // because both message lists read the same year_id. The second call is taken because the first
    // belonged to tr_msg_history.
    expect((await r.call('tr_message.php', 2)).query).toBe('sub_dir=orv&type=messagefromclient&q=&sesuid=T9&year=1999');
  });

  it('totalsale opened before any client was picked sends "null"', async () => {
    // The rest pattern copies STORE without client_id and leaves the shared object untouched for
    // the other tests.
    const { client_id: _none, ...store } = STORE;
    const r = await session(() => ({ body: '' }), { store });
    await r.open('totalsale');
    // A missing key reads from localStorage as null, and null joined into a query becomes the word
    // "null". The request still goes out, with id=null in place of an empty or absent id.
    expect((await r.call('tr_totalsale.php')).query).toBe('sub_dir=orv&sesuid=T9&id=null');
  });
});

describe('shared cache keys offline', () => {
  const answer = (c: { path: string; query: string }) => ({ body: `<p class="frag">${c.path.split('/').pop()} ${c.query}</p>` });

  it('the client list, outstanding balances and the three message lists show whichever of them was fetched last', async () => {
    const r = await session(answer);
    await r.open('outstandingbalance');
    // The expected text has &amp; where the query had a plain ampersand because innerHTML writes
    // the markup out again, escaped. The checks through textContent elsewhere see the plain sign.
    const owed = '<p class="frag">tr_clientlist.php sub_dir=orv&amp;type=outstandingbalance&amp;q=&amp;sesuid=T9</p>';
    await expect.poll(() => r.page.locator('#ajdataid').innerHTML()).toBe(owed);
    // These four screens ask with other types, and two of them from another endpoint, yet all keep
    // their fragment under tr_clientlist_str. Offline, each must therefore show the
    // outstandingbalance fragment. Giving any of them a key of its own would break this.
    for (const screen of ['tailorclientlist', 'SendMessageClient', 'SendMessageFromClient', 'tr_msg_history']) {
      await r.openOffline(screen);
      await expect.poll(() => r.page.locator('#ajdataid').innerHTML()).toBe(owed);
    }
  });

  it('the two year lists share their key, and both message details share cl_messagedetail', async () => {
    const r = await session(answer);
    await r.open('tr_msg_history_grp');
    // The first list must have arrived before the network goes, or there would be no kept fragment
    // for the other list to show.
    await expect.poll(() => r.page.locator('#ajdataid .frag').textContent()).toContain('trmsghistory');
    await r.openOffline('SendMessageFromClient_grp');
    // Online this screen would send type=messagefromclient. Seeing trmsghistory proves that the
    // fragment is the one the other year list left behind.
    await expect.poll(() => r.page.locator('#ajdataid .frag').textContent()).toBe('tr_message_grp.php sub_dir=orv&type=trmsghistory&sesuid=T9');
    // The network stays off after openOffline, so it has to be switched back on before a message
    // detail can be fetched.
    await r.context.setOffline(false);
    await r.open('tr_viewmessagedetail');
    await expect.poll(() => r.page.locator('#ajdataid .frag').textContent()).toContain('type=tailor');
    await r.openOffline('tr_his_viewmessagedetail');
    // The type tells the two details apart: tr_his_viewmessagedetail would itself ask with
    // trmsghistory, so type=tailor shows that the copy came from tr_viewmessagedetail.
    await expect.poll(() => r.page.locator('#ajdataid .frag').textContent()).toBe('cl_messagedetail.php sub_dir=orv&type=tailor&sesuid=T9&id=M3');
  });

  it('payment record details show the client history detail kept last; the stored tailor menu shows offline', async () => {
    const r = await session(answer);
    await r.open('paymentrecorddetails');
    // Waiting here makes sure that the details were fetched and shown before the next screen
    // replaces the page.
    await expect.poll(() => r.page.locator('#ajdataid .frag').count()).toBe(1);
    await r.open('TailorLoginlist');
    await expect.poll(() => r.page.locator('#ajdataid .frag').count()).toBe(1);
    await r.openOffline('TailorLoginlist');
    await expect.poll(() => r.page.locator('#ajdataid .frag').textContent()).toBe('menus.php sub_dir=orv&type=tailor&q=&sesuid=T9');
    // Loading the menu afterwards, online and then offline, must leave the stored details alone,
    // since the menu keeps its own fragment under tailormenu_str.
    expect(await r.store('cl_historydetail')).toEqual({ cl_historydetail: '<p class="frag">cl_historydetail.php sub_dir=orv&type=tailor&sesuid=T9&id=H2</p>' });
  });
});
