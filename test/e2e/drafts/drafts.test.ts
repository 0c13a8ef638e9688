// @vitest-environment node
// Drafts as a person on a phone meets them: what they typed into any form is
// there again after they left the screen and came back, and after the app
// was killed and opened again; passwords and codes are never kept; a form a
// fragment brings keeps only what the person changed, and not what the
// service has changed since; Discard, a confirmed send and sign-out end a
// draft; another person on the same phone never sees it.
import { describe, it, expect } from 'vitest';
import { usePhoneApp, type Shell } from '../phone-shell';

const app = usePhoneApp('drafts');

/** A field typed as a person would: a text, a choice in a list, a radio button. */
type Typed = readonly [name: string, value: string];

interface FormCase {
  screen: string;
  /** The form, when it is not the screen's own `#frmid`. */
  form?: string;
  /** What is typed, and is back after leaving. */
  kept: readonly Typed[];
  /** What is typed too, and never kept. */
  dropped?: readonly Typed[];
  /** Opens the form when it is not open with the screen (an upload dialog). */
  reveal?: (s: Shell) => Promise<void>;
}

const openDialog = async (s: Shell) => { await s.page.evaluate(() => (window as unknown as { uploadpic(): void }).uploadpic()); };

async function typeInto(s: Shell, form: string, [name, value]: Typed): Promise<void> {
  const field = s.page.locator(`${form} [name="${name}"]`).first();
  const kind = await field.evaluate((el) => (el instanceof HTMLSelectElement ? 'select' : (el as HTMLInputElement).type));
  if (kind === 'select') await field.selectOption(value);
  else if (kind === 'radio') await s.page.locator(`${form} [name="${name}"][value="${value}"]`).check({ force: true });
  else await field.fill(value);
}

async function valueOf(s: Shell, form: string, name: string): Promise<string> {
  return s.page.locator(`${form} [name="${name}"]`).evaluateAll((els) => {
    const radios = els.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'radio');
    if (radios.length) return radios.find((r) => r.checked)?.value ?? '';
    return (els[0] as HTMLInputElement).value;
  });
}

/** Opens the case's form, its fragment in place when it comes with one. */
async function openForm(s: Shell, c: FormCase): Promise<string> {
  const form = c.form ?? '#frmid';
  await s.open(c.screen);
  await s.page.locator(`${form} [name="${c.kept[0][0]}"]`).first().waitFor({ state: 'attached' });
  await c.reveal?.(s);
  return form;
}

async function fillCase(s: Shell, c: FormCase): Promise<void> {
  const form = await openForm(s, c);
  for (const t of [...c.kept, ...(c.dropped ?? [])]) await typeInto(s, form, t);
}

/**
 * Every field of the case as the form shows it once its draft is back (its
 * notice is in), or a moment after it opened where none comes. Where one is
 * `due`, it is waited for as long as a busy machine takes to bring it.
 */
async function shown(s: Shell, c: FormCase, due = false): Promise<Record<string, string>> {
  const form = await openForm(s, c);
  await s.page.locator(`${form} .draft-notice`).waitFor({ timeout: due ? 10_000 : 800 }).catch(() => {});
  const out: Record<string, string> = {};
  for (const [name] of [...c.kept, ...(c.dropped ?? [])]) out[name] = await valueOf(s, form, name);
  return out;
}

const expected = (c: FormCase) => Object.fromEntries([...c.kept, ...(c.dropped ?? []).map(([n]) => [n, ''] as const)]);

/** Leaves the screen the way a person does: to another screen of the app. */
const leave = (s: Shell) => s.open('Sewdesklist');

const CLIENT_FORMS: FormCase[] = [
  { screen: 'SendMessage', kept: [['title', 'Hem before Friday'], ['urgency', 'Urgent'], ['message', 'Shorter by 2 cm'], ['action', 'Called twice']] },
  { screen: 'MyReviews', kept: [['rating1', '4'], ['name', 'Ada'], ['title', 'Lovely fit'], ['review', 'The agbada sits well']] },
  { screen: 'referralsdetails', kept: [['fname', 'Bisi'], ['lname', 'Ade'], ['phone', '08030001111'], ['email', 'bisi@example.com'], ['address', '4 Marina Road']] },
  { screen: 'feedbackdetails', kept: [['title', 'Buttons'], ['desc', 'One came loose'], ['action', 'Sewed it back']] },
  { screen: 'mypicture', form: '#uploadDialog-form', reveal: openDialog, kept: [['title', 'Green kaftan'], ['desc', 'For the wedding']] },
];

