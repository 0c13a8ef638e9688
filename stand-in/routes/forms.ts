// Form posts: sign-in and its flows, and everything clients and the tailor send.
import { isoDate } from '../seed.ts';
import { checkPassword, hashPasswordAsync, newCode, newId, sameText } from '../passwords.ts';
import { removeStoredFile } from '../files.ts';
import { minutesText } from '../throttle.ts';
import { cartLines } from './client.ts';
import { ORDER_STATUSES } from './tailor.ts';
import {
  type AsyncHandler, type Client, type Ctx, type Handler, type Reply, type Tailor, UNKNOWN_BUSINESS, clientById, fail, fullName, intParam, ok, param,
  paramTrim, required, sessionAccount, startSession, tailorById, theClient, theTailor,
} from './common.ts';

/**
 * Minutes an e-mail validation code from register stays valid. Password reset codes don't use this
 * value or MAX_TRIES; their lifetime and number of tries come from ctx.throttle.limits.
 */
const CODE_MINUTES = 30;
const MAX_TRIES = 5;
/**
 * Counted on the password as sent, spaces included, in both register and doReset, so the two must
 * keep using the same value. A password of spaces alone is already refused by required, which
 * trims.
 */
const MIN_PASSWORD = 6;

/**
 * Strips only separators, so "+1 (555) 010-2030" becomes "15550102030". Letters stay, and a text
 * made only of separators becomes empty, which is why callers test for ''. Country codes are not
 * resolved: a number typed with and without one stays two different numbers.
 */
const digits = (s: string) => s.replace(/[\s\-()+.]/g, '');
const isEmail = (s: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s);
/**
 * The pattern fixes the shape and Date.parse refuses impossible months: "2024-3-1" fails the first
 * test, "2024-13-01" the second.
 */
const isDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(s));

/**
 * Client and Tailor don't declare the pass_hash column although "select *" returns it; this adds
 * it for the sign-in code that has to read it.
 */
type WithHash<T> = T & { pass_hash: string };

/**
 * Finds a client by phone number or e-mail address, or gives undefined for a blank login. With
 * includePending, accounts still waiting for e-mail confirmation are found too; signIn and
 * register need those, askReset leaves them out.
 */
function findClient(ctx: Ctx, login: string, includePending = false): (WithHash<Client> & { validated: number }) | undefined {
  const t = login.trim();
  if (!t) return undefined;
  const cond = includePending ? '' : ' and validated = 1';
  // Phone numbers are stored as typed, so SQL can't compare them. Every row of the tenant is read
  // and both sides are normalised here.
  const rows = ctx.db.prepare(`select * from clients where tenant = ?${cond}`).all(ctx.tenant) as Array<WithHash<Client> & { validated: number }>;
  // The first matching row wins. Without the test for an empty result, a login such as "-" would
  // match a stored phone that also holds nothing but separators. A client may have no e-mail
  // address, hence the check before toLowerCase.
  return rows.find((c) => (digits(t) !== '' && digits(c.phone) === digits(t)) || (c.email && c.email.toLowerCase() === t.toLowerCase()));
}

/**
 * Same matching as findClient, but tailors have no pending state, so there is nothing to filter.
 */
function findTailor(ctx: Ctx, login: string): WithHash<Tailor> | undefined {
  const t = login.trim();
  if (!t) return undefined;
  const rows = ctx.db.prepare('select * from tailors where tenant = ?').all(ctx.tenant) as Array<WithHash<Tailor>>;
  return rows.find((x) => x.email.toLowerCase() === t.toLowerCase() || (digits(t) !== '' && digits(x.phone) === digits(t)));
}

/** One key per login as typed, whether or not an account has it: "0803 000 0001" and "08030000001" are the same. */
function loginKey(ctx: Ctx, role: string, login: string): string {
  // An address with "@" keeps its dots and hyphens, since stripping them would merge different
  // addresses under one key. Text made only of separators falls back to itself, so the key never
  // ends up without a login part.
  const t = login.trim().toLowerCase();
  return `${ctx.tenant}|${role}|${t.includes('@') ? t : digits(t) || t}`;
}

const WRONG_SIGN_IN = {
  client: 'The phone number or the password is not correct.',
  tailor: 'The e-mail address, phone number or password is not correct.',
};

/**
 * Sign-in. An unknown login and a wrong password get the same reply after the
 * same work (a dummy hash is checked). Failures count per login and per
 * address; past the limit the login (or address) is locked for a while, longer
 * with each further failure, and even the right password waits.
 */
