/*
 * Drives the change-password controller against fake repositories and a fake password judge, from
 * the profile load to the alert the patient sees. Each test builds its own world, types into the
 * form's fields, presses the button and then reads the field errors, the requests the account fake
 * recorded and the navigator's stack. The controller works in promises it does not hand back from
 * onChangePressed, so the tests settle or wait before they assert. The later tests cover an
 * account without a password, which goes through the reset mail and leaves the change request
 * unused.
 */
import { BadRequestFailure, UnauthorizedFailure } from '../../core/errors/failures';
import { User } from '../../domain/models/user';
import { failed, FakePasswordJudge, ok, PATIENT, pressOk, settle, setUpAccounts, stackOf, topAlert } from '../../../test/support/accounts-fixture';
import { en } from '../../core/i18n/en';
import { ChangePasswordController } from './change-password-controller';

const { changed: PASSWORD_CHANGED, setSent: SET_PASSWORD_SENT } = en.auth.changePassword;

/**
 * The profile has to be in place before the controller is made ready, because onReady reads it to
 * fill hasPassword, the e-mail address and the owner a password is judged against. The settle lets
 * that load finish, so tests start from a loaded form.
 */
async function setUpChange(user: User = new User({ ...PATIENT, hasPassword: true })) {
  const world = setUpAccounts({ below: ['/mainPage'], start: '/changePasswordPage', token: '{"data":{"access_token":"t"}}' });
  world.users.profile = ok(user);
  const passwords = new FakePasswordJudge();
  const change = new ChangePasswordController(world.account, world.users, world.registration, passwords.judge);
  change.onInit();
  change.markReady();
  await settle();
  return { ...world, change, passwords };
}

/**
 * Assigning a value is enough to update canSubmit, through the listener that onInit puts on the
 * form.
 */
function fill(change: ChangePasswordController, current: string, password: string, confirmation: string) {
  change.form.fields.currentPassword.value = current;
  change.form.fields.password.value = password;
  change.form.fields.confirmPassword.value = confirmation;
}

/**
 * The order is current, new, confirmation, and an empty string stands for no error; the expected
 * arrays below rely on both.
 */
const errors = (change: ChangePasswordController) => [
  change.form.fields.currentPassword.error.value,
  change.form.fields.password.error.value,
  change.form.fields.confirmPassword.error.value,
];