const TAILOR_FORMS: FormCase[] = [
  { screen: 'trailormessageto', kept: [['title', 'Fitting'], ['urgency', 'Not Urgent'], ['message', 'Come on Monday'], ['action', 'Booked']] },
  { screen: 'tailorblog', kept: [['type', 'Blog'], ['title', 'Linen season'], ['desc', 'Breathable fabrics']] },
  { screen: 'trailordesigntips', kept: [['type', 'Style Tips'], ['title', 'Cuffs'], ['tips', 'Keep them narrow']] },
  { screen: 'tr_expenses_entry', kept: [['expense_date', '2026-12-20'], ['expense_made_by', 'Femi'], ['expense_type', 'Thread'], ['expense_amount', '4500'],
    ['quantity', '3'], ['price', '1500'], ['location', 'Balogun'], ['desc', 'Black and navy']] },
  { screen: 'VendorEntry', kept: [['name', 'Kano Textiles'], ['phone', '08035550000'], ['email', 'sales@kano.example'], ['website', 'kano.example'],
    ['product', 'Aso oke'], ['address', '12 Market Street']] },
  { screen: 'tailorInventory', kept: [['product_name', 'Zips'], ['desc', 'Brass 20 cm'], ['category', 'Notions'], ['quantity', '50'], ['quantity_used', '5'],
    ['low_alert', '10'], ['total_cost', '7500'], ['supplier', 'Kano Textiles'], ['date_of_purchase', '2027-01-10'], ['end_of_waranty', '2027-06-10'],
    ['manufacturer', 'YKK'], ['product_id', 'Z-20'], ['comment', 'Reorder in March']] },
  { screen: 'tr_addproduct', kept: [['title', 'Wrapper set'], ['desc', 'Two yards'], ['price', '22000'], ['our_price', '20000']] },
  { screen: 'tailorgallery', form: '#uploadDialog-form', reveal: openDialog, kept: [['title', 'Wedding party']] },
  // Forms that fragments bring: only what the person changed is kept.
  { screen: 'paymentrecorddetails', form: '#ajdataid #frmid', kept: [['total_charge', '41000'], ['deposit', '9000']] },
  { screen: 'tr_viewreferral', form: '#ajdataid #frmid', kept: [['status', 'Not interested'], ['comment', 'Called on Tuesday']] },
];

/** The client's profile, which the service shows the tailor only by the cookie of a page on its own origin. */
const PROFILE_FORM: FormCase = { screen: 'tailorprofile', form: '#ajdataid #frmid',
  kept: [['title', 'Second fitting'], ['date', '2027-01-05'], ['total_charge', '30000'], ['deposit', '5000'], ['notes', 'Lining extra']] };

/** Sign-in, registration and reset forms: at most the login name is kept; passwords and codes never. */
const SIGN_IN_FORMS: FormCase[] = [
  { screen: 'login', kept: [['email', '08039990001']], dropped: [['password', 'pw-login-7731']] },
  { screen: 'tailorlogin', kept: [['email', 'tailor@orlavo.example']], dropped: [['password', 'pw-tailor-7732']] },
  { screen: 'register', kept: [['fname', 'Chidi'], ['lname', 'Eze'], ['email', 'chidi@example.com'], ['phone', '08037770000']], dropped: [['password', 'pw-register-7733']] },
  { screen: 'password', kept: [['email', '08039990002']] },
  { screen: 'tpassword', kept: [['email', 'tailor@orlavo.example']] },
  { screen: 'wantClient', kept: [['fname', 'Ngozi'], ['lname', 'Obi'], ['phone', '8031234567'], ['email', 'ngozi@example.com'], ['address', '9 Allen Avenue']] },
];
const CODE_FORMS: { screen: string; typed: Typed[] }[] = [
  { screen: 'validateemail', typed: [['code', '918273']] },
  { screen: 'validateemail_pass', typed: [['code', '928374'], ['pass', 'pw-reset-7734'], ['cpass', 'pw-reset-7734']] },
  { screen: 'tvalidateemail_pass', typed: [['code', '938475'], ['pass', 'pw-treset-7735'], ['cpass', 'pw-treset-7735']] },
];