async function signIn(ctx: Ctx, role: 'client' | 'tailor'): Promise<Reply> {
  // Both roles post their login in the field `email`; only the label in the refusal differs. Blank
  // fields are refused before any failure is counted.
  const missing = required(ctx, [['email', role === 'client' ? 'Phone Number' : 'Email/Phone Number'], ['password', 'Password']]);
  if (missing) return missing;
  const { limits, signInFailures, now } = ctx.throttle;
  const login = param(ctx, 'email');
  const accountKey = loginKey(ctx, role, login);
  // Account and address failures share one counter, and the "address|" prefix keeps this key apart
  // from the keys that loginKey builds from tenant and role.
  const addressKey = `address|${ctx.address}`;
  // The later of the two locks decides, so the wait shown covers both. This comes before the
  // account lookup and the password check, so a locked login gets the same reply whether or not
  // the password is right.
  const lockedUntil = Math.max(
    signInFailures.lockedUntil(accountKey, limits.signInFailuresPerAccount, limits.signInWindowMs, limits.signInLockMs, limits.signInLockMaxMs),
    signInFailures.lockedUntil(addressKey, limits.signInFailuresPerAddress, limits.signInWindowMs, limits.signInLockMs, limits.signInLockMaxMs));
  if (lockedUntil) return fail(`Too many failed sign-ins. Please wait ${minutesText(lockedUntil - now())} and try again.`);

  // Pending clients are included so that one with the right password reaches the hint about
  // confirming the e-mail address below, instead of being told the password is wrong.
  const account = role === 'client' ? findClient(ctx, login, true) : findTailor(ctx, login);
  const good = await checkPassword(param(ctx, 'password'), account?.pass_hash);
  // A failure is counted even when no account matches, because accountKey is built from the login
  // as typed and not from an account id.
  if (!account || !good) {
    signInFailures.add(accountKey, limits.signInWindowMs);
    signInFailures.add(addressKey, limits.signInWindowMs);
    return fail(WRONG_SIGN_IN[role]);
  }
  // Only the login's own count is cleared. The address keeps its failures, so signing in to one
  // account doesn't wipe out the wrong guesses made at other accounts from the same address.
  signInFailures.clear(accountKey);
  if (role === 'client') {
    const c = account as WithHash<Client> & { validated: number };
    // Reached only with the right password, so the pending state isn't told to someone who merely
    // knows the phone number. No session is started.
    if (!c.validated) return fail('Please confirm your e-mail address first with the code we sent you.');
    startSession(ctx, 'client', c.id);
    // The id goes back to the app, which sends it as `sesuid` in later posts; theTailor and
    // bookingFor read it there.
    return ok(`Welcome, ${c.fname}.`, { id: c.id, name: fullName(c) });
  }
  const t = account as WithHash<Tailor>;
  startSession(ctx, 'tailor', t.id);
  return ok(`Welcome, ${t.name}.`, { id: t.id, name: t.name });
}

/**
 * Records a code under each non-empty key in `to`, in lower case, replacing any earlier code of
 * that kind for the key. The first entry is the one named in `last` and in the mail line, so
 * callers must put the main recipient first.
 */
function giveCode(ctx: Ctx, kind: 'validation' | 'reset', to: string[], code: string, what: string): void {
  for (const k of to) if (k) ctx.codes[kind].set(k.toLowerCase(), code);
  ctx.codes.last = { kind, to: to[0], code };
  ctx.say(`[mail] ${what} for ${to[0]}: ${code}`);
}

/**
 * A row of password_requests. `id` and `account_ref` are handed to the app when the reset is asked
 * for, while `code` goes out separately through giveCode; doReset wants all three back.
 */
interface ResetRequest { id: string; account_id: string; account_ref: string; code: string; expires: number; tries: number; used: number }

/**
 * A reset request. At most `resetsPerAccount` an hour per account and
 * `resetsPerAddress` per address (counted whether or not the account exists).
 * A new request replaces the account's earlier ones and carries their wrong
 * guesses over, so asking again gives no new tries.
 */
function askReset(ctx: Ctx, role: 'client' | 'tailor'): Reply {
  // The reset takes two steps: this one stores a request and issues a code, and doReset checks
  // them and changes the password.
  const missing = required(ctx, [['email', role === 'client' ? 'Phone Number' : 'Email Address/Phone Number']]);
  if (missing) return missing;
  const { limits, resetRequests, now } = ctx.throttle;
  const addressKey = `address|${ctx.address}`;
  const tooMany = 'Too many password reset requests. Please try again in an hour.';
  if (resetRequests.count(addressKey, limits.resetWindowMs) >= limits.resetsPerAddress) return fail(tooMany);
  // Counted before the lookup, so requests for unknown accounts also use up the address's
  // allowance.
  resetRequests.add(addressKey, limits.resetWindowMs);
  const login = paramTrim(ctx, 'email');
  const account = role === 'client' ? findClient(ctx, login) : findTailor(ctx, login);
  if (!account) return fail(role === 'client' ? 'No client account has this phone number.' : 'No tailor account has this e-mail address or phone number.');
  // Keyed by the account's id and not by the typed login, so asking once by phone and once by
  // e-mail counts as two requests for the same account.
  const accountKey = `${ctx.tenant}|${role}|${account.id}`;
  if (resetRequests.count(accountKey, limits.resetWindowMs) >= limits.resetsPerAccount) return fail(tooMany);
  resetRequests.add(accountKey, limits.resetWindowMs);

  const requestId = newId();
  const ref = newId();
  const code = newCode();
  ctx.db.transaction(() => {
    // Must run before the update below, which marks these rows as used and would leave nothing to
    // find. If the live request has 3 wrong guesses, the new one starts at 3; with no live request
    // max() gives null and the count starts at 0.
    const live = ctx.db.prepare('select max(tries) from password_requests where tenant = ? and role = ? and account_id = ? and used = 0 and expires > ?')
      .pluck().get(ctx.tenant, role, account.id, now()) as number | null;
    // Every earlier request of the account is closed, so at most the newest code can work.
    ctx.db.prepare('update password_requests set used = 1 where tenant = ? and role = ? and account_id = ?').run(ctx.tenant, role, account.id);
    ctx.db.prepare('insert into password_requests (id, tenant, role, account_id, account_ref, code, expires, tries) values (?,?,?,?,?,?,?,?)')
      .run(requestId, ctx.tenant, role, account.id, ref, code, now() + limits.resetCodeMs, live ?? 0);
  })();
  // The e-mail address is preferred and the phone number stands in when the account has none. The
  // login as typed is added so the code can also be looked up under that spelling.
  giveCode(ctx, 'reset', [account.email ?? account.phone, account.phone, login], code, 'password reset code');
  // The names in this reply are easy to misread: `code` is the request's id, which doReset expects
  // as password_request_id, and `id` is the reference it expects as cluid. The secret code itself
  // is not in the reply.
  return ok('We sent a reset code to your e-mail address. Enter it with your new password.', { id: ref, email: login, code: requestId });
}

