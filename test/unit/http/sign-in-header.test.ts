// Which sign-in a request carries: the role it acts for (the id it sends,
// else its screen's), that role's token as the Authorization, to the service
// alone; and what a refusal of it ends.
import { beforeEach, describe, expect, it } from 'vitest';

import { actFor, actingRole, authorization, sentValues, statusFailure } from '../../../src/http/sign-in-header';
import type { SignedRole } from '../../../src/app/session';
import { followRefusal } from '../../../src/send/refusal';

/**
 * Each role gets its own letter, so a header carrying the wrong role's token cannot pass for the
 * right one.
 */
const CLIENT_TOKEN = 'c'.repeat(48);
const TAILOR_TOKEN = 't'.repeat(48);
/**
 * Built on the test page's own origin, because the Authorization is given for addresses of the
 * service there. The refused addresses further down differ from this one in origin, port or path.
 */
const SERVICE = `${location.origin}/sewdesk/ajaxv3/`;

type Store = Record<string, string>;
/**
 * Both roles signed in at once: what is stored cannot decide the role, so the ids sent or the
 * screen's role must.
 */
const BOTH: Store = { sescid: 'C7', sesctoken: CLIENT_TOKEN, sestid: 'T3', sesttoken: TAILOR_TOKEN };

/**
 * Clears first, so a key the store leaves out reads as null. That differs from a key seeded as '',
 * which stands for a role that has signed out.
 */
function seed(store: Store): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
}

// The screen's role set by actFor outlives a test, as the storage does, so both are put back.
// Tests that never call actFor rely on it being null.
beforeEach(() => { localStorage.clear(); actFor(null); });

describe('the sign-in a request carries', () => {
  // [what, the screen's role, the store, the request, the Authorization it carries]
  it.each<[string, SignedRole | null, Store, string, string | null]>([
    ['a tailor search (no id) from a tailor screen', 'tailor', BOTH, 'tr_clientlist.php?sub_dir=orv&type=profile&q=Ada', `Bearer ${TAILOR_TOKEN}`],
    ['a client list from a client screen', 'client', BOTH, 'cl_history.php?sub_dir=orv&q=&sesuid=C7', `Bearer ${CLIENT_TOKEN}`],
    ['the shop with the client\'s id, from a screen open to all', null, BOTH, 'cl_shop.php?sub_dir=orv&sesuid=C7&q=', `Bearer ${CLIENT_TOKEN}`],
    ['the cart with the tailor\'s id, from a screen open to all', null, { sestid: 'T3', sesttoken: TAILOR_TOKEN }, 'cart.php?sub_dir=orv&sesuid=T3&id=2&session_id=D1', `Bearer ${TAILOR_TOKEN}`],
    ['a like naming the client, from a tailor screen', 'tailor', BOTH, 'like.php?act=likemedia&id=4&sub_dir=orv&user_id=C7', `Bearer ${CLIENT_TOKEN}`],
    ['a guest\'s request with no id', null, BOTH, 'news.php?type=Latest&start_limit=0&end_limit=10&sub_dir=orv&device_id=D1', null],
    ['a guest\'s cart (the id left empty)', null, {}, 'cart.php?sub_dir=orv&sesuid=&id=2&session_id=D1', null],
    ['a role signed in by a service that gave no token', 'tailor', { sestid: 'T3' }, 'tr_clientlist.php?sub_dir=orv&type=profile&q=', null],
    ['a token left where its role is signed out', 'client', { sescid: '', sesctoken: CLIENT_TOKEN }, 'cl_history.php?sub_dir=orv&q=&sesuid=null', null],
  ])('%s', (_what, screen, store, request, header) => {
    // The store and the screen's role must be in place before actingRole runs, since it is given
    // only the values sent. In the like row, user_id=C7 equals the stored sescid, so the client's
    // token goes although the screen is a tailor's.
    seed(store);
    actFor(screen);
    const url = SERVICE + request;
    expect(authorization(url, actingRole(sentValues(url)))).toBe(header);
  });

  // No screen role is set here, so the answer can come from the ids alone: C7 is the stored sescid
  // and T3 the stored sestid. The upload also holds a file, which must not get in the way of its
  // text fields.
  it('reads the ids in a post\'s body and in an upload\'s fields as in an address', () => {
    seed(BOTH);
    const upload = new FormData();
    upload.append('sub_dir', 'orv');
    upload.append('sesuid', 'T3');
    upload.append('photo', new Blob(['x']), 'x.png');
    expect(actingRole(sentValues(`${SERVICE}cl_sbmtfeedback.php`, 'sub_dir=orv&sesuid=C7&title=Fit'))).toBe('client');
    expect(actingRole(sentValues(`${location.origin}/sewdesk/services/client.php?act=sbmtpicture`, upload))).toBe('tailor');
  });

  it.each([
    ['another origin', 'https://elsewhere.example/sewdesk/ajaxv3/cl_history.php?sesuid=C7'],
    ['another port of this host', `${location.protocol}//${location.hostname}:9/sewdesk/ajaxv3/cl_history.php?sesuid=C7`],
    ['this origin, outside the service', `${location.origin}/uploads/cl_history.php?sesuid=C7`],
  ])('never goes to %s', (_what, url) => {
    // The role is handed over directly and its token is stored, so a null can only come from the
    // address.
    seed(BOTH);
    actFor('client');
    expect(authorization(url, 'client')).toBeNull();
  });
});

describe('a refusal', () => {
  // Transport only reports it; the send and the screen end the Session (src/send/refusal.ts).
  it('a 401 challenging for the bearer token is a refused sign-in and ends the Session of the role it acted for, and that one only', () => {
    seed({ ...BOTH, name: 'Tom' });
    // The last two arguments are the role the request acted for and the header it carried. The
    // carried token matters, because a 401 is judged differently for a request that went without
    // one.
    const failure = statusFailure(401, 'Bearer', 'client', `Bearer ${CLIENT_TOKEN}`);
    expect(failure).toEqual({ ok: false, reason: 'refused', status: 401, role: 'client' });
    // Checked between the two calls: building the failure leaves the storage untouched, and
    // followRefusal is what ends the Session.
    expect(localStorage.getItem('sesctoken')).toBe(CLIENT_TOKEN);
    followRefusal(failure);
    // Ending a Session writes '' to the role's id and token instead of removing the keys. The
    // other role's pair and the name stay as they were.
    expect(['sescid', 'sesctoken', 'sestid', 'sesttoken', 'name'].map((k) => localStorage.getItem(k))).toEqual(['', '', 'T3', TAILOR_TOKEN, 'Tom']);
  });

  it('a 403 is no refused sign-in: it ends nothing', () => {
    seed({ ...BOTH, name: 'Tom' });
    // The failure has the reason 'status' and names no role, so followRefusal has no Session to
    // end.
    const failure = statusFailure(403, null, 'client', `Bearer ${CLIENT_TOKEN}`);
    expect(failure).toEqual({ ok: false, reason: 'status', status: 403 });
    followRefusal(failure);
    expect(localStorage.getItem('sesctoken')).toBe(CLIENT_TOKEN);
  });

  it('any other error status ends nothing', () => {
    seed(BOTH);
    // followRefusal also hands the failure back, so a caller can pass a result through it and go
    // on using it.
    expect(followRefusal(statusFailure(500, null, 'tailor', `Bearer ${TAILOR_TOKEN}`))).toEqual({ ok: false, reason: 'status', status: 500 });
    expect(localStorage.getItem('sesttoken')).toBe(TAILOR_TOKEN);
  });
});
