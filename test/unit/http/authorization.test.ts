// The sign-in rules the bundle and the page's head share (src/http/authorization.ts):
// pure functions of the stored values, tested without a store or a page.
import { describe, expect, it } from 'vitest';
import { actingRole, authorizationHeader, isSignInRefusal, withAuthorization, type SignedRole } from '../../../src/http/authorization';

const CLIENT = 'c'.repeat(40);
const TAILOR = 't'.repeat(40);
const from = (values: Record<string, string>) => (key: string) => values[key] ?? null;
const BOTH = from({ sescid: 'C7', sesctoken: CLIENT, sestid: 'T3', sesttoken: TAILOR });

describe('the role a request acts for, and its header', () => {
  // [what, the stored values, the screen's role, the values the request sends, the role, the header]
  it.each<[string, (k: string) => string | null, SignedRole | null, string[], SignedRole | null, string | null]>([
    ['the screen\'s role, when the request sends no id', BOTH, 'tailor', ['orv', 'Ada'], 'tailor', `Bearer ${TAILOR}`],
    ['the role whose id it sends, from a screen open to all', BOTH, null, ['orv', 'C7'], 'client', `Bearer ${CLIENT}`],
    ['the other role\'s id, sent from a tailor screen', BOTH, 'tailor', ['C7'], 'client', `Bearer ${CLIENT}`],
    ['both ids: the screen\'s role', BOTH, 'client', ['T3', 'C7'], 'client', `Bearer ${CLIENT}`],
    ['a guest', BOTH, null, ['orv'], null, null],
    ['a role signed in without a token', from({ sestid: 'T3' }), 'tailor', [], 'tailor', null],
    ['a token left behind by a signed-out role', from({ sescid: '', sesctoken: CLIENT }), 'client', [], 'client', null],
    ['a token that cannot travel in a header', from({ sescid: 'C7', sesctoken: 'a b\r\nX: 1' }), 'client', [], 'client', null],
  ])('%s', (_what, read, screen, values, role, header) => {
    expect(actingRole(read, screen, values)).toBe(role);
    expect(authorizationHeader(read, role)).toBe(header);
  });
});

describe('a request that carries the header', () => {
  it('asks for no cached reply itself, and keeps the preflight\'s answer (cache mode default)', () => {
    expect(withAuthorization({ cache: 'no-store' as RequestCache, headers: { 'Content-Type': 'x' } }, 'Bearer abc')).toEqual({
      cache: 'default', headers: { 'Content-Type': 'x', Authorization: 'Bearer abc', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
  });
  it('goes as it was without one', () => {
    const init = { cache: 'no-store' as RequestCache };
    expect(withAuthorization(init, null)).toBe(init);
  });
});

describe('a refused sign-in', () => {
  // [status, WWW-Authenticate, whether the request carried a token, refused]
  it.each<[number, string | null, boolean, boolean]>([
    [401, 'Bearer', true, true],
    [401, 'Bearer realm="sewdesk", error="invalid_token"', true, true],
    [401, 'bearer', true, true],
    [401, null, true, false],
    [401, 'Basic realm="x"', true, false],
    // a service that issues no token: a plain 401 refuses the sign-in
    [401, null, false, true],
    [403, 'Bearer', true, false],
    [403, null, false, false],
    [500, 'Bearer', true, false],
  ])('%i with %s (token carried: %s): %s', (status, challenge, carried, refused) => {
    expect(isSignInRefusal(status, challenge, carried)).toBe(refused);
  });
});
