// Accounts: sign-in and its limits, registration, e-mail validation and
// password resets.
import { isoDate } from '../seed.ts';
import { HashingBusy, checkPassword, hashPasswordAsync, newCode, newId, sameText } from '../passwords.ts';
import { COOKIE, endSession, endedCookie, sessionOf } from '../sessions.ts';
import { LaneFull, addressSlowDown, minutesText } from '../throttle.ts';
import { DEVICE_COOKIE, deviceCookie, giveProof, provenDevice } from '../device-proofs.ts';
import {
  type AsyncHandler, type Client, type Ctx, type Handler, type Reply, type Tailor, UNKNOWN_BUSINESS, all, fail, fullName, isEmail, ok, one,
  param, paramTrim, required, startSession,
} from './common.ts';

/**
 * Lifetime of an e-mail validation code. register turns it into milliseconds, 30 * 60000 =
 * 1,800,000, and adds it to the clock; reset codes take limits.resetCodeMs instead.
 */
const CODE_MINUTES = 30;
/**
 * Wrong guesses allowed on one validation code. validateEmail compares with >=, so after five
 * wrong codes a sixth attempt is refused even when it is right.
 */
const MAX_TRIES = 5;
const MIN_PASSWORD = 6;

/**
 * Strips spaces, hyphens, brackets, plus signs and dots, so "0803-000-0001" gives "08030000001".
 * Letters stay in, which is what lets register refuse them with its digit pattern.
 */
const digits = (s: string) => s.replace(/[\s\-()+.]/g, '');

type WithHash<T> = T & { pass_hash: string };

/**
 * Finds a client by phone or e-mail within the tenant. Phones are stored as typed, so the
 * comparison runs here on the stripped digits instead of in SQL. includePending also admits
 * clients who have not confirmed their e-mail: signIn and register need to see them, askReset does
 * not.
 */
function findClient(ctx: Ctx, login: string, includePending = false): (WithHash<Client> & { validated: number }) | undefined {
  const t = login.trim();
  if (!t) return undefined;
  const cond = includePending ? '' : ' and validated = 1';
  const rows = all<WithHash<Client> & { validated: number }>(ctx, `select * from clients where tenant = ?${cond}`, ctx.tenant);
  // The check for empty digits matters: a login like "()" strips to nothing and would otherwise
  // equal a stored phone that also strips to nothing.
  return rows.find((c) => (digits(t) !== '' && digits(c.phone) === digits(t)) || (c.email && c.email.toLowerCase() === t.toLowerCase()));
}

/**
 * The tailor's counterpart of findClient, without a pending state. The e-mail column must hold a
 * string, even an empty one, because it is lowercased without a null check.
 */
function findTailor(ctx: Ctx, login: string): WithHash<Tailor> | undefined {
  const t = login.trim();
  if (!t) return undefined;
  const rows = all<WithHash<Tailor>>(ctx, 'select * from tailors where tenant = ?', ctx.tenant);
  return rows.find((x) => x.email.toLowerCase() === t.toLowerCase() || (digits(t) !== '' && digits(x.phone) === digits(t)));
}

/** One key per login as typed, whether or not an account has it: "0803 000 0001" and "08030000001" are the same. */
function loginKey(ctx: Ctx, role: string, login: string): string {
  const t = login.trim().toLowerCase();
  // An address with "@" skips digits(), which would drop dots and hyphens and give "a.b@x" and
  // "ab@x" one key. The last fallback keeps a login such as "()" as it stands, where stripping
  // leaves nothing. Tenant and role keep equal logins of different businesses or roles apart.
  return `${ctx.tenant}|${role}|${t.includes('@') ? t : digits(t) || t}`;
}

const WRONG_SIGN_IN = {
  client: 'The phone number or the password is not correct.',
  tailor: 'The e-mail address, phone number or password is not correct.',
};