/** Every column that holds an account's id, by role. */
const ACCOUNT_COLUMNS: Record<'client' | 'tailor', Array<[string, string]>> = {
  client: [['clients', 'id'], ['history', 'client_id'], ['referrals', 'client_id'], ['feedback', 'client_id'], ['reviews', 'client_id'],
    ['messages', 'client_id'], ['pictures', 'owner_id'], ['votes', 'user_id'], ['cart', 'user_id'], ['billing', 'user_id'],
    ['orders', 'client_id'], ['email_codes', 'client_id'], ['password_requests', 'account_id']],
  tailor: [['tailors', 'id'], ['pictures', 'owner_id'], ['votes', 'user_id'], ['cart', 'user_id'], ['password_requests', 'account_id']],
};

/**
 * The id handed out at sign-in is what the app sends back as the sign-in, so
 * ending an account's sign-ins means giving it a new id (and dropping its
 * sign-in cookies). Returns the new id.
 */
function renewAccountId(ctx: Ctx, role: 'client' | 'tailor', oldId: string): string {
  // Call this inside a transaction, as doReset does. If it stopped halfway, some tables would
  // point to the old id and some to the new one. A new table that stores account ids must be added
  // to ACCOUNT_COLUMNS, or its rows lose their owner here.
  const id = newId();
  for (const [table, column] of ACCOUNT_COLUMNS[role]) {
    // Table and column names can't be bound as parameters, so they are put into the text. They
    // come from the constant list above, while both ids are bound.
    ctx.db.prepare(`update ${table} set ${column} = ? where tenant = ? and ${column} = ?`).run(id, ctx.tenant, oldId);
  }
  // Sessions are deleted rather than moved to the new id, so they have to be looked up by the old
  // one.
  ctx.db.prepare('delete from sessions where tenant = ? and role = ? and account_id = ?').run(ctx.tenant, role, oldId);
  return id;
}

async function doReset(ctx: Ctx, role: 'client' | 'tailor'): Promise<Reply> {
  const missing = required(ctx, [['code', 'Email verification code'], ['pass', 'New Password'], ['cpass', 'Confirm Password']]);
  if (missing) return missing;
  // Compared without trimming, because the password is hashed exactly as sent.
  if (param(ctx, 'pass') !== param(ctx, 'cpass')) return fail('The new password and its confirmation do not match.');
  if (param(ctx, 'pass').length < MIN_PASSWORD) return fail(`The new password must have at least ${MIN_PASSWORD} characters.`);
  const { limits, now } = ctx.throttle;
  const find = () => ctx.db.prepare('select * from password_requests where tenant = ? and id = ? and role = ?')
    .get(ctx.tenant, param(ctx, 'password_request_id'), role) as ResetRequest | undefined;
  const r = find();
  // The request id alone is not enough: the reference given out with it must match too. Both cases
  // get the same reply.
  if (!r || !sameText(r.account_ref, param(ctx, 'cluid'))) return fail('This password reset is not known. Please ask for a new code.');
  // Tested before the code, so a used, expired or exhausted request is refused even when the code
  // is right.
  if (r.used || r.expires < now() || r.tries >= limits.resetTries) return fail('This code has expired. Please ask for a new one.');
  if (!sameText(r.code, paramTrim(ctx, 'code'))) {
    // Kept on the request's row, from where askReset carries the count into the next request.
    ctx.db.prepare('update password_requests set tries = tries + 1 where id = ?').run(r.id);
    return fail('The code is not correct.');
  }
  // Claim the request before hashing, so the code works once even when sent twice at once.
  if (ctx.db.prepare('update password_requests set used = 1 where id = ? and used = 0').run(r.id).changes === 0) {
    return fail('This code has expired. Please ask for a new one.');
  }
  // The request is already spent at this point. If hashing fails, the password stays as it was and
  // the user has to ask for a new code.
  const hash = await hashPasswordAsync(param(ctx, 'pass'));
  ctx.db.transaction(() => {
    // The password has to be set while the account still has its old id; after renewAccountId this
    // condition would match no row. The shared transaction keeps the new password and the new id
    // together.
    ctx.db.prepare(`update ${role === 'client' ? 'clients' : 'tailors'} set pass_hash = ? where id = ? and tenant = ?`).run(hash, r.account_id, ctx.tenant);
    renewAccountId(ctx, role, r.account_id);
  })();
  // No session is started here. The user signs in again and receives the new account id that way.
  return ok('Your password was changed. Please sign in.');
}

/**
 * One endpoint serves sign-in and both reset steps for both roles, chosen by `type`. The values
 * are matched exactly, so a missing or differently cased one is refused. The tenant is checked
 * first because the functions called here use it in their queries and keys without checking it.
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

/**
 * Creates a client account. With an e-mail address it stays pending until validateEmail accepts
 * the code; without one it can be used at once.
 */
