// @vitest-environment node
// Who the limits count a request as: the sender, or behind a trusted proxy
// the address that proxy names in X-Forwarded-For (never one the sender
// names itself); an IPv6 sender by its /64.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressGroup } from '../../stand-in/addresses.ts';
import { PASSWORD, startService, type Service } from './helpers.ts';

// Checks first how a single address is reduced to the group it counts as, then the same rules
// through real sign-ins. There the lock on a login for one address serves as the probe: after five
// wrong passwords, the right one is refused if the service takes the sender for the same one, and
// welcomed if it does not.
describe('an address as it counts', () => {
  // With 56 bits, eight bits of the fourth group remain, so 2abc becomes 2a00. A mapped IPv4
  // address counts as plain IPv4, a zone such as %eth0 is dropped, and text that is no address,
  // like the last row, comes back unchanged.
  it.each([
    ['127.0.0.1', 64, '127.0.0.1'],
    ['::ffff:203.0.113.9', 64, '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', 64, '2001:db8:1:2::/64'],
    ['2001:DB8::1', 64, '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 64, 'fe80:0:0:0::/64'],
    ['2001:db8:1:2abc::1', 56, '2001:db8:1:2a00::/56'],
    ['::1', 128, '0:0:0:0:0:0:0:1'],
    ['::ffff:1.2.3.4:5', 64, '::ffff:1.2.3.4:5'],
  ])('%s with /%i: %s', (address, bits, group) => {
    expect(addressGroup(address, bits)).toBe(group);
  });
});

describe('behind a proxy', () => {
  const PROXY = '127.0.9.1';
  let svc: Service;
  // the login hold is out of the way here: the lock of a login for one address is what tells addresses apart
  beforeAll(async () => { svc = await startService({ addresses: { trustedProxies: [`${PROXY}`, '127.0.10.0/24'] }, limits: { signInHoldAfter: 1000 } }); });
  afterAll(() => svc.close());

  // Uses `http.request` because it can set the local address to send from. It resolves with the
  // message for refusals too, and a null `forwarded` sends no header.
  const signIn = (from: string, forwarded: string | null, login: string, password: string) => new Promise<string>((resolve, reject) => {
    const data = new URLSearchParams({ type: 'Client', sub_dir: 'orv', email: login, password }).toString();
    const req = http.request(svc.standIn.serviceRoot + 'ajaxv3/sbmt_login.php', {
      method: 'POST', localAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)[0].msg));
    });
    req.on('error', reject);
    req.end(data);
  });
  // The tries run one after another, and `forwarded` receives the index so that the header can
  // change with each.
  const fiveWrong = async (from: string, forwarded: (i: number) => string | null, login: string) => {
    for (let i = 0; i < 5; i++) await signIn(from, forwarded(i), login, `guess-${i}`);
  };
  const locked = /^Too many failed sign-ins/;

  it('counts the address the proxy names: a lock there leaves the others behind the proxy signing in', async () => {
    await fiveWrong(PROXY, () => '203.0.113.5', '08031110001');
    expect(await signIn(PROXY, '203.0.113.5', '08031110001', PASSWORD)).toMatch(locked);
    expect(await signIn(PROXY, '203.0.113.6', '08031110001', PASSWORD)).toBe('Welcome, Ada.');
  });

  it('takes the last address that no trusted proxy holds: what the sender writes further left does not count', async () => {
    await fiveWrong('127.0.10.7', (i) => `198.51.100.${i}, 203.0.113.20, 127.0.10.8`, '08031110002');
    expect(await signIn(PROXY, '10.9.9.9, 203.0.113.20', '08031110002', PASSWORD)).toMatch(locked);
  });

  it('believes no X-Forwarded-For from a sender that is no trusted proxy', async () => {
    // If the header were believed, each of the five names would have one failure and no lock would
    // follow.
    await fiveWrong('127.0.9.2', (i) => `203.0.113.${100 + i}`, '08031110001');
    expect(await signIn('127.0.9.2', '203.0.113.200', '08031110001', PASSWORD)).toMatch(locked);
    expect(await signIn('127.0.9.3', null, '08031110001', PASSWORD)).toBe('Welcome, Ada.');
  });

  it('counts an IPv6 sender by its /64', async () => {
    // The five senders differ only in the last group. The address tried next shares their first
    // four groups and is locked, while 2001:db8:1:3::1 differs in the fourth and gets in.
    await fiveWrong(PROXY, (i) => `2001:db8:1:2::${i + 1}`, '08031110002');
    expect(await signIn(PROXY, '2001:db8:1:2:ffff:ffff:ffff:9', '08031110002', PASSWORD)).toMatch(locked);
    expect(await signIn(PROXY, '2001:db8:1:3::1', '08031110002', PASSWORD)).toBe('Welcome, Tunde.');
  });
});