const TOO_MANY_AT_ONCE = 'Too many sign-ins at once. Please try again in a moment.';
const waitText = (ms: number) => `Too many failed sign-ins. Please wait ${minutesText(ms)} and try again.`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sign-in. An unknown login and a wrong password get the same reply after the
 * same work (a dummy hash is checked). The limits, all kept per login as
 * typed (whether or not an account has it):
 * - a login's sign-ins are checked one at a time, whatever address they come
 *   from; a few wait their turn, further ones are refused at once;
 * - after repeated failures of a login from anywhere, no password is checked
 *   for it until a hold is over, longer with each further failure (minutes);
 * - failures of a login from one address lock that login for that address;
 * - failures from one address (any logins) make its sign-ins slower, one at a
 *   time, but never refuse the right password: many people may share it;
 * - a device that signed in to the account before (its device proof, sent as
 *   `device` or in the device cookie) passes the hold and the locks, so that
 *   guesses from elsewhere never lock the owner out of her own phone.
 */
async function signIn(ctx: Ctx, role: 'client' | 'tailor'): Promise<Reply> {
  const missing = required(ctx, [['email', role === 'client' ? 'Phone Number' : 'Email/Phone Number'], ['password', 'Password']]);
  if (missing) return missing;
  const { limits, signInFailures, lanes, now } = ctx.throttle;
  const login = param(ctx, 'email');
  const loginId = `login|${loginKey(ctx, role, login)}`;
  const pairKey = `${loginId}|${ctx.address}`;
  const addressKey = `address|${ctx.address}`;
  const account = role === 'client' ? findClient(ctx, login, true) : findTailor(ctx, login);
  const sentProof = param(ctx, 'device') || ctx.cookies.get(DEVICE_COOKIE[role]) || '';
  const proven = provenDevice(ctx.db, sentProof, ctx.tenant!, role, account?.id, now());
  const deviceKey = proven && signInFailures.count(`device|${proven}`, limits.signInHoldWindowMs) < limits.signInFailuresPerDevice
    ? `device|${proven}` : null;

  const check = async (): Promise<Reply> => {
    const good = await checkPassword(param(ctx, 'password'), account?.pass_hash);
    if (!account || !good) {
      if (deviceKey) signInFailures.add(deviceKey, limits.signInHoldWindowMs);
      else {
        signInFailures.add(loginId, limits.signInHoldWindowMs);
        signInFailures.add(pairKey, limits.signInWindowMs);
        signInFailures.add(addressKey, limits.signInWindowMs);
      }
      return fail(WRONG_SIGN_IN[role]);
    }
    for (const key of [loginId, pairKey, deviceKey]) if (key) signInFailures.clear(key);
    if (role === 'client' && !(account as { validated?: number }).validated) return fail('Please confirm your e-mail address first with the code we sent you.');
    const token = startSession(ctx, role, account.id);
    const device = deviceKey ? sentProof : giveProof(ctx.db, ctx.tenant!, role, account.id, now());
    ctx.setCookies.push(deviceCookie(role, device));
    const name = role === 'client' ? fullName(account as Client) : (account as Tailor).name;
    const greeting = role === 'client' ? (account as Client).fname : name;
    return ok(`Welcome, ${greeting}.`, { id: account.id, name, token, device });
  };

  /** In the login's lane: after the hold, if it ends soon; refused if not. */
  const inLoginLane = () => lanes.run(loginId, limits.signInWaitingPerLogin, async () => {
    const heldUntil = signInFailures.lockedUntil(loginId, limits.signInHoldAfter, limits.signInHoldWindowMs, limits.signInHoldMs, limits.signInHoldMaxMs);
    const wait = heldUntil ? heldUntil - now() : 0;
    if (wait > limits.signInHoldWaitMs) return fail(waitText(wait));
    if (wait > 0) await sleep(wait);
    return check();
  });

  try {
    if (deviceKey) return await lanes.run(deviceKey, 1, check);
    const locked = signInFailures.lockedUntil(pairKey, limits.signInFailuresPerLoginAddress, limits.signInWindowMs, limits.signInLockMs, limits.signInLockMaxMs);
    if (locked) return fail(waitText(locked - now()));
    const slow = addressSlowDown(signInFailures.count(addressKey, limits.signInWindowMs), limits);
    if (slow === 0) return await inLoginLane();
    return await lanes.run(addressKey, limits.signInWaitingPerAddress, async () => {
      await sleep(slow);
      return inLoginLane();
    });
  } catch (e) {
    if (e instanceof LaneFull || e instanceof HashingBusy) return fail(TOO_MANY_AT_ONCE);
    throw e;
  }
}