const register: AsyncHandler = async (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const missing = required(ctx, [['fname', 'First Name'], ['lname', 'Last Name'], ['phone', 'Phone Number'], ['password', 'Password']]);
  if (missing) return missing;
  const phone = paramTrim(ctx, 'phone');
  // Stored in lower case because validateEmail lowers the address it receives and then compares it
  // exactly in SQL.
  const email = paramTrim(ctx, 'email').toLowerCase();
  // Only the count uses the stripped form; the number is stored as typed. "0803 000 0001" has 11
  // digits and passes.
  if (!/^\d{7,15}$/.test(digits(phone))) return fail('The phone number should have 7 to 15 digits.');
  if (email && !isEmail(email)) return fail('The e-mail address is not valid.');
  if (param(ctx, 'password').length < MIN_PASSWORD) return fail(`The password must have at least ${MIN_PASSWORD} characters.`);
  // Hashing is the only wait in this handler, so it comes before the lookups. From there to the
  // insert nothing is awaited, and another registration in this process can't slip in between the
  // check for duplicates and the new row.
  const hash = await hashPasswordAsync(param(ctx, 'password'));
  const byPhone = findClient(ctx, phone, true);
  if (byPhone && byPhone.validated) return fail('An account with this phone number already exists. Please sign in.');
  const byEmail = email ? findClient(ctx, email, true) : undefined;
  if (byEmail && byEmail.validated) return fail('An account with this e-mail address already exists. Please sign in.');
  const id = newId();
  const code = newCode();
  ctx.db.transaction(() => {
    // A pending account with the same phone or e-mail gives way to the new registration, so
    // someone who lost the code can start over. Both entries may be the same row, in which case
    // the second pass deletes nothing. Old codes go too, or validateEmail could pick up one that
    // belongs to a deleted client.
    for (const old of [byPhone, byEmail]) {
      if (old) {
        ctx.db.prepare('delete from clients where id = ? and validated = 0').run(old.id);
        ctx.db.prepare('delete from email_codes where client_id = ?').run(old.id);
      }
    }
    // Without an e-mail address there is nowhere to send a code, so the account starts as
    // validated. The missing address is stored as null, not as empty text.
    ctx.db.prepare(`insert into clients (id, tenant, fname, lname, email, phone, pass_hash, validated, address, created) values (?,?,?,?,?,?,?,?,'',?)`)
      .run(id, ctx.tenant, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), email || null, phone, hash, email ? 0 : 1, isoDate(new Date()));
    if (email) {
      // 30 minutes times 60000 gives 1,800,000 milliseconds from now. validateEmail compares
      // against Date.now() as well, so the two must stay on the same clock.
      ctx.db.prepare('insert into email_codes (tenant, email, client_id, code, expires) values (?,?,?,?,?)').run(ctx.tenant, email, id, code, Date.now() + CODE_MINUTES * 60000);
    }
  })();
  // `type` tells the app which step follows: "login" here, "validate" when a code was issued.
  if (!email) return ok('Your account is ready. Please sign in with your phone number.', { email: phone, type: 'login' });
  giveCode(ctx, 'validation', [email], code, 'e-mail validation code');
  return ok(`Thank you for registering. Enter the code we sent to ${email}.`, { email, type: 'validate' });
};

/**
 * Second step of register: trades the mailed code for a validated account. It doesn't sign the
 * client in.
 */
const validateEmail: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const missing = required(ctx, [['email', 'Email Address'], ['code', 'Email verification code']]);
  if (missing) return missing;
  const email = paramTrim(ctx, 'email').toLowerCase();
  const row = ctx.db.prepare('select * from email_codes where tenant = ? and email = ?').get(ctx.tenant, email) as
    { client_id: string; code: string; expires: number; tries: number } | undefined;
  if (!row) return fail('No account is waiting for confirmation with this e-mail address.');
  // Wrong guesses raise `tries` one at a time, so after the fifth the count is 5 and even the
  // right code is refused. Registering again works then, because register replaces the pending
  // account and its code.
  if (row.expires < Date.now() || row.tries >= MAX_TRIES) return fail('This code has expired. Please register again.');
  if (!sameText(row.code, paramTrim(ctx, 'code'))) {
    ctx.db.prepare('update email_codes set tries = tries + 1 where tenant = ? and email = ?').run(ctx.tenant, email);
    return fail('The code is not correct.');
  }
  // Both changes go together, so a code is never left behind for an account that is already
  // confirmed.
  ctx.db.transaction(() => {
    ctx.db.prepare('update clients set validated = 1 where id = ?').run(row.client_id);
    ctx.db.prepare('delete from email_codes where tenant = ? and email = ?').run(ctx.tenant, email);
  })();
  return ok('Your e-mail address is confirmed. Please sign in.');
};

/** Wraps a form handler: known business first, then the named fields. */
function form(fields: Array<[string, string]>, run: (ctx: Ctx) => Reply): Handler {
  return (ctx) => {
    if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
    return required(ctx, fields) ?? run(ctx);
  };
}

const today = () => isoDate(new Date());
/**
 * A missing or malformed date becomes today's instead of failing the post. Where a wrong date must
 * be refused, as for expenses, isDate is called directly.
 */
const dateOr = (ctx: Ctx, name: string) => (isDate(paramTrim(ctx, name)) ? paramTrim(ctx, name) : today());

/**
 * Needs no account: it only notes the contact details of someone who wants to become a client.
 */
