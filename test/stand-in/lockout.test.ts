// @vitest-environment node
// Wrong passwords lock a login only for the address they come from; from many
// addresses they slow the login down, so that no attack can lock its owner
// out. Each case sends from addresses of its own in 127.0.0.0/8.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADA_PHONE, PASSWORD, TAILOR_PHONE, startService, type Service } from './helpers.ts';

const HOLD = 40;
const MAX_HOLD = 320;

let svc: Service;
beforeAll(async () => { svc = await startService({ limits: { signInSlowMs: HOLD, signInSlowMaxMs: MAX_HOLD } }); });
afterAll(() => svc.close());

const signIn = (from: string, type: 'Client' | 'Tailor', login: string, password: string) =>
  svc.postFrom(from, 'sbmt_login.php', { type, sub_dir: 'orv', email: login, password });

/** The owner's sign-in from an address of its own, and how long its answer took. */
async function owner(from: string, type: 'Client' | 'Tailor', login: string): Promise<{ status: string; ms: number }> {
  const t0 = performance.now();
  const reply = await signIn(from, type, login, PASSWORD);
  return { status: reply.status, ms: performance.now() - t0 };
}

describe('an attack from one address', () => {
  it.each<[string, 'Client' | 'Tailor', string, string]>([
    ['a client', 'Client', ADA_PHONE, '127.0.1'],
    ['the tailor', 'Tailor', TAILOR_PHONE, '127.0.2'],
  ])('locks %s out of that address alone; the owner signs in from another', async (_who, type, login, net) => {
    const attacker = `${net}.1`;
    for (let i = 0; i < 5; i++) expect((await signIn(attacker, type, login, `guess-${i}`)).msg).toMatch(/not correct/);
    // the attacker is locked out even with the right password
    expect((await signIn(attacker, type, login, PASSWORD)).msg).toMatch(/^Too many failed sign-ins\. Please wait 1 minute and try again\.$/);
    expect((await owner(`${net}.2`, type, login)).status).toBe('success');
    // and the lock holds on for the attacker after the owner's sign-in
    expect((await signIn(attacker, type, login, PASSWORD)).msg).toMatch(/Too many failed sign-ins/);
  });
});

describe('an attack from many addresses', () => {
  it('locks no one and holds each answer back, up to its limit; the owner gets in', async () => {
    const attackers = Array.from({ length: 12 }, (_, i) => `127.0.3.${i + 1}`);
    const before = await owner('127.0.3.200', 'Client', '08031110002');
    expect(before).toEqual({ status: 'success', ms: expect.any(Number) });
    expect(before.ms).toBeLessThan(MAX_HOLD);
    const first = await Promise.all(attackers.map((a) => signIn(a, 'Client', '08031110002', 'wrong-guess')));
    expect(first.every((r) => /not correct/.test(r.msg))).toBe(true);
    // a second round: each address is far from its own limit, and the login is not locked
    const second = await Promise.all(attackers.map((a) => signIn(a, 'Client', '08031110002', 'wrong-again')));
    expect(second.map((r) => r.msg)).toEqual(attackers.map(() => 'The phone number or the password is not correct.'));

    const during = await owner('127.0.3.201', 'Client', '08031110002');
    expect(during.status).toBe('success');
    expect(during.ms).toBeGreaterThanOrEqual(MAX_HOLD);
    expect(during.ms).toBeLessThan(MAX_HOLD + 2000);
    // the owner's success ends the hold
    expect((await owner('127.0.3.201', 'Client', '08031110002')).ms).toBeLessThan(MAX_HOLD);
  });
});