/**
 * Signs out: ends the session of the bearer token and those of the sign-in
 * cookies sent along, and clears the cookies. Nothing to end is no failure.
 */
const logout: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  for (const token of [ctx.bearer, ctx.cookies.get(COOKIE.client), ctx.cookies.get(COOKIE.tailor)]) {
    const s = sessionOf(ctx.db, token, ctx.throttle.now());
    // The tenant check leaves a session of another business alive when its token is sent along.
    if (token && s && s.tenant === ctx.tenant) endSession(ctx.db, token);
  }
  ctx.setCookies.push(endedCookie('client'), endedCookie('tailor'));
  return ok('You are signed out.');
};

/**
 * Files the code under each non-empty name in `to`, lowercased, and records it as the last one
 * given. The first entry must be the real recipient, since the log line and the last code name it.
 * Checking a submitted code uses the database row, not this map.
 */
function giveCode(ctx: Ctx, kind: 'validation' | 'reset', to: string[], code: string, what: string): void {
  for (const k of to) if (k) ctx.codes[kind].set(k.toLowerCase(), code);
  ctx.codes.last = { kind, to: to[0], code };
  ctx.say(`[mail] ${what} for ${to[0]}: ${code}`);
}

/**
 * One row per request. askReset returns account_ref to the app as `id` and the row's id as `code`;
 * doReset expects them back as cluid and password_request_id. The secret code itself travels only
 * in the message. expires is in milliseconds, used is 0 or 1.
 */
interface ResetRequest { id: string; account_id: string; account_ref: string; code: string; expires: number; tries: number; used: number }

/**
 * A reset request. At most `resetsPerAddress` an hour from one address
 * (counted whether or not the account exists) and `resetsPerAccountAddress`
 * for one account from one address: requests from elsewhere never use up
 * the owner's own. Each request has a code of its own, with its own tries,
 * and leaves the account's earlier ones as they are: a stranger's request
 * never voids the code the owner is about to type.
 */
function askReset(ctx: Ctx, role: 'client' | 'tailor'): Reply {
  const missing = required(ctx, [['email', role === 'client' ? 'Phone Number' : 'Email Address/Phone Number']]);
  if (missing) return missing;
  const { limits, resetRequests, now } = ctx.throttle;
  const addressKey = `address|${ctx.address}`;
  const tooMany = 'Too many password reset requests. Please try again in an hour.';
  if (resetRequests.count(addressKey, limits.resetWindowMs) >= limits.resetsPerAddress) return fail(tooMany);
  resetRequests.add(addressKey, limits.resetWindowMs);
  const login = paramTrim(ctx, 'email');
  const account = role === 'client' ? findClient(ctx, login) : findTailor(ctx, login);
  if (!account) return fail(role === 'client' ? 'No client account has this phone number.' : 'No tailor account has this e-mail address or phone number.');
  const accountKey = `${ctx.tenant}|${role}|${account.id}|${ctx.address}`;
  if (resetRequests.count(accountKey, limits.resetWindowMs) >= limits.resetsPerAccountAddress) return fail(tooMany);
  resetRequests.add(accountKey, limits.resetWindowMs);

  const requestId = newId();
  const ref = newId();
  const code = newCode();
  ctx.db.transaction(() => {
    ctx.db.prepare('delete from password_requests where tenant = ? and role = ? and account_id = ? and (used = 1 or expires <= ?)').run(ctx.tenant, role, account.id, now());
    ctx.db.prepare('insert into password_requests (id, tenant, role, account_id, account_ref, code, expires, tries) values (?,?,?,?,?,?,?,0)')
      .run(requestId, ctx.tenant, role, account.id, ref, code, now() + limits.resetCodeMs);
  })();
  // The code goes to the account's e-mail address, or by text message to its
  // phone when it has none; the reply says which.
  const byText = !account.email;
  giveCode(ctx, 'reset', [account.email || account.phone, account.phone, login], code, byText ? 'password reset code (text message)' : 'password reset code');
  const sentTo = byText ? `by text message to your phone number ending in ${account.phone.replace(/\D/g, '').slice(-2)}` : 'to your e-mail address';
  return ok(`We sent a reset code ${sentTo}. Enter it with your new password.`, { id: ref, email: login, code: requestId });
}

