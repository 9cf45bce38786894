/*
 * Drives a real RegisterController over in-memory fakes, from typing through to the main page.
 * setUpRegister builds a separate world per call and fill types a complete form with the terms
 * ticked; a press then starts an asynchronous chain that settle lets run out. The tests judge the
 * result by what reached the fakes: the recorded requests and calls, the token store, the dialogs
 * and pages on the navigator stack, and the errors beside the inputs. The draft store is the one
 * piece handed from one world to another, which is how a page reload is played.
 */
import { MemorySessionStore } from '../../platform/fake/memory-session-store';
import { BadRequestFailure, ServerFailure } from '../../core/errors/failures';
import { FakeDatePicker } from '../../platform/fake/fake-date-picker';
import { FakeUrlLauncher } from '../../platform/fake/fake-url-launcher';
import { findCurrentUser } from '../base/current-user';
import { failed, FakePasswordJudge, ok, PATIENT, pressOk, settle, setUpAccounts, stackOf, topAlert, TOKEN_BODY } from '../../../test/support/accounts-fixture';
import { MOBILE_NUMBER_INVALID } from '../widgets/form/form-model';
import { RegisterController } from './register-controller';

// The controller loads the date formats on demand; have them loaded, so a few ticks settle each step.
beforeAll(() => import('../../core/extensions/date-extension'));

const LINKS = { termsUrl: 'https://orvena.example/terms', privacyNoticeUrl: '' };

/**
 * Each call gets its own draft store unless one is passed in, so tests do not see each other's
 * typing. onInit is called by hand because it reads the kept draft and attaches the change
 * listener; without it typing would neither update canSubmit nor write the draft.
 */
function setUpRegister(drafts = new MemorySessionStore()) {
  const world = setUpAccounts({ below: ['/loginPage'], start: '/registerPage' });
  // Months count from zero in a Date, so month 4 is May and this pick shows as 05/20/1990.
  const picker = new FakeDatePicker(new Date(1990, 4, 20));
  const launcher = new FakeUrlLauncher();
  const passwords = new FakePasswordJudge();
  const register = new RegisterController(world.registration, world.users, picker, world.passkeys, drafts, launcher, LINKS, passwords.judge);
  register.onInit();
  return { ...world, picker, register, drafts, launcher, passwords };
}

/**
 * Several values carry stray spaces, so a request built without trimming would fail the
 * comparisons below. The mobile number is just the nine digits after +639, and the birthday is
 * month first, the display format register() parses before sending.
 */
const FILLED = {
  firstName: ' Juan ',
  lastName: 'Dela Cruz ',
  email: ' juan@example.com ',
  mobileNumber: '171234567',
  birthday: '05/20/1990',
  password: ' secret1 ',
  confirmPassword: ' secret1 ',
};
type Form = typeof FILLED;

/**
 * Writes all seven inputs, not just those named in the argument, so a second call also resets what
 * an earlier one changed. It ends by ticking the terms; a test that needs them unticked has to
 * untick them after this call.
 */
function fill(register: RegisterController, form: Partial<Form> = {}) {
  const values = { ...FILLED, ...form };
  register.form.fields.firstName.text.text = values.firstName;
  register.form.fields.lastName.text.text = values.lastName;
  register.form.fields.email.text.text = values.email;
  register.form.fields.mobileNumber.text.text = values.mobileNumber;
  register.form.fields.birthday.text.text = values.birthday;
  register.form.fields.password.text.text = values.password;
  register.form.fields.confirmPassword.text.text = values.confirmPassword;
  register.onAgreesToTermsChanged(true);
}

