// Ending a sign-in token on the service (Log Out). The phone is signed out at
// once, whatever the network; the token itself is ended with `sbmt_logout.php`
// (the token as the request's Authorization). When the phone is offline at
// Log Out, or the request could not reach the service, the token is kept
// aside in the LocalStore (under SET_ASIDE_KEY, never shown, never sent
// anywhere else) and ended at the next report that the phone is online, on
// whichever page makes it; then it is forgotten. An end that fails is tried
// again at the next report; a 401 says the token was ended already.
import { store } from './local-store';
import { settings } from './settings';
import { endpointUrl } from '../wire/addresses';
import { encodeParams } from '../wire/params';
import { sign_out } from '../wire/catalogue';
import { deadlines } from '../http/deadlines';
import { bearer } from '../http/authorization';

/** Where the tokens of a Log Out that could not reach the service wait. */
export const SET_ASIDE_KEY = 'orlavo_ended_tokens';
/** How long the service keeps a token live: one kept aside longer needs no ending. */
export const TOKEN_LIFE_MS = 12 * 60 * 60 * 1000;
/** At most this many wait (the newest): a phone signs out a handful of times while offline at most. */
const MOST_SET_ASIDE = 8;

interface SetAside { token: string; at: number; claim?: { by: string; at: number } }

/** What came of one end: the token is ended (or was), or the end must be tried again. */
type Ended = 'ended' | 'again';

function readSetAside(now: number): SetAside[] {
  try {
    const list = JSON.parse(store.get(SET_ASIDE_KEY) || '[]') as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter((t): t is SetAside => !!t && typeof t.token === 'string' && typeof t.at === 'number' && now - t.at < TOKEN_LIFE_MS);
  } catch {
    return [];
  }
}

function writeSetAside(list: readonly SetAside[]): void {
  store.set(SET_ASIDE_KEY, list.length ? JSON.stringify(list.slice(-MOST_SET_ASIDE)) : '');
}

/** Keeps tokens aside, to be ended at the next report that the phone is online. */
export function setAside(tokens: readonly string[], now = Date.now()): void {
  if (!tokens.length) return;
  const list = readSetAside(now).filter((t) => !tokens.includes(t.token));
  writeSetAside([...list, ...tokens.map((token): SetAside => ({ token, at: now }))]);
}

/**
 * The end of one token on the service. `keepalive` lets it outlive the page
 * (Log Out opens the home screen meanwhile); never fails.
 */
export async function endToken(token: string, keepalive: boolean): Promise<Ended> {
  const body = encodeParams(sign_out.params, {
    tenant: settings.sub_dir, uploadKey: '', read: () => null, inputValue: () => '', searchText: () => '', args: [],
  });
  const auth = bearer(token);
  if (!auth) return 'ended';
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), deadlines().requestMs);
  try {
    const res = await fetch(endpointUrl(sign_out.endpoint), {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      keepalive,
      cache: 'no-store',
      credentials: 'same-origin',
      signal: stop.signal,
    });
    // Answered: it is ended, or (401) it had ended already. Anything else is tried again.
    return res.ok || res.status === 401 ? 'ended' : 'again';
  } catch {
    return 'again';
  } finally {
    clearTimeout(timer);
  }
}

/** A page ending a token now marks it so (`claim`); a mark older than this outlived its page. */
const CLAIM_LIFE_MS = 60_000;
const PAGE = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;

/** Marks every unclaimed token as this page's; the ones now marked. */
function claimAll(now: number): SetAside[] {
  const list = readSetAside(now);
  const mine = list.filter((t) => !t.claim || t.claim.by === PAGE || now - t.claim.at >= CLAIM_LIFE_MS);
  if (!mine.length) return [];
  for (const t of mine) t.claim = { by: PAGE, at: now };
  writeSetAside(list);
  return mine.map((t) => ({ token: t.token, at: t.at }));
}

/** What came of this page's ends: the ended ones forgotten, the others free for the next report. */
function settle(ended: ReadonlySet<string>): void {
  const list = readSetAside(Date.now()).filter((t) => !ended.has(t.token));
  for (const t of list) if (t.claim?.by === PAGE) delete t.claim;
  writeSetAside(list);
}

let ending = false;

/**
 * Ends the tokens kept aside; called at each report that the phone is
 * online. Each is marked as this page's before its request goes, so that two
 * pages never both end it; an ended one is forgotten, one whose end failed
 * waits for the next report. A page left while its end was on its way leaves
 * its mark, which lapses after CLAIM_LIFE_MS: the token is ended again then.
 */
export async function endSetAside(now = Date.now()): Promise<void> {
  if (ending || !store.isSet(SET_ASIDE_KEY)) return;
  ending = true;
  try {
    const ended = new Set<string>();
    for (const t of claimAll(now)) if ((await endToken(t.token, false)) === 'ended') ended.add(t.token);
    settle(ended);
  } finally {
    ending = false;
  }
}