async function doReset(ctx: Ctx, role: 'client' | 'tailor'): Promise<Reply> {
  const missing = required(ctx, [['code', 'Email verification code'], ['pass', 'New Password'], ['cpass', 'Confirm Password']]);
  if (missing) return missing;
  if (param(ctx, 'pass') !== param(ctx, 'cpass')) return fail('The new password and its confirmation do not match.');
  if (param(ctx, 'pass').length < MIN_PASSWORD) return fail(`The new password must have at least ${MIN_PASSWORD} characters.`);
  const { limits, now } = ctx.throttle;
  const find = () => one<ResetRequest>(ctx, 'select * from password_requests where tenant = ? and id = ? and role = ?',
    ctx.tenant, param(ctx, 'password_request_id'), role);
  const r = find();
  if (!r || !sameText(r.account_ref, param(ctx, 'cluid'))) return fail('This password reset is not known. Please ask for a new code.');
  if (r.used || r.expires < now() || r.tries >= limits.resetTries) return fail('This code has expired. Please ask for a new one.');
  if (!sameText(r.code, paramTrim(ctx, 'code'))) {
    ctx.db.prepare('update password_requests set tries = tries + 1 where id = ?').run(r.id);
    return fail('The code is not correct.');
  }
  // Claim the request before hashing, so the code works once even when sent twice at once.
  if (ctx.db.prepare('update password_requests set used = 1 where id = ? and used = 0').run(r.id).changes === 0) {
    return fail('This code has expired. Please ask for a new one.');
  }
  const hash = await hashPasswordAsync(param(ctx, 'pass'));
  ctx.db.transaction(() => {
    ctx.db.prepare(`update ${role === 'client' ? 'clients' : 'tailors'} set pass_hash = ? where id = ? and tenant = ?`).run(hash, r.account_id, ctx.tenant);
    // Every sign-in of the account ends, tokens and cookies alike, and so do its other pending resets; its id stays.
    ctx.db.prepare('delete from sessions where tenant = ? and role = ? and account_id = ?').run(ctx.tenant, role, r.account_id);
    ctx.db.prepare('update password_requests set used = 1 where tenant = ? and role = ? and account_id = ?').run(ctx.tenant, role, r.account_id);
  })();
  return ok('Your password was changed. Please sign in.');
}

/**
 * The app sends sign-in and both steps of a reset to one path, told apart by type. A reset takes
 * two calls: the Password types run askReset, the ResetPassword types run doReset with what it
 * returned.
 */
const login: AsyncHandler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  switch (param(ctx, 'type')) {
    case 'Client': return signIn(ctx, 'client');
    case 'Tailor': return signIn(ctx, 'tailor');
    case 'Password': return askReset(ctx, 'client');
    case 'tPassword': return askReset(ctx, 'tailor');
    case 'ResetPassword': return doReset(ctx, 'client');
    case 'tResetPassword': return doReset(ctx, 'tailor');
    default: return fail('Unknown request.');
  }
};