describe('the Submit button', () => {
  it('lights up only while all seven inputs hold something besides spaces and the terms are agreed to', () => {
    const { register } = setUpRegister();
    expect(register.canSubmit.value).toBe(false);
    fill(register);
    expect(register.canSubmit.value).toBe(true);
    // Each round refills the whole form and blanks one input with spaces, so the input blanked in
    // the previous round holds text again and a dark button can be blamed on the current key
    // alone. The key is passed to expect as the message, to name the input that failed.
    for (const key of Object.keys(FILLED) as (keyof Form)[]) {
      fill(register, { [key]: '   ' });
      expect(register.canSubmit.value, key).toBe(false);
    }
    fill(register);
    expect(register.canSubmit.value).toBe(true);
    register.onAgreesToTermsChanged(false);
    expect(register.canSubmit.value).toBe(false);
    // A press while the terms are unticked sends nothing but sets termsError; ticking the box
    // afterwards must still light the button again.
    register.onRegisterPressed();
    register.onAgreesToTermsChanged(true);
    expect(register.canSubmit.value).toBe(true);
  });
});

describe('consent', () => {
  it.each([
    // special offers ticked, what is sent
    [false, 'false'],
    [true, 'specialOffers'],
  ])('special offers ticked %s: sent as %j with the terms agreed to', async (wanted, sent) => {
    const { register, registration } = setUpRegister();
    // Both boxes must start unticked: consent is something she gives, so a default of true here
    // would be a fault even if the request were right.
    expect([register.agreesToTerms.value, register.wantsSpecialOffers.value]).toEqual([false, false]);
    fill(register);
    register.onSpecialOffersChanged(wanted);
    register.onRegisterPressed();
    await settle();
    expect(registration.requests.map((request) => [request.termsOfService, request.specialOffers])).toEqual([['true', sent]]);
  });

  it('nothing is sent while the terms are not agreed to', async () => {
    const { register, calls } = setUpRegister();
    fill(register);
    // Has to follow fill, which ticks the terms. The press below calls the handler directly, past
    // the disabled button, so it is the handler's own check of agreesToTerms that keeps the call
    // list empty.
    register.onAgreesToTermsChanged(false);
    register.onRegisterPressed();
    await settle();
    expect(calls).toEqual([]);
  });

  it('opens a set document beside the app; an unset one opens nothing', () => {
    const { register, launcher } = setUpRegister();
    register.openLink(register.consentLinks.termsUrl);
    register.openLink(register.consentLinks.privacyNoticeUrl);
    expect(launcher.launched).toEqual(['https://orvena.example/terms']);
  });
});

describe('the checks', () => {
  it('an invalid e-mail, a mobile number a digit short and unequal passwords show all errors after one press, and nothing is sent', async () => {
    const { register, calls } = setUpRegister();
    // Three faults at once: an address whose domain has no dot, ten digits where the local form
    // 0917 123 4567 has eleven, and a confirmation that differs from secret1. onRegisterPressed
    // runs the whole validation before deciding, so one press has to report them together.
    fill(register, { email: 'juan@example', mobileNumber: '0917 123 456', confirmPassword: 'secret2' });
    register.onRegisterPressed();
    await settle();
    expect(register.form.fields.email.error.value).toBe('Invalid email address');
    expect(register.form.fields.mobileNumber.error.value).toBe(MOBILE_NUMBER_INVALID);
    // A refused number stays as she typed it, spaces included. showMobileDigits rewrites the input
    // only inside register(), which is not reached while a check fails.
    expect(register.form.fields.mobileNumber.value).toBe('0917 123 456');
    expect(register.form.fields.confirmPassword.error.value).toBe('Password does not match');
    expect(calls).toEqual([]);

    fill(register, { mobileNumber: '0917 123 4567' });
    register.onRegisterPressed();
    // Read before settle, so the press itself must clear the old errors rather than some later
    // step of the sending.
    expect(['email', 'mobileNumber', 'confirmPassword'].map((key) => register.form.fields[key as keyof Form].error.value)).toEqual(['', '', '']);
    await settle();
    // Now the number has passed, the input shows the short form: 0917 123 4567 loses its spaces
    // and the leading 09, which leaves 171234567.
    expect(register.form.fields.mobileNumber.value).toBe('171234567');
  });

  it('passwords that differ only by surrounding spaces are the same password, sent trimmed', async () => {
    const { register, registration } = setUpRegister();
    fill(register, { password: 'secret1', confirmPassword: ' secret1 ' });
    register.onRegisterPressed();
    await settle();
    expect(register.form.fields.confirmPassword.error.value).toBe('');
    // Both request fields are filled from the one trimmed password, so they cannot differ once the
    // confirmation check has passed.
    expect(registration.requests.map((request) => [request.password, request.passwordConfirmation])).toEqual([['secret1', 'secret1']]);
  });
});