/** Stores the hand-off keys a tailor's record screens open with (a client, one of their records, a referral). */
async function pickRecords(s: Shell): Promise<void> {
  const db = app.env.service.db;
  const client = db.prepare("select id, fname || ' ' || lname as name from clients where phone = '08031110001'").get() as { id: string; name: string };
  const history = db.prepare('select id from history where client_id = ? limit 1').get(client.id) as { id: number };
  const referral = db.prepare('select id from referrals limit 1').get() as { id: number };
  await s.page.evaluate((keys) => { for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v); },
    { client_id: client.id, client_name: client.name, history_id: String(history.id), referral_id: String(referral.id) });
}

/** Types into every form, leaves and comes back to each, then kills the app and opens each again. */
async function keptThroughLeavingAndKilling(forms: readonly FormCase[], start: (s: Shell) => Promise<void>, sameOrigin = false): Promise<void> {
  const s = await app.shell({ textScale: 1.5, sameOrigin });
  await start(s);
  for (const c of forms) {
    await fillCase(s, c);
    await leave(s);
    expect.soft(await shown(s, c, true), `${c.screen} after leaving`).toEqual(expected(c));
    expect.soft(await s.page.locator('.draft-notice').first().innerText(), c.screen).toContain('Draft restored · Discard');
  }
  const saved = await s.saved();
  await s.context.close();

  const again = await app.shell({ textScale: 2, storageState: saved, sameOrigin });
  for (const c of forms) expect.soft(await shown(again, c, true), `${c.screen} after the app was killed`).toEqual(expected(c));
  await again.context.close();
}

describe('drafts on every form', () => {
  it("a client's forms and upload dialog: every field back after leaving, and after the app was killed", async () => {
    await keptThroughLeavingAndKilling(CLIENT_FORMS, (s) => app.signIn(s, 'client'));
  });

  it("the tailor's forms, upload dialog and fragment forms: every field back after leaving, and after the app was killed", async () => {
    await keptThroughLeavingAndKilling(TAILOR_FORMS, async (s) => {
      await app.signIn(s, 'tailor');
      await pickRecords(s);
    });
  });

  it("the payment record form of a client's profile: the same", async () => {
    await keptThroughLeavingAndKilling([PROFILE_FORM], async (s) => {
      await app.signIn(s, 'tailor');
      await pickRecords(s);
    }, true);
  });

  it("the billing form, prefilled for a signed-in client: what the client changed comes back", async () => {
    const billing: FormCase = { screen: 'cl_billing', form: '#ajdataid #frmid', kept: [['address', '7 Broad Street, Lagos'], ['city', 'Lagos']] };
    await keptThroughLeavingAndKilling([billing], async (s) => {
      await app.signIn(s, 'client');
      // The home screen keeps the phone's device id, which the cart belongs to.
      await s.open('Sewdesklist');
      const product = app.env.service.db.prepare('select id from products limit 1').get() as { id: number };
      await s.page.evaluate((id) => localStorage.setItem('productdetail_id', id), String(product.id));
      await s.open('cl_productdetails');
      await Promise.all([s.page.waitForURL(/cart\.html/), s.page.click('#ajdataid button:has-text("Add to Cart")')]);
    });
  });

  it('sign-in, registration and reset forms keep at most the login name; no password or code is ever in storage', async () => {
    await keptThroughLeavingAndKilling(SIGN_IN_FORMS, async () => {});
    const s = await app.shell({ textScale: 1.5 });
    const secrets = [...SIGN_IN_FORMS.flatMap((c) => c.dropped ?? []), ...CODE_FORMS.flatMap((f) => f.typed)].map(([, v]) => v);
    // Each left at once: what waits to be written is written as the page goes.
    for (const c of SIGN_IN_FORMS) { await fillCase(s, c); await leave(s); }
    for (const f of CODE_FORMS) { await fillCase(s, { screen: f.screen, kept: f.typed }); await leave(s); }
    for (const f of CODE_FORMS) {
      expect(Object.values(await shown(s, { screen: f.screen, kept: f.typed })).every((v) => v === ''), f.screen).toBe(true);
    }
    const storage = JSON.stringify(await s.storage());
    expect(secrets.filter((secret) => storage.includes(secret))).toEqual([]);
    expect(storage).toContain('08039990001');
    await s.context.close();
  }, 90_000);
});

