// @vitest-environment node
// Sign-in limits per login, whatever address the guesses come from, that
// never lock the owner out: her own device passes the hold, and people behind
// one shared address still sign in with the right password. Each case sends
// from addresses of its own in 127.0.0.0/8 and uses logins of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, PASSWORD, TAILOR_EMAIL, TAILOR_PHONE, startService, type Service } from './helpers.ts';

const MINUTE = 60_000;
const WRONG = 'The phone number or the password is not correct.';
const AT_ONCE = 'Too many sign-ins at once. Please try again in a moment.';
const wait = (m: string) => `Too many failed sign-ins. Please wait ${m} and try again.`;

let svc: Service;
let clock = Date.now();
beforeAll(async () => {
  svc = await startService({
    now: () => clock,
    limits: { signInHoldMs: MINUTE, signInHoldMaxMs: 5 * MINUTE, signInFailuresPerAddress: 10, signInAddressSlowMs: 20, signInAddressSlowMaxMs: 80 },
  });
});
afterAll(() => svc.close());

const signIn = (from: string, type: 'Client' | 'Tailor', login: string, password: string, extra: Record<string, string> = {}) =>
  svc.postFrom(from, 'sbmt_login.php', { type, sub_dir: 'orv', email: login, password, ...extra });

/** Ten sample clients with their own logins, so that each case starts afresh. */
function newClient(n: number): string {
  const phone = `0805000${String(n).padStart(4, '0')}`;
  svc.standIn.db.prepare("insert into clients (id, tenant, fname, lname, email, phone, pass_hash, validated, address, created) select ?, tenant, 'Test', 'Client', null, ?, pass_hash, 1, '', created from clients where phone = ?")
    .run(`c${String(n).padStart(19, '0')}`, phone, ADA_PHONE);
  return phone;
}

describe('guesses at one login from many addresses', () => {
  it('are checked one at a time: a few wait their turn, the rest are refused at once; other logins go on', async () => {
    const login = newClient(1);
    const attackers = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    const [guesses, other] = await Promise.all([
      Promise.all(attackers.map((a) => signIn(a, 'Client', login, 'wrong-guess'))),
      signIn('127.0.1.100', 'Client', '08031110002', PASSWORD),
    ]);
    const msgs = guesses.map((r) => r.msg).sort();
    // one under way and 4 waiting were weighed; the other 7 were not
    expect(msgs).toEqual([...Array(7).fill(AT_ONCE), ...Array(5).fill(WRONG)].sort());
    expect(other.status).toBe('success');
  });

  it('hold the login for longer after each further failure, up to minutes, the right password too, from any address', async () => {
    const login = newClient(2);
    for (let i = 0; i < 5; i++) expect((await signIn(`127.0.2.${i + 1}`, 'Client', login, `guess-${i}`)).msg).toBe(WRONG);
    // the 5th failure started a hold of a minute: no password is weighed for that login meanwhile, from anywhere
    expect((await signIn('127.0.2.50', 'Client', login, PASSWORD)).msg).toBe(wait('1 minute'));
    const holds: string[] = [];
    for (let i = 0; i < 5; i++) {
      clock += 5 * MINUTE;
      expect((await signIn(`127.0.2.${10 + i}`, 'Client', login, `more-${i}`)).msg).toBe(WRONG);
      holds.push((await signIn('127.0.2.51', 'Client', login, PASSWORD)).msg);
    }
    expect(holds).toEqual([wait('2 minutes'), wait('4 minutes'), wait('5 minutes'), wait('5 minutes'), wait('5 minutes')]);
    clock += 5 * MINUTE;
    expect((await signIn('127.0.2.52', 'Client', login, PASSWORD)).status).toBe('success');
    // a success ends the hold
    expect((await signIn('127.0.2.53', 'Client', login, 'one-slip')).msg).toBe(WRONG);
    expect((await signIn('127.0.2.53', 'Client', login, PASSWORD)).status).toBe('success');
    clock += 61 * MINUTE;
  });
});

