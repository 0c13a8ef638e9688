// Client sign-in, registration, e-mail validation and password reset. The
// service checks every value; the app shows its `msg`. The phone number
// travels in the field named `email`. Passwords are posted, never kept.
import { formScreen, plainScreen } from '../../screen/rows';
import { signInChrome } from '../../app/screen-chrome';
import { tenant, fixed, input, deviceProof, stored, resetPassword } from '../../wire/catalogue';
import type { FieldView, SuccessAction } from '../../screen/screen-def';
import { signInClient } from '../../app/session';
import { typedLogin } from '../../app/sign-in-login';
import { screenUrl } from '../../page/navigation';
import { alertThenOpen, passwordRequested } from '../../screen/form-outcomes';
import { fillKeptLogin, keepingLogin } from '../../app/kept-login';

/** A feed that sent a guest here to sign in, and the screen that shows it. */
const feedScreens: Record<string, string> = { news: 'news', media: 'media', howto: 'tailorhowto' };

/**
 * `lead` goes into the markup unescaped, so it must stay fixed text written here, as both callers
 * do, and never a value from the user or the service.
 */
const termsLine = (lead: string) =>
  `<p class="form-note">${lead} <a href="${screenUrl('terms')}">Privacy Policy and Terms</a></p>`;

// A text field: a phone number signs in, and so does an e-mail address.
const phoneSignIn: FieldView = {
  label: 'Phone Number or Email', type: 'text', placeholder: 'Enter Phone Number', marked: true, autocomplete: 'username',
  attrs: { autocapitalize: 'off', spellcheck: 'false' },
};

/**
 * Shared by validateemail and validateemail_pass, so a change here alters both. The
 * `one-time-code` hint lets a browser offer a code it has just received.
 */
const verificationCode: FieldView = {
  type: 'number', step: '1', placeholder: 'Email verification code', marked: true,
  autocomplete: 'one-time-code', inputmode: 'numeric',
};

/** Signed in: the Session, then the feed that asked for it, or the client menu. No alert. */
const signedIn: SuccessAction = (reply, ctx, form) => {
  signInClient(reply.fields.id ?? '', reply.fields.name ?? '', reply.fields.token, typedLogin(form));
  const feed = ctx.store.get('redirect') ?? '';
  const target = Object.prototype.hasOwnProperty.call(feedScreens, feed) ? feedScreens[feed] : undefined;
  if (target) {
    ctx.store.set('redirect', '');
    ctx.open(target);
    return;
  }
  ctx.open('Clientloginlist');
};

/**
 * Leaves two values for the steps that follow: `email` goes into validateemail's request, and
 * `r_type` tells `validated` which sign-in screen to open. Both are stored before the alert, so
 * they are in place when the next screen opens.
 */
const registered: SuccessAction = async (reply, ctx) => {
  ctx.store.set('email', reply.fields.email ?? '');
  ctx.store.set('r_type', 'client');
  await ctx.alert(reply.msg);
  // Only a reply of type 'validate' asks for the e-mail code; any other reply, including one
  // without a type, goes straight to sign-in.
  ctx.open(reply.fields.type === 'validate' ? 'validateemail' : 'login');
};

const validated: SuccessAction = async (reply, ctx) => {
  await ctx.alert(reply.msg);
  // Anything but 'client' leads to the tailor's sign-in, a missing value included, so whatever
  // starts a client's validation must set `r_type` first.
  ctx.open(ctx.store.get('r_type') === 'client' ? 'login' : 'tailorlogin');
};

export const clientlogin = () => plainScreen('clientlogin', {
  chrome: signInChrome('redirectClient', 'Client Login/Register', 'Sewdesklist'),
  body: `<div class="entry card">
  <img class="entry-logo" src="images/logo.svg" alt="Orlavo" width="120" height="120">
  <p class="entry-text">Welcome to your Login! Login if you have registered with us.</p>
  <div class="entry-actions">
    <a class="btn btn-primary" href="${screenUrl('login')}">Log In</a>
    <a class="btn btn-outline" href="${screenUrl('register')}">I'm New</a>
  </div>
</div>`,
});