const register: AsyncHandler = async (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const missing = required(ctx, [['fname', 'First Name'], ['lname', 'Last Name'], ['phone', 'Phone Number'], ['password', 'Password']]);
  if (missing) return missing;
  const phone = paramTrim(ctx, 'phone');
  // Lowercased here because validateEmail looks the code up by exact match on a lowercased
  // address.
  const email = paramTrim(ctx, 'email').toLowerCase();
  if (!/^\d{7,15}$/.test(digits(phone))) return fail('The phone number should have 7 to 15 digits.');
  if (email && !isEmail(email)) return fail('The e-mail address is not valid.');
  if (param(ctx, 'password').length < MIN_PASSWORD) return fail(`The password must have at least ${MIN_PASSWORD} characters.`);
  // The slow hash is awaited before the duplicate checks. From there to the insert nothing is
  // awaited, so no other request in this process can register the same phone in between.
  const hash = await hashPasswordAsync(param(ctx, 'password'));
  const byPhone = findClient(ctx, phone, true);
  if (byPhone && byPhone.validated) return fail('An account with this phone number already exists. Please sign in.');
  const byEmail = email ? findClient(ctx, email, true) : undefined;
  if (byEmail && byEmail.validated) return fail('An account with this e-mail address already exists. Please sign in.');
  const id = newId();
  const code = newCode();
  ctx.db.transaction(() => {
    // Pending accounts with the same phone or e-mail give way to the new one, along with their
    // codes. Both finds may be the same row; the second pass then deletes nothing.
    for (const old of [byPhone, byEmail]) {
      if (old) {
        ctx.db.prepare('delete from clients where id = ? and validated = 0').run(old.id);
        ctx.db.prepare('delete from email_codes where client_id = ?').run(old.id);
      }
    }
    // Without an e-mail address there is nowhere to send a code, so the account starts out
    // validated; with one it waits for validateEmail.
    ctx.db.prepare(`insert into clients (id, tenant, fname, lname, email, phone, pass_hash, validated, address, created) values (?,?,?,?,?,?,?,?,'',?)`)
      .run(id, ctx.tenant, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), email || null, phone, hash, email ? 0 : 1, isoDate(new Date()));
    if (email) {
      ctx.db.prepare('insert into email_codes (tenant, email, client_id, code, expires) values (?,?,?,?,?)').run(ctx.tenant, email, id, code, Date.now() + CODE_MINUTES * 60000);
    }
  })();
  if (!email) return ok('Your account is ready. Please sign in with your phone number.', { email: phone, type: 'login' });
  // Sent after the transaction, so a registration that rolls back gives out no code.
  giveCode(ctx, 'validation', [email], code, 'e-mail validation code');
  return ok(`Thank you for registering. Enter the code we sent to ${email}.`, { email, type: 'validate' });
};

const validateEmail: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const missing = required(ctx, [['email', 'Email Address'], ['code', 'Email verification code']]);
  if (missing) return missing;
  const email = paramTrim(ctx, 'email').toLowerCase();
  const row = one<{ client_id: string; code: string; expires: number; tries: number }>(ctx,
    'select * from email_codes where tenant = ? and email = ?', ctx.tenant, email);
  if (!row) return fail('No account is waiting for confirmation with this e-mail address.');
  if (row.expires < Date.now() || row.tries >= MAX_TRIES) return fail('This code has expired. Please register again.');
  if (!sameText(row.code, paramTrim(ctx, 'code'))) {
    ctx.db.prepare('update email_codes set tries = tries + 1 where tenant = ? and email = ?').run(ctx.tenant, email);
    return fail('The code is not correct.');
  }
  // Confirming the client and deleting the code succeed or fail together, and a code that worked
  // cannot be used again.
  ctx.db.transaction(() => {
    ctx.db.prepare('update clients set validated = 1 where id = ?').run(row.client_id);
    ctx.db.prepare('delete from email_codes where tenant = ? and email = ?').run(ctx.tenant, email);
  })();
  return ok('Your e-mail address is confirmed. Please sign in.');
};

export const accountRoutes: Record<string, AsyncHandler> = {
  'ajaxv3/sbmt_login.php': login,
  'ajaxv3/sbmt_register.php': register,
  'ajaxv3/sbmt_validateemail.php': validateEmail,
  'ajaxv3/sbmt_logout.php': logout,
};
