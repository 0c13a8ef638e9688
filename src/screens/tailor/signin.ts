// The tailor's sign-in and the two steps of a password reset.
import { formScreen } from '../../screen/rows';
import { signInChrome } from '../../app/screen-chrome';
import { tenant, fixed, input, deviceProof, resetPassword } from '../../wire/catalogue';
import { alertThenOpen, passwordRequested } from '../../screen/form-outcomes';
import { signInTailor } from '../../app/session';
import { typedLogin } from '../../app/sign-in-login';
import { screenUrl } from '../../page/navigation';
import { fillKeptLogin, keepingLogin } from '../../app/kept-login';

export const tailorlogin = () => formScreen('tailorlogin', {
  chrome: signInChrome('redirectTailor', 'Tailor Login', 'Sewdesklist'),
  form: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('Tailor')], ['sub_dir', tenant], ['email', input('email')], ['password', input('password')],
      ['device', deviceProof('tailor', 'email')]] },
  heading: 'Login',
  fields: {
    // A text entry: the tailor signs in with an e-mail address or a phone number, which an e-mail field would refuse.
    email: { type: 'text', inputmode: 'email', maxlength: 118, placeholder: 'Email/Phone Number', marked: true, autocomplete: 'username' },
    password: { type: 'password', maxlength: 100, placeholder: 'Password', marked: true, autocomplete: 'current-password' },
  },
  submitLabel: 'Login',
  draftKeeps: ['email'],
  // After a password reset, the login used on the way is there already.
  fill: fillKeptLogin('email'),
  cancel: 'Sewdesklist',
  controlOrder: ['links', 'cancel', 'submit'],
  links: `<div class="form-links"><a href="${screenUrl('tpassword')}">Forgot your password?</a></div>`,
  // No alert: the tailor menu opens straight away.
  success: (reply, ctx, form) => {
    signInTailor(reply.fields.id ?? '', reply.fields.name ?? '', reply.fields.token, typedLogin(form));
    ctx.open('TailorLoginlist');
  },
});

export const tpassword = () => formScreen('tpassword', {
  // The forgot-password screen tests the client key, like the client's sign-in screens.
  chrome: signInChrome('redirectClient', 'Forgot Password', 'tailorlogin'),
  form: { endpoint: 'sbmt_login.php',
    fields: [['type', fixed('tPassword')], ['sub_dir', tenant], ['email', input('email')]] },
  heading: 'Reset Password',
  fields: {
    email: { type: 'text', inputmode: 'email', placeholder: 'Enter Email Address/Phone Number', marked: true, autocomplete: 'username', attrs: { autocapitalize: 'off', spellcheck: 'false' } },
  },
  submitLabel: 'Submit',
  draftKeeps: ['email'],
  success: keepingLogin('email', passwordRequested('tvalidateemail_pass')),
});

/**
 * Only the code and the two passwords are typed; resetPassword adds the stored keys of the request
 * as hidden fields. Both passwords are posted, as `pass` and `cpass`. The empty draft list keeps
 * each of the three typed values out of the draft. Success leads to the sign-in screen, where the
 * new password is entered.
 */
export const tvalidateemail_pass = () => formScreen('tvalidateemail_pass', {
  chrome: signInChrome('sessionReset', 'Validate Email Id', 'tpassword'),
  form: resetPassword('tResetPassword'),
  heading: 'Reset Password',
  fields: {
    code: { type: 'number', placeholder: 'Email verification code', marked: true, inputmode: 'numeric', autocomplete: 'one-time-code' },
    pass: { type: 'password', maxlength: 50, placeholder: 'New Password', marked: true, autocomplete: 'new-password' },
    cpass: { type: 'password', maxlength: 50, placeholder: 'Confirm Password', marked: true, autocomplete: 'new-password' },
  },
  submitLabel: 'Submit',
  draftKeeps: [],
  success: alertThenOpen('tailorlogin'),
});