export const login = () => formScreen('login', {
  chrome: signInChrome('redirectClient', 'Client Login', 'clientlogin'),
  form: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('Client')], ['sub_dir', tenant], ['email', input('email')], ['password', input('password')],
      ['device', deviceProof('client', 'email')]] },
  heading: 'Client Log In',
  fields: {
    email: phoneSignIn,
    password: {
      label: 'Password', type: 'password', placeholder: 'Enter Password', marked: true, autocomplete: 'current-password',
      after: `<a class="field-link" href="${screenUrl('password')}">Forgot your password?</a>`,
    },
  },
  submitLabel: 'Log In',
  draftKeeps: ['email'],
  // After registering, validating or resetting, the login used on the way is there already.
  fill: fillKeptLogin('email'),
  links: `<div class="form-links">${termsLine('By Logging in you agree to App')}
<a href="${screenUrl('register')}">Don't have a Client account ?</a></div>`,
  success: signedIn,
});

export const register = () => formScreen('register', {
  chrome: signInChrome('redirectClient', 'Client Register', 'clientlogin'),
  form: { endpoint: 'sbmt_register.php',
    fields: [['type', fixed('Client')], ['sub_dir', tenant], ['fname', input('fname')], ['lname', input('lname')],
      ['email', input('email')], ['phone', input('phone')], ['password', input('password')]] },
  heading: 'Register',
  fields: {
    fname: { type: 'text', placeholder: 'First Name', marked: true, autocomplete: 'given-name' },
    lname: { type: 'text', placeholder: 'Last Name', marked: true, autocomplete: 'family-name' },
    email: { type: 'text', placeholder: 'Email Address', autocomplete: 'email', inputmode: 'email', attrs: { autocapitalize: 'off', spellcheck: 'false' } },
    phone: { type: 'tel', placeholder: 'Phone Number', marked: true, autocomplete: 'tel', inputmode: 'tel' },
    password: { type: 'password', placeholder: 'Set A Password', marked: true, autocomplete: 'new-password' },
  },
  submitLabel: 'Sign Up',
  layout: { bottom: `<div class="form-after">${termsLine('By Signing up,you agree to the  App')}</div>` },
  // The phone number signs in.
  success: keepingLogin('phone', registered),
});

/**
 * The address is not asked for again: it comes from the store, where `registered` put it. Only the
 * code is typed, and the empty `draftKeeps` list names no field to keep.
 */
export const validateemail = () => formScreen('validateemail', {
  chrome: signInChrome('sessionReset', 'Validate Email Id', 'register'),
  form: { endpoint: 'sbmt_validateemail.php',
    fields: [['sub_dir', tenant], ['email', stored('email')], ['code', input('code')]] },
  heading: 'Validate Email Id',
  fields: { code: verificationCode },
  submitLabel: 'Validate',
  draftKeeps: [],
  success: validated,
});

export const password = () => formScreen('password', {
  chrome: signInChrome('redirectClient', 'Forgot Password', 'login'),
  form: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('Password')], ['sub_dir', tenant], ['email', input('email')]] },
  heading: 'Reset Password',
  fields: { email: phoneSignIn },
  submitLabel: 'Submit',
  draftKeeps: ['email'],
  success: keepingLogin('email', passwordRequested('validateemail_pass')),
});

/**
 * The second step of the reset, named by the password screen as its follow-up. Success does not
 * sign the client in: it shows the alert and opens login, where the new password is entered.
 */
export const validateemail_pass = () => formScreen('validateemail_pass', {
  chrome: signInChrome('sessionReset', 'Validate Email Id', 'password'),
  form: resetPassword('ResetPassword'),
  heading: 'Reset Password',
  fields: {
    code: verificationCode,
    pass: { type: 'password', maxlength: 50, placeholder: 'New Password', marked: true, autocomplete: 'new-password' },
    cpass: { type: 'password', maxlength: 50, placeholder: 'Confirm Password', marked: true, autocomplete: 'new-password' },
  },
  submitLabel: 'Submit',
  draftKeeps: [],
  success: alertThenOpen('login'),
});