const wantClient = form([['fname', 'First Name'], ['lname', 'Last Name'], ['phone', 'Phone'], ['email', 'Email']], (ctx) => {
  if (!isEmail(paramTrim(ctx, 'email'))) return fail('The e-mail address is not valid.');
  ctx.db.prepare('insert into want_client (tenant, fname, lname, phone, email, address, created) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), paramTrim(ctx, 'phone'), paramTrim(ctx, 'email'), param(ctx, 'address'), today());
  return ok('Thank you. We will contact you soon.');
});

function asClient(run: (ctx: Ctx, c: Client) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    const c = clientById(ctx, param(ctx, 'sesuid'));
    return c ? run(ctx, c) : fail('Please sign in as a client first.');
  };
}
/**
 * Runs the handler with the tailor that theTailor finds, by `sesuid` or by token or cookie. The
 * endpoints place it inside form, so an unknown business or a missing field is reported before the
 * sign-in is asked for.
 */
function asTailor(run: (ctx: Ctx, t: Tailor) => Reply): (ctx: Ctx) => Reply {
  return (ctx) => {
    const t = theTailor(ctx);
    return t ? run(ctx, t) : fail('Please sign in as the tailor first.');
  };
}

const review = form([['rating', 'Star rating'], ['title', 'Title']], asClient((ctx, c) => {
  const rating = intParam(ctx, 'rating');
  // intParam gives null for anything but plain digits, so "4.5" and "-1" are refused here along
  // with 0 and 6.
  if (rating === null || rating < 1 || rating > 5) return fail('Please tap a star from 1 to 5.');
  ctx.db.prepare('insert into reviews (tenant, client_id, rating, name, title, date, review) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, rating, paramTrim(ctx, 'name'), paramTrim(ctx, 'title'), dateOr(ctx, 'date'), param(ctx, 'review'));
  return ok('Thank you for your review.');
}));

const message: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const sender = param(ctx, 'sesuid');
  const tailor = tailorById(ctx, sender);
  // Only the tailor has to give an urgency. A client may leave it out, but a value that is sent
  // must still be one from the list below.
  const fields: Array<[string, string]> = tailor
    ? [['title', 'Message Title'], ['urgency', 'Urgency'], ['message', 'Message Description']]
    : [['title', 'Message Title'], ['message', 'Message Description']];
  const missing = required(ctx, fields);
  if (missing) return missing;
  const urgency = paramTrim(ctx, 'urgency');
  if (urgency && !['Urgent', 'Moderately Urgent', 'Not Urgent'].includes(urgency)) return fail('Please choose the urgency from the list.');
  // Whoever writes, the message is filed under the client, which keeps both sides of a
  // conversation together; from_tailor records the direction. A tailor has to name the client,
  // while a client is the sender itself.
  let clientId: string;
  if (tailor) {
    const c = clientById(ctx, param(ctx, 'client_id'));
    if (!c) return fail('Please pick the client from the client list first.');
    clientId = c.id;
  } else {
    const c = clientById(ctx, sender);
    if (!c) return fail('Please sign in first.');
    clientId = c.id;
  }
  // A time sent as hours:minutes:seconds is kept as it came. Otherwise the server's clock is used,
  // with leading zeros dropped by the trip through Number: "09:05:07" becomes "9:5:7".
  const time = /^\d{1,2}:\d{1,2}:\d{1,2}$/.test(paramTrim(ctx, 'time')) ? paramTrim(ctx, 'time') : new Date().toTimeString().slice(0, 8).split(':').map(Number).join(':');
  ctx.db.prepare('insert into messages (tenant, client_id, from_tailor, title, name, urgency, message, action, date, time) values (?,?,?,?,?,?,?,?,?,?)')
    .run(ctx.tenant, clientId, tailor ? 1 : 0, paramTrim(ctx, 'title'), param(ctx, 'name'), urgency, param(ctx, 'message'), param(ctx, 'action'), dateOr(ctx, 'date'), time);
  return ok(tailor ? 'Your message was sent to the client.' : 'Your message was sent to the tailor.');
};