describe('the owner is never locked out', () => {
  it('a device that signed in before passes the hold, by its proof or its cookie; another account\'s proof does not', async () => {
    const login = newClient(3);
    const first = await signIn('127.0.3.1', 'Client', login, PASSWORD);
    expect(first).toMatchObject({ status: 'success', device: expect.stringMatching(/^[0-9a-f]{48}$/) });
    const tunde = (await signIn('127.0.3.2', 'Client', '08031110002', PASSWORD)).device;
    for (let i = 0; i < 8; i++) await signIn(`127.0.3.${10 + i}`, 'Client', login, `guess-${i}`);
    expect((await signIn('127.0.3.1', 'Client', login, PASSWORD)).msg).toMatch(/^Too many failed sign-ins/);
    expect((await signIn('127.0.3.1', 'Client', login, PASSWORD, { device: tunde })).msg).toMatch(/^Too many failed sign-ins/);

    // the pages on the service's own origin keep it in a cookie, sent with sign-ins only
    const { reply, response } = await svc.post('sbmt_login.php', { type: 'Client', sub_dir: 'orv', email: login, password: PASSWORD }, `standin_device_client=${first.device}`);
    expect(reply).toMatchObject({ status: 'success', device: first.device });
    expect(response.headers.getSetCookie()).toContain(
      `standin_device_client=${first.device}; Path=/sewdesk/ajaxv3/sbmt_login.php; HttpOnly; SameSite=Strict; Max-Age=31536000`);
    // the phone app sends it back as the field `device`
    for (let i = 0; i < 8; i++) await signIn(`127.0.3.${20 + i}`, 'Client', login, `guess-${i}`);
    expect((await signIn('127.0.3.1', 'Client', login, PASSWORD)).msg).toMatch(/^Too many failed sign-ins/);
    expect(await signIn('127.0.3.1', 'Client', login, PASSWORD, { device: first.device })).toMatchObject({ status: 'success', device: first.device });
    // the proof passes the hold, not the password
    expect((await signIn('127.0.3.1', 'Client', login, 'not-hers', { device: first.device })).msg).toBe(WRONG);
  });

  it('a proof used for repeated wrong passwords no longer passes', async () => {
    const login = newClient(4);
    const { device } = await signIn('127.0.4.1', 'Client', login, PASSWORD);
    for (let i = 0; i < 5; i++) expect((await signIn('127.0.4.2', 'Client', login, `stolen-${i}`, { device })).msg).toBe(WRONG);
    for (let i = 0; i < 5; i++) await signIn(`127.0.4.${10 + i}`, 'Client', login, `guess-${i}`);
    expect((await signIn('127.0.4.1', 'Client', login, PASSWORD, { device })).msg).toMatch(/^Too many failed sign-ins/);
  });

  it('behind one shared address: wrong guesses lock that login there, the owner\'s device still gets in, and other logins are only slowed', async () => {
    const nat = '127.0.5.1';
    const { device } = await signIn(nat, 'Tailor', TAILOR_EMAIL, PASSWORD);
    for (let i = 0; i < 5; i++) await signIn(nat, 'Tailor', TAILOR_PHONE, `guess-${i}`);
    expect((await signIn(nat, 'Tailor', TAILOR_PHONE, PASSWORD)).msg).toMatch(/^Too many failed sign-ins/);
    expect((await signIn(nat, 'Tailor', TAILOR_PHONE, PASSWORD, { device })).status).toBe('success');
    // many logins guessed from the shared address: its sign-ins are taken one at a time, a little later, never refused
    for (let i = 0; i < 12; i++) await signIn(nat, 'Client', `0807${String(i).padStart(7, '0')}`, 'spray-123');
    const t0 = performance.now();
    const neighbours = await Promise.all(['08031110002', ADA_PHONE].map((p) => signIn(nat, 'Client', p, PASSWORD)));
    expect(neighbours.map((r) => r.status)).toEqual(['success', 'success']);
    expect(performance.now() - t0).toBeGreaterThanOrEqual(2 * 20);
    clock += 61 * MINUTE;
  });
});