describe('the form', () => {
  it('shows once the profile says the account has a password; the button waits for all three inputs', async () => {
    const { change } = await setUpChange();
    expect([change.isLoading.value, change.hasPassword.value]).toEqual([false, true]);
    expect(change.canSubmit.value).toBe(false);
    // Three spaces do not count as filled in, so the button stays off although each field holds
    // text.
    fill(change, 'old', 'new', '   ');
    expect(change.canSubmit.value).toBe(false);
    fill(change, 'old', 'new', 'new');
    expect(change.canSubmit.value).toBe(true);
  });

  // Each case breaks one rule, so just one of the three errors may show. In the first, "  short7
  // " has 10 characters as typed but 6 once trimmed, and its confirmation equals the trimmed text,
  // so the length is the sole complaint.
  it.each([
    ['a new password under 8 characters once trimmed', ['current', '  short7  ', 'short7'], ['', 'The password must be at least 8 characters.', '']],
    ['an unequal confirmation', ['current', 'violet canoe harbor', 'violet canoe harbour'], ['', '', 'Password does not match']],
    ['a blank current password', ['   ', 'violet canoe harbor', 'violet canoe harbor'], ['Please enter your current password.', '', '']],
  ] as const)('%s is refused before anything is sent', async (_case, [current, password, confirmation], shown) => {
    const { change, account } = await setUpChange();
    fill(change, current, password, confirmation);
    change.onChangePressed();
    await settle();
    expect(errors(change)).toEqual(shown);
    expect(account.changes).toEqual([]);
  });

  it('a guessable new password is refused under its input with the server\'s own sentence, and nothing is sent', async () => {
    const { change, account, passwords } = await setUpChange();
    passwords.refusal = 'This password is too easy to guess. It is made of your name, your e-mail address, dates or common words. Use a longer one: three or four random words work well.';
    fill(change, 'old pass', 'JuanDelaCruz1', 'JuanDelaCruz1');
    change.onChangePressed();
    // The judge answers asynchronously, so the error appears some time after the press returns.
    await vi.waitFor(() => expect(errors(change)).toEqual(['', passwords.refusal, '']));
    // The judge gets the owner details taken from the loaded profile. A birthday the profile lacks
    // is passed as null, not left out.
    expect(passwords.asked).toEqual([['JuanDelaCruz1', { email: 'juan@example.com', firstName: 'Juan', lastName: 'Dela Cruz', birthday: null }]]);
    expect(account.changes).toEqual([]);
  });

  it('sends the three passwords trimmed; "Password changed." and its "Ok" close the screen', async () => {
    const { change, account, navigator } = await setUpChange();
    fill(change, ' old pass ', ' violet canoe harbor ', 'violet canoe harbor');
    change.onChangePressed();
    await settle();
    // The confirmation sent is a copy of the trimmed new password, not the third field's text; the
    // form has already checked that the two agree.
    expect(account.changes).toEqual([{ current_password: 'old pass', password: 'violet canoe harbor', password_confirmation: 'violet canoe harbor' }]);
    expect(topAlert(navigator).content).toBe(PASSWORD_CHANGED);
    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it.each([
    ['a wrong current password', 'The current password is not correct.'],
    ['a weak new password', 'This password is too easy to guess. Use a longer one: three or four random words work well.'],
    ['too many attempts', 'Too many attempts. Please try again in a minute.'],
  ])('%s: the server\'s sentence, and nothing typed is lost', async (_case, message) => {
    const { change, account, navigator } = await setUpChange();
    // Set after the profile has loaded, so only the change request fails.
    account.change = failed(new BadRequestFailure(message));
    fill(change, 'old pass', 'violet canoe harbor', 'violet canoe harbor');
    change.onChangePressed();
    await settle();
    expect(topAlert(navigator).content).toBe(message);
    pressOk(navigator);
    // A failure only shows its alert: unlike after a success, "Ok" removes the alert and leaves
    // the page open with its fields intact.
    expect(stackOf(navigator)).toEqual(['/mainPage', '/changePasswordPage']);
    expect([change.form.fields.currentPassword.value, change.form.fields.password.value, change.form.fields.confirmPassword.value]).toEqual([
      'old pass',
      'violet canoe harbor',
      'violet canoe harbor',
    ]);
  });

  it('an ended session: "Ok" signs out on this device', async () => {
    const { change, account, navigator, store } = await setUpChange();
    account.change = failed(new UnauthorizedFailure());
    fill(change, 'old pass', 'violet canoe harbor', 'violet canoe harbor');
    change.onChangePressed();
    await settle();
    pressOk(navigator);
    // Signing out goes on after "Ok" is pressed, so the stack is polled until only the start route
    // is left; the stored token must be gone by then.
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/']));
    expect(store.read('token')).toBeUndefined();
  });
});

describe('an account without a password (Facebook only)', () => {
  it('is offered "Set a password", which mails the reset link to its own address', async () => {
    const { change, registration, navigator, account } = await setUpChange(new User({ ...PATIENT, hasPassword: false }));
    expect(change.hasPassword.value).toBe(false);
    await change.onSetPasswordPressed();
    // Nothing was typed here: the address comes from the profile read in onReady.
    expect(registration.forgotEmails).toEqual([PATIENT.email]);
    expect(topAlert(navigator).content).toBe(SET_PASSWORD_SENT);
    expect(account.changes).toEqual([]);
  });

  it('a failed mail shows its message', async () => {
    const { change, registration, navigator } = await setUpChange(new User({ ...PATIENT, hasPassword: false }));
    registration.forgot = failed(new BadRequestFailure('Mail is down.'));
    await change.onSetPasswordPressed();
    expect(topAlert(navigator).content).toBe('Mail is down.');
  });

  // Only an explicit false hides the form. Here hasPassword is undefined, and undefined !== false
  // gives true.
  it('a profile that does not say is treated as having a password', async () => {
    const { change } = await setUpChange(new User({ ...PATIENT }));
    expect(change.hasPassword.value).toBe(true);
  });
});