describe('what a draft keeps and when it ends', () => {
  it("a fragment's form keeps the service's newer value and says which field was not restored", async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'tailor');
    await pickRecords(s);
    const c: FormCase = { screen: 'tr_viewreferral', form: '#ajdataid #frmid', kept: [['status', 'Became a client'], ['comment', 'Starts in May']] };
    await fillCase(s, c);
    await leave(s);
    const referral = await s.page.evaluate(() => localStorage.getItem('referral_id'));
    app.env.service.db.prepare("update referrals set comment = 'Changed at the shop' where id = ?").run(Number(referral));
    expect(await shown(s, c)).toEqual({ status: 'Became a client', comment: 'Changed at the shop' });
    expect(await s.page.locator('.draft-notice').innerText()).toContain('Not restored, changed on the service since: Comment.');
    await s.context.close();
  });

  it('Discard empties the form back to how it opened; a confirmed send ends the draft; Cancel keeps it', async () => {
    const s = await app.shell({ textScale: 2 });
    await app.signIn(s, 'client');
    const c = CLIENT_FORMS[0];
    await fillCase(s, c);
    await s.page.click('#frmid a.btn:has-text("Cancel")');
    expect(await shown(s, c)).toEqual(expected(c));
    await s.page.click('.draft-discard');
    expect(await valueOf(s, '#frmid', 'title')).toBe('');
    expect(await s.page.locator('.draft-notice').count()).toBe(0);
    await leave(s);
    expect(await shown(s, c)).toEqual({ title: '', urgency: '', message: '', action: '' });

    await fillCase(s, c);
    await Promise.all([s.page.waitForEvent('load'), s.page.click('#frmid button[type=submit]')]);
    expect(s.dialogs).toEqual(['Your message was sent to the tailor.']);
    expect(await shown(s, c)).toEqual({ title: '', urgency: '', message: '', action: '' });
    expect(Object.keys(await s.storage()).filter((k) => k.startsWith('orlavo_draft.'))).toEqual([]);
    await s.context.close();
  });

  it('another person on the same phone never sees a draft; signing out ends it', async () => {
    const s = await app.shell({ textScale: 1.5 });
    await app.signIn(s, 'client');
    const c = CLIENT_FORMS[2];
    await fillCase(s, c);
    await leave(s);
    const ids = app.env.service.db.prepare("select phone, id from clients where phone in ('08031110001', '08031110002')").all() as { phone: string; id: string }[];
    const idOf = (phone: string) => ids.find((r) => r.phone === phone)!.id;
    const signedInAs = (id: string) => s.page.evaluate((v) => localStorage.setItem('sescid', v), id);
    const empty = Object.fromEntries(c.kept.map(([n]) => [n, '']));
    // Tunde's Session in place of Ada's (as when hers ended without a sign-out): her draft is not his.
    await signedInAs(idOf('08031110002'));
    expect(await shown(s, c)).toEqual(empty);
    expect(await s.page.locator('.draft-notice').count()).toBe(0);
    await signedInAs(idOf('08031110001'));
    expect(await shown(s, c)).toEqual(expected(c));

    // A guest's draft is the guest's own: Ada does not see it.
    await s.page.evaluate(() => (window as unknown as { logout(): void }).logout());
    await s.page.waitForURL(/Sewdesklist/);
    expect(Object.keys(await s.storage()).filter((k) => k.startsWith('orlavo_draft.'))).toEqual([]);
    const guest = SIGN_IN_FORMS[5];
    await fillCase(s, guest);
    await leave(s);
    await app.signIn(s, 'client');
    expect(await shown(s, guest)).toEqual(Object.fromEntries(guest.kept.map(([n]) => [n, ''])));
    await s.context.close();
  });
});