describe('registering', () => {
  it('a guessable password is refused under its input with the server\'s own sentence, and nothing is sent', async () => {
    const { register, registration, passwords } = setUpRegister();
    // Any answer other than null from the judge counts as a refusal: register() puts the sentence
    // under the password and returns before it builds a request.
    passwords.refusal = 'This password is too easy to guess. It is made of your name, your e-mail address, dates or common words. Use a longer one: three or four random words work well.';
    fill(register);
    register.onRegisterPressed();
    // The verdict comes after the date formats have loaded and the judge has answered, so the
    // error is not there yet right after the press.
    await vi.waitFor(() => expect(register.form.fields.password.error.value).toBe(passwords.refusal));
    // Judged as the server judges it: against her names, her address and her birthday.
    expect(passwords.asked).toEqual([['secret1', { email: 'juan@example.com', firstName: 'Juan', lastName: 'Dela Cruz', birthday: '1990-05-20' }]]);
    expect(registration.requests).toEqual([]);
  });

  it('sends the trimmed form with "+639", the birthday as yyyy-MM-dd and the two consent keys', async () => {
    const { register, registration } = setUpRegister();
    fill(register);
    register.onRegisterPressed();
    await settle();
    // Compares the JSON that would be sent, so key names count too, such as password_confirmation
    // beside the camel-case keys. The nine digits 171234567 become +639171234567, and 05/20/1990
    // becomes 1990-05-20.
    expect(registration.requests.map((request) => request.toJson())).toEqual([
      {
        firstName: 'Juan',
        lastName: 'Dela Cruz',
        email: 'juan@example.com',
        mobileNumber: '+639171234567',
        birthday: '1990-05-20',
        password: 'secret1',
        password_confirmation: 'secret1',
        termsOfService: 'true',
        specialOffers: 'false',
      },
    ]);
  });

  it('the birthday picker opens with no date chosen for an empty field, then on the date shown, up to today; a dismissal changes nothing', async () => {
    const { register, picker } = setUpRegister();
    await register.onBirthdayTapped();
    expect(register.form.fields.birthday.text.text).toBe('05/20/1990');
    await register.onBirthdayTapped();
    // The fake keeps the options of each call. The first was made while the field was empty, the
    // second after the first pick had been written into it, which is why their initial dates
    // differ.
    const [first, second] = picker.calls;
    expect(first?.initialDate).toBeUndefined();
    expect(second?.initialDate).toEqual(new Date(1990, 4, 20));
    expect(first?.firstDate).toEqual(new Date(1900, 0, 1));
    const today = new Date();
    expect(first?.lastDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));

    // Stands for closing the picker without a choice; the controller writes the field only when it
    // gets a date, so the earlier birthday must survive.
    picker.result = undefined;
    await register.onBirthdayTapped();
    expect(register.form.fields.birthday.text.text).toBe('05/20/1990');
  });

  it('success: the token is stored, "Ok" reads the profile under the overlay, installs it, reads the credits and opens the main page alone', async () => {
    const { register, navigator, store, calls } = setUpRegister();
    fill(register);
    register.onRegisterPressed();
    // Checked without waiting: the overlay must go up within the press itself, before the first
    // asynchronous step ends, so the form is covered while it is being sent.
    expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage', 'loading']);
    await settle();
    expect(store.read('token')).toBe(TOKEN_BODY);
    expect(topAlert(navigator)).toMatchObject({ content: 'Account successfully created!', positiveText: 'Ok' });
    // Storing the token comes with the registration answer, but no profile is read until she
    // presses "Ok".
    expect(calls).toEqual(['userRegistration']);

    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage', 'loading']);
    await settle();
    expect(calls).toEqual(['userRegistration', 'getCurrentUserProfile', 'getUserCredits']);
    expect(findCurrentUser()).toBe(PATIENT);
    // The main page replaces the whole stack, so going back cannot lead to a form that was already
    // sent.
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('closing the success dialog without "Ok" reads no profile', async () => {
    const { register, navigator, calls } = setUpRegister();
    fill(register);
    register.onRegisterPressed();
    await settle();
    // Removes the dialog by its id instead of pressing its button. enterApp hangs on the "Ok"
    // callback, so it must not run here.
    navigator.dismiss(navigator.top!.id);
    await settle();
    expect(calls).toEqual(['userRegistration']);
    expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage']);
  });

  it('a refused registration shows the server\'s message and keeps the form', async () => {
    const { register, navigator, registration, store } = setUpRegister();
    registration.registration = failed(new BadRequestFailure('The email has already been taken.'));
    fill(register);
    register.onRegisterPressed();
    await settle();
    expect(topAlert(navigator).content).toBe('The email has already been taken.');
    expect(store.read('token')).toBeUndefined();
    pressOk(navigator);
    // The text is compared with its surrounding spaces, as typed: a refusal neither clears nor
    // tidies the input, so she can correct it and send again.
    expect(register.form.fields.email.text.text).toBe(FILLED.email);
  });

  it('a failed profile read after "Ok" is shown, and its "Ok" brings the success dialog back to try again', async () => {
    const { register, navigator, users, calls } = setUpRegister();
    users.profile = failed(new ServerFailure());
    fill(register);
    register.onRegisterPressed();
    await settle();
    pressOk(navigator);
    await settle();
    expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage', 'alert']);
    expect(topAlert(navigator).content).toBe('Something went wrong. Please try again.');

    pressOk(navigator);
    // Pressing "Ok" on the failure runs the callback given to showFailureAlert, which shows the
    // success dialog again at once, with no new request.
    expect(topAlert(navigator).content).toBe('Account successfully created!');
    users.profile = ok(PATIENT);
    pressOk(navigator);
    await settle();
    // One registration but two profile reads: the retry repeats only the sign-in part, since
    // sending the form again would try to create the account twice. The credits appear once
    // because they are read after a profile read that succeeded.
    expect(calls).toEqual(['userRegistration', 'getCurrentUserProfile', 'getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });
});

describe('typed but not sent, across a reload', () => {
  it('a new screen over the same tab\'s store shows the five texts again, never the passwords', () => {
    const { register, drafts } = setUpRegister();
    fill(register);
    // Looks at the raw stored text, so a password kept under any key would be found.
    expect([...drafts.values.values()].join()).not.toContain('secret1');
    // The first screen is deliberately not closed, because onClose clears the draft; a reload ends
    // the page without that step.
    const { register: again } = setUpRegister(drafts);
    expect(again.form.snapshot(['firstName', 'lastName', 'email', 'mobileNumber', 'birthday', 'password', 'confirmPassword'])).toEqual({
      ...FILLED,
      password: '',
      confirmPassword: '',
    });
    // Restoring the five texts is not enough to submit: the passwords must be typed again and the
    // terms ticked again.
    expect(again.canSubmit.value).toBe(false);
  });

  it.each([
    ['an account is created', async (register: RegisterController) => {
      register.onRegisterPressed();
      await settle();
    }],
    ['the screen is left', async (register: RegisterController) => register.onClose()],
  ])('is forgotten once %s', async (_, end) => {
    const { register, drafts } = setUpRegister();
    fill(register);
    await end(register);
    // The two cases reach this by different code: a successful registration clears the draft while
    // the screen is still open, and onClose clears it whether or not anything was sent.
    expect(drafts.values.size).toBe(0);
  });
});
