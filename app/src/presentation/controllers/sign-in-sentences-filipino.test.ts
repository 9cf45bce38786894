/*
 * Checks that sentences built in code rather than in a page come out in Filipino once the language
 * is switched: failure texts, form rules, passkey answers, the password estimate and the alerts of
 * login and password reset. The expected sentences are read from the `fil` table, so rewording a
 * translation breaks nothing, while a sentence still taken from English does. The language is
 * shared state that the hooks set before each test and put back afterwards. The last tests drive
 * the login and reset controllers over the accounts fixture and read the alert on top of the
 * navigator's stack.
 */
import { BadRequestFailure, ConnectionFailure, failureText, ServerFailure, UnauthorizedFailure } from '../../core/errors/failures';
import { fil } from '../../core/i18n/fil';
import { switchLanguage } from '../../core/i18n/texts';
import { passwordWeakness } from '../../core/password-strength';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import { FakeFacebookSignIn } from '../../platform/fake/fake-facebook-sign-in';
import { failed, settle, setUpAccounts, topAlert } from '../../../test/support/accounts-fixture';
import { ceremonyText } from '../base/passkeys';
import { confirmsPassword, FormField, mobileNumber, newPassword } from '../widgets/form/form-model';
import { ForgotPasswordController } from './forgot-password-controller';
import { LoginController } from './login-controller';

beforeEach(() => switchLanguage('fil'));
// The chosen language outlives a test, so it goes back to English for whatever runs next.
afterEach(() => switchLanguage('en'));

const { auth, common } = fil;

describe('sentences made outside the screens, in Filipino', () => {
  it.each([
    ['no connection', () => failureText(new ConnectionFailure()), common.failures.connection],
    ['an expired session', () => failureText(new UnauthorizedFailure()), common.failures.unauthorized],
    ['a server fault', () => failureText(new ServerFailure()), common.failures.server],
    ['a refusal without words', () => failureText(new BadRequestFailure('')), common.failures.badRequest],
    // The server's own sentence is shown as it came: the server speaks the patient's language itself.
    ['a refusal in the server’s words', () => failureText(new BadRequestFailure('Mali ang code.')), 'Mali ang code.'],
    ['a required mobile number left empty', () => mobileNumber({ required: true })(' '), common.form.mobileNumberRequired],
    ['a mobile number of another form', () => mobileNumber({ required: false })('12345'), common.form.mobileNumberInvalid],
    ['a short new password', () => newPassword('short'), common.form.passwordTooShort],
    ['a repeat that differs', () => confirmsPassword(Object.assign(new FormField(), { value: 'first-password' }))('other-password'), common.form.passwordMismatch],
    ['no passkeys on the device', () => ceremonyText({ status: 'unavailable' }, auth.passkey.signInCancelled), auth.passkey.unavailable],
    ['a passkey already on the device', () => ceremonyText({ status: 'exists' }, auth.passkey.addCancelled), auth.passkey.onDevice],
  ])('%s', (_case, make, expected) => {
    // The rows hold functions, not finished sentences: the table is built while the tests are
    // collected, before `beforeEach` has switched the language, so the sentence must be made here.
    expect(make()).toBe(expected);
  });

  it('says a weak new password is easy to guess in plain words, without the estimator’s English hints', async () => {
    await expect(passwordWeakness('password123', { email: null, firstName: null, lastName: null })).resolves.toBe(common.form.passwordTooEasy);
    await expect(passwordWeakness('plum-kayak-teapot-orbit', { email: null, firstName: null, lastName: null })).resolves.toBeNull();
  });

  // The same `UnauthorizedFailure` that reads as an expired session in the first table must read
  // as a refused sign-in here, since at login there is no session to expire; a missing connection
  // keeps the common sentence.
  it.each([
    ['a refused password sign-in', new UnauthorizedFailure(), auth.login.refused],
    ['no connection', new ConnectionFailure(), common.failures.connection],
  ])('the login alert for %s, with its "Ok"', async (_case, failure, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const world = setUpAccounts({ start: '/loginPage' });
    world.auth.loginAnswer = failed(failure);
    const login = new LoginController(world.auth, world.users, new FakeFacebookSignIn(), world.passkeys, new FakeConnectivity());
    login.form.fields.email.value = 'juan@example.com';
    login.form.fields.password.value = 'wrong';
    // The press returns before the answer is handled, so `settle` has to come before the alert is
    // looked for.
    login.onLoginPressed();
    await settle();
    expect(topAlert(world.navigator)).toMatchObject({ content: text, positiveText: common.ok });
  });

  it('the reset link’s success and a wrong address', async () => {
    const world = setUpAccounts({ start: '/forgotPasswordPage' });
    const controller = new ForgotPasswordController(world.registration);
    controller.form.fields.email.value = 'juan@';
    // The address without a domain is refused on the spot: the field's error is there without a
    // `settle`. The same controller must then accept the corrected address and reach the alert.
    controller.onSendPressed();
    expect(controller.form.fields.email.error.value).toBe(common.form.invalidEmail);
    controller.form.fields.email.value = 'juan@example.com';
    controller.onSendPressed();
    await settle();
    expect(topAlert(world.navigator)).toMatchObject({ content: auth.forgotPassword.sent, positiveText: common.ok });
  });
});