const feedback = form([['title', 'Feedback Title'], ['desc', 'Description']], asClient((ctx, c) => {
  ctx.db.prepare('insert into feedback (tenant, client_id, title, descr, action, date, comment) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, paramTrim(ctx, 'title'), param(ctx, 'desc'), param(ctx, 'action'), dateOr(ctx, 'date'), '');
  return ok('Thank you for your feedback.');
}));

const referral = form([['fname', 'Referral First Name'], ['lname', 'Referral Last Name'], ['phone', 'Referral Phone']], asClient((ctx, c) => {
  // Optional, so it is checked only when filled in; an empty one is stored as empty text.
  const email = paramTrim(ctx, 'email');
  if (email && !isEmail(email)) return fail('The referral e-mail address is not valid.');
  ctx.db.prepare('insert into referrals (tenant, client_id, fname, lname, phone, email, address, date) values (?,?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), paramTrim(ctx, 'phone'), email, param(ctx, 'address'), today());
  return ok('Thank you for your referral.');
}));

const vendor = form([['name', 'Vendor Name'], ['phone', 'Phone'], ['email', 'Email'], ['product', 'Product']], asTailor((ctx) => {
  if (!isEmail(paramTrim(ctx, 'email'))) return fail('The e-mail address is not valid.');
  ctx.db.prepare('insert into vendors (tenant, name, phone, email, website, product, address) values (?,?,?,?,?,?,?)')
    .run(ctx.tenant, paramTrim(ctx, 'name'), paramTrim(ctx, 'phone'), paramTrim(ctx, 'email'), paramTrim(ctx, 'website'), paramTrim(ctx, 'product'), param(ctx, 'address'));
  return ok('The vendor was saved.');
}));

const inventory = form([['product_name', 'Product Name']], asTailor((ctx) => {
  // Blank counts as 0 for the sum only. The fields themselves are stored as the text that was
  // sent, so a blank quantity stays blank in the table.
  const n = (s: string) => (s.trim() === '' ? 0 : Number(s));
  const qty = paramTrim(ctx, 'quantity'), used = paramTrim(ctx, 'quantity_used');
  if (Number.isNaN(n(qty)) || Number.isNaN(n(used))) return fail('Quantity and Quantity Used must be numbers.');
  // A remaining quantity that was sent wins over the computed one. With quantity "10", used "3"
  // and nothing sent, "7" is stored; with all three blank, "0".
  const left = paramTrim(ctx, 'quantity_left') || String(n(qty) - n(used));
  // The values are bound by position, so the 15 arguments must stay in the order of the columns.
  // The spelling `end_of_waranty` is both the column and the request field, so changing it in one
  // place breaks the other.
  const r = ctx.db.prepare(`insert into inventory (tenant, product_name, descr, category, quantity, quantity_used, quantity_left, low_alert, total_cost,
      supplier, date_of_purchase, end_of_waranty, manufacturer, product_id, comment) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`).run(
    ctx.tenant, paramTrim(ctx, 'product_name'), param(ctx, 'desc'), paramTrim(ctx, 'category'), qty, used, left, paramTrim(ctx, 'low_alert'),
    paramTrim(ctx, 'total_cost'), paramTrim(ctx, 'supplier'), paramTrim(ctx, 'date_of_purchase'), paramTrim(ctx, 'end_of_waranty'),
    paramTrim(ctx, 'manufacturer'), paramTrim(ctx, 'product_id'), param(ctx, 'comment'));
  // `lid` is the new row's id, which the app needs to attach documents to this item. It is turned
  // into text because ok takes only string extras.
  return ok('The item was saved. You can now add its documents.', { lid: String(r.lastInsertRowid) });
}));

/**
 * Serves two forms that need different fields, so it can't be wrapped in form with one fixed list.
 * `type` equal to "expense" saves an expense; anything else goes on to the news part.
 */
const blog: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  if (param(ctx, 'type') === 'expense') {
    const missing = required(ctx, [['expense_date', 'Expense Date'], ['expense_amount', 'Expense Amount']]);
    if (missing) return missing;
    // asTailor is built and called on the spot, after the fields for this type have been checked.
    // That keeps the order of the other endpoints: business, fields, then sign-in.
    return asTailor((ctx) => {
      // Refused rather than replaced by today's date, so that an expense isn't booked on a day
      // nobody chose.
      if (!isDate(paramTrim(ctx, 'expense_date'))) return fail('The expense date should be written as year-month-day, for example 2024-03-31.');
      ctx.db.prepare('insert into expenses (tenant, expense_date, made_by, expense_type, amount, quantity, price, location, descr) values (?,?,?,?,?,?,?,?,?)')
        .run(ctx.tenant, paramTrim(ctx, 'expense_date'), paramTrim(ctx, 'expense_made_by'), paramTrim(ctx, 'expense_type'), paramTrim(ctx, 'expense_amount'),
          paramTrim(ctx, 'quantity'), paramTrim(ctx, 'price'), paramTrim(ctx, 'location'), param(ctx, 'desc'));
      return ok('The expense was saved.');
    })(ctx);
  }
  const missing = required(ctx, [['type', 'Type'], ['title', 'Blog Title'], ['desc', 'Details']]);
  if (missing) return missing;
  // Checked after required, so an empty type is reported as a missing field and only a filled but
  // unknown one gets this message.
  if (!['Latest', 'Blog'].includes(param(ctx, 'type'))) return fail('Please choose Latest News or Blog.');
  return asTailor((ctx) => {
    ctx.db.prepare('insert into news (tenant, kind, title, descr, date) values (?,?,?,?,?)').run(ctx.tenant, param(ctx, 'type'), paramTrim(ctx, 'title'), param(ctx, 'desc'), today());
    return ok('The entry was published.');
  })(ctx);
};

const tips = form([['type', 'Type'], ['title', 'Title'], ['tips', 'Tips']], asTailor((ctx) => {
  const kind = ({ 'Design Tips': 'Design', 'Style Tips': 'Style' } as Record<string, string>)[param(ctx, 'type')];
  if (!kind) return fail('Please choose Design Tips or Style Tips.');
  ctx.db.prepare('insert into tips (tenant, kind, title, tips, date) values (?,?,?,?,?)').run(ctx.tenant, kind, paramTrim(ctx, 'title'), param(ctx, 'tips'), today());
  return ok('The tip was published.');
}));

/** Deletes a stored picture or media item; the app sends no user id, so the sign-in cookie tells who asks. */
const delPicture: Handler = (ctx) => {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  const id = intParam(ctx, 'id');
  if (id === null) return fail('Please fill in: picture.');
  const type = param(ctx, 'type');
  // These two types live in the media table and belong to the tailor. The branch returns on every
  // path, so the code below deals only with the pictures table.
  if (type === 'tailormedia' || type === 'tailorhowto') {
    if (!theTailor(ctx)) return fail('Please sign in as the tailor first.');
    // The kind is part of the lookup, so an id of the other kind counts as not found.
    const m = ctx.db.prepare('select * from media where tenant = ? and id = ? and kind = ?').get(ctx.tenant, id, type === 'tailormedia' ? 'media' : 'howto') as { file: string } | undefined;
    if (!m) return fail('This item does not exist any more.');
    // The votes for the item go in the same transaction, so none are left pointing to a deleted
    // one.
    ctx.db.transaction(() => {
      ctx.db.prepare('delete from votes where tenant = ? and kind = ? and item_id = ?').run(ctx.tenant, type === 'tailormedia' ? 'media' : 'howto', id);
      ctx.db.prepare('delete from media where tenant = ? and id = ?').run(ctx.tenant, id);
    })();
    // The file goes last. If the database step throws, this line isn't reached and the row still
    // has its file.
    removeStoredFile(ctx.dataDir, m.file);
    return ok('The item was deleted.');
  }
  // An empty type means a profile picture. Any other unlisted value gives null and is refused, so
  // nothing is looked up for it.
  const kind = type === 'tailorpic' ? 'tailorpic' : type === 'tailorgallery' ? 'tailorgallery' : type === 'inventory' ? 'inventory' : type === '' ? 'profile' : null;
  if (!kind) return fail('Unknown kind of picture.');
  const p = ctx.db.prepare('select * from pictures where tenant = ? and id = ? and kind = ?').get(ctx.tenant, id, kind) as { owner_id: string; file: string } | undefined;
  if (!p) return fail('This picture does not exist any more.');
  const tailor = theTailor(ctx);
  const client = theClient(ctx);
  // The tailor alone may delete gallery and inventory pictures, the tailor or the owning client a
  // profile picture, and only the owning client a `tailorpic`. Without a client, client?.id is
  // undefined and can't equal a stored owner id.
  const allowed = kind === 'tailorgallery' || kind === 'inventory' ? !!tailor : kind === 'profile' ? !!tailor || client?.id === p.owner_id : client?.id === p.owner_id;
  if (!allowed) return fail('You may not delete this picture.');
  ctx.db.prepare('delete from pictures where tenant = ? and id = ?').run(ctx.tenant, id);
  removeStoredFile(ctx.dataDir, p.file);
  return ok('The picture was deleted.');
};

// ---- endpoints of the fragments' own forms -------------------------------

/**
 * Who a cart line or an order is for. A guest (no id) books for the device
 * alone. An id must be a signed-in account's: a client's own (and no other
 * client's sign-in cookie with it) or the tailor's; an id that is no one's
 * (or no longer is, after a reset) is refused.
 */
function bookingFor(ctx: Ctx): { client: Client | null; user: string | null } | Reply {
  // Gives either the pair or a ready refusal. Callers tell them apart by the `kind` key, which
  // only a Reply has, so the pair must never gain a field of that name.
  const user = param(ctx, 'sesuid');
  if (!user) return { client: null, user: null };
  const c = clientById(ctx, user);
  if (c) {
    const signedIn = sessionAccount(ctx, 'client');
    if (signedIn && signedIn !== c.id) return fail('You can only order for yourself. Please sign in again.');
    return { client: c, user: c.id };
  }
  // A tailor books with the id in `user` but without a client. The cart line then carries the
  // tailor's id, while billing and orders store no client.
  if (tailorById(ctx, user)) return { client: null, user };
  return fail('Please sign in again.');
}

const addToCart = form([['session_id', 'device'], ['product_id', 'product'], ['quantity', 'Quantity']], (ctx) => {
  const who = bookingFor(ctx);
  if ('kind' in who) return who;
  const pid = intParam(ctx, 'product_id');
  const qty = intParam(ctx, 'quantity');
  if (qty === null || qty < 1 || qty > 99) return fail('The quantity should be a whole number from 1 to 99.');
  // A product_id that isn't a number skips the query and ends in the same reply as a product that
  // is gone.
  const p = pid === null ? undefined : ctx.db.prepare('select id, title from products where tenant = ? and id = ?').get(ctx.tenant, pid) as { id: number; title: string } | undefined;
  if (!p) return fail('This product is not in the shop any more.');
  const sessionId = paramTrim(ctx, 'session_id');
  // One line per product and device: adding again raises the quantity of the line found here
  // instead of making a second one.
  const line = ctx.db.prepare('select id, quantity from cart where tenant = ? and session_id = ? and product_id = ?').get(ctx.tenant, sessionId, p.id) as { id: number; quantity: number } | undefined;
  // The limit of 99 holds for the sum as well: 95 in the cart plus 10 gives 99, not 105. The line
  // keeps the user_id it was first stored with.
  if (line) ctx.db.prepare('update cart set quantity = ? where id = ?').run(Math.min(99, line.quantity + qty), line.id);
  else ctx.db.prepare('insert into cart (tenant, session_id, user_id, product_id, quantity) values (?,?,?,?,?)').run(ctx.tenant, sessionId, who.user, p.id, qty);
  return ok(`${p.title} is in your cart.`);
});

const placeOrder = form([['session_id', 'device'], ['fname', 'First Name'], ['lname', 'Last Name'], ['phone', 'Phone'], ['address', 'Address']], (ctx) => {
  const email = paramTrim(ctx, 'email');
  if (email && !isEmail(email)) return fail('The e-mail address is not valid.');
  const sessionId = paramTrim(ctx, 'session_id');
  // The cart belongs to the device's session_id, not to an account, so a guest can order as well.
  const lines = cartLines(ctx, sessionId);
  if (lines.length === 0) return fail('Your cart is empty.');
  const who = bookingFor(ctx);
  if ('kind' in who) return who;
  const client = who.client;
  const buyer = `${paramTrim(ctx, 'fname')} ${paramTrim(ctx, 'lname')}`;
  // Billing record, order lines and the emptied cart succeed or fail together. If an insert
  // throws, the cart is still there and no half order remains.
  const billingId = ctx.db.transaction(() => {
    const b = ctx.db.prepare('insert into billing (tenant, session_id, user_id, fname, lname, email, phone, address, city, created) values (?,?,?,?,?,?,?,?,?,?)')
      .run(ctx.tenant, sessionId, client ? client.id : null, paramTrim(ctx, 'fname'), paramTrim(ctx, 'lname'), email, paramTrim(ctx, 'phone'), param(ctx, 'address'), paramTrim(ctx, 'city'), today());
    const addOrder = ctx.db.prepare('insert into orders (tenant, billing_id, session_id, client_id, buyer, product_id, title, quantity, price, status, date) values (?,?,?,?,?,?,?,?,?,?,?)');
    // Title and price are read from the products table, not from the request, and our_price comes
    // before price when it is set. Both are copied into the order, so a later change to the
    // product leaves placed orders alone. The join skips lines whose product no longer exists.
    for (const l of ctx.db.prepare('select cart.*, products.title, coalesce(products.our_price, products.price) as price from cart join products on products.id = cart.product_id where cart.tenant = ? and cart.session_id = ?').all(ctx.tenant, sessionId) as Array<Record<string, any>>) {
      addOrder.run(ctx.tenant, b.lastInsertRowid, sessionId, client ? client.id : null, buyer, l.product_id, l.title, l.quantity, l.price, ORDER_STATUSES[0], today());
    }
    // Emptied in the same transaction, so sending the form again finds no lines and doesn't order
    // twice.
    ctx.db.prepare('delete from cart where tenant = ? and session_id = ?').run(ctx.tenant, sessionId);
    return b.lastInsertRowid;
  })();
  return ok('Thank you, your order is placed.', { billing_id: String(billingId) });
});

const REFERRAL_STATUSES = ['New', 'Contacted', 'Became a client', 'Not interested'];
const updateReferral = form([['id', 'referral']], asTailor((ctx) => {
  const status = param(ctx, 'status');
  if (!REFERRAL_STATUSES.includes(status)) return fail('Please choose a status from the list.');
  // An id that isn't a number is bound as null, which equals no row, so it ends as "does not
  // exist". SQLite counts matched rows as changes even when the values stay the same, so saving an
  // unchanged referral still succeeds.
  const r = ctx.db.prepare('update referrals set status = ?, comment = ? where tenant = ? and id = ?').run(status, param(ctx, 'comment'), ctx.tenant, intParam(ctx, 'id'));
  return r.changes ? ok('The referral was updated.') : fail('This referral does not exist.');
}));

/** Payment records: a new one from the tailor's profile view, or new amounts for an existing one. */
const saveHistory = form([['client_id', 'client'], ['title', 'Title']], asTailor((ctx) => {
  // Blank counts as 0, while text such as "abc" becomes NaN. The check below uses isFinite, which
  // refuses that and also "1e999", which turns into Infinity.
  const amount = (name: string) => {
    const s = paramTrim(ctx, name);
    return s === '' ? 0 : Number(s);
  };
  const t = amount('total_charge'), s = amount('shiping_cost'), d = amount('deposit');
  if ([t, s, d].some((x) => !Number.isFinite(x))) return fail('Total charge, shipping cost and deposit must be numbers.');
  const c = clientById(ctx, param(ctx, 'client_id'));
  if (!c) return fail('This client does not exist.');
  // With an id only the three amounts change. The title is still required by form, but the stored
  // title, date and notes stay as they were.
  if (param(ctx, 'id') !== '') {
    // The client is part of the condition, so a record id that belongs to another client changes
    // nothing and is reported as missing.
    const r = ctx.db.prepare('update history set total_charge = ?, shiping_cost = ?, deposit = ? where tenant = ? and id = ? and client_id = ?').run(t, s, d, ctx.tenant, intParam(ctx, 'id'), c.id);
    return r.changes ? ok('The record was saved.') : fail('This record does not exist.');
  }
  ctx.db.prepare('insert into history (tenant, client_id, title, date, total_charge, shiping_cost, deposit, notes) values (?,?,?,?,?,?,?,?)')
    .run(ctx.tenant, c.id, paramTrim(ctx, 'title'), dateOr(ctx, 'date'), t, s, d, param(ctx, 'notes'));
  return ok('The record was saved.');
}));

/**
 * Maps request paths to handlers. Some answer at once and some return a promise, so the caller has
 * to await the result. Each handler checks the tenant itself, directly or through form, and a new
 * entry must do the same because the queries rely on it.
 */
export const formRoutes: Record<string, AsyncHandler> = {
  'ajaxv3/sbmt_login.php': login,
  'ajaxv3/sbmt_register.php': register,
  'ajaxv3/sbmt_validateemail.php': validateEmail,
  'ajaxv3/sbmt_wantclient.php': wantClient,
  'ajaxv3/cl_sbmtreview.php': review,
  'ajaxv3/cl_sbmtmessage.php': message,
  'ajaxv3/cl_sbmtfeedback.php': feedback,
  'ajaxv3/cl_sbmtreffral.php': referral,
  'ajaxv3/tr_sbmtvendor.php': vendor,
  'ajaxv3/tr_sbmtinventory.php': inventory,
  'ajaxv3/tr_sbmtblog.php': blog,
  'ajaxv3/tr_sbmttips.php': tips,
  'ajaxv3/cl_delpicture.php': delPicture,
  'ajaxv3/sbmt_cart.php': addToCart,
  'ajaxv3/sbmt_billing.php': placeOrder,
  'ajaxv3/tr_sbmtreferral.php': updateReferral,
  'ajaxv3/tr_sbmthistory.php': saveHistory,
};
