import { MemorySessionStore } from '../../platform/fake/memory-session-store';
import { BadRequestFailure, ServerFailure } from '../../core/errors/failures';
import { FakeDatePicker } from '../../platform/fake/fake-date-picker';
import { findCurrentUser } from '../base/current-user';
import { failed, ok, PATIENT, pressOk, settle, setUpAccounts, stackOf, topAlert, TOKEN_BODY } from '../../../test/support/accounts-fixture';
import { RegisterController } from './register-controller';

// The controller loads the date formats on demand; have them loaded, so a few ticks settle each step.
beforeAll(() => import('../../core/extensions/date-extension'));

function setUpRegister(drafts = new MemorySessionStore()) {
  const world = setUpAccounts({ below: ['/loginPage'], start: '/registerPage' });
  const picker = new FakeDatePicker(new Date(1990, 4, 20));
  const register = new RegisterController(world.registration, world.users, picker, world.passkeys, drafts);
  register.onInit();
  return { ...world, picker, register, drafts };
}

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

function fill(register: RegisterController, form: Partial<Form> = {}) {
  const values = { ...FILLED, ...form };
  register.form.fields.firstName.text.text = values.firstName;
  register.form.fields.lastName.text.text = values.lastName;
  register.form.fields.email.text.text = values.email;
  register.form.fields.mobileNumber.text.text = values.mobileNumber;
  register.form.fields.birthday.text.text = values.birthday;
  register.form.fields.password.text.text = values.password;
  register.form.fields.confirmPassword.text.text = values.confirmPassword;
}

describe('the Submit button', () => {
  it('lights up only while all seven inputs hold something besides spaces', () => {
    const { register } = setUpRegister();
    expect(register.canSubmit.value).toBe(false);
    fill(register);
    expect(register.canSubmit.value).toBe(true);
    for (const key of Object.keys(FILLED) as (keyof Form)[]) {
      fill(register, { [key]: '   ' });
      expect(register.canSubmit.value, key).toBe(false);
    }
    fill(register);
    expect(register.canSubmit.value).toBe(true);
  });
});

describe('the two checks', () => {
  it('an invalid e-mail and unequal passwords show both errors after one press, and nothing is sent', async () => {
    const { register, calls } = setUpRegister();
    fill(register, { email: 'juan@example', confirmPassword: 'secret2' });
    register.onRegisterPressed();
    await settle();
    expect(register.form.fields.email.error.value).toBe('Invalid email address');
    expect(register.form.fields.confirmPassword.error.value).toBe('Password does not match');
    expect(calls).toEqual([]);

    fill(register);
    register.onRegisterPressed();
    expect([register.form.fields.email.error.value, register.form.fields.confirmPassword.error.value]).toEqual(['', '']);
  });

  it('passwords that differ only by surrounding spaces are the same password, sent trimmed', async () => {
    const { register, registration } = setUpRegister();
    fill(register, { password: 'secret1', confirmPassword: ' secret1 ' });
    register.onRegisterPressed();
    await settle();
    expect(register.form.fields.confirmPassword.error.value).toBe('');
    expect(registration.requests.map((request) => [request.password, request.passwordConfirmation])).toEqual([['secret1', 'secret1']]);
  });
});

describe('registering', () => {
  it('sends the trimmed form with "+639", the birthday as yyyy-MM-dd and the two fixed keys', async () => {
    const { register, registration } = setUpRegister();
    fill(register);
    register.onRegisterPressed();
    await settle();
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
        specialOffers: 'specialOffers',
      },
    ]);
  });

  it('the birthday picker opens with no date chosen for an empty field, then on the date shown, up to today; a dismissal changes nothing', async () => {
    const { register, picker } = setUpRegister();
    await register.onBirthdayTapped();
    expect(register.form.fields.birthday.text.text).toBe('05/20/1990');
    await register.onBirthdayTapped();
    const [first, second] = picker.calls;
    expect(first?.initialDate).toBeUndefined();
    expect(second?.initialDate).toEqual(new Date(1990, 4, 20));
    expect(first?.firstDate).toEqual(new Date(1900, 0, 1));
    const today = new Date();
    expect(first?.lastDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));

    picker.result = undefined;
    await register.onBirthdayTapped();
    expect(register.form.fields.birthday.text.text).toBe('05/20/1990');
  });

  it('success: the token is stored, "Ok" reads the profile under the overlay, installs it, reads the credits and opens the main page alone', async () => {
    const { register, navigator, store, calls } = setUpRegister();
    fill(register);
    register.onRegisterPressed();
    expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage', 'loading']);
    await settle();
    expect(store.read('token')).toBe(TOKEN_BODY);
    expect(topAlert(navigator)).toMatchObject({ content: 'Account successfully created!', positiveText: 'Ok' });
    expect(calls).toEqual(['userRegistration']);

    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/loginPage', '/registerPage', 'loading']);
    await settle();
    expect(calls).toEqual(['userRegistration', 'getCurrentUserProfile', 'getUserCredits']);
    expect(findCurrentUser()).toBe(PATIENT);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('closing the success dialog without "Ok" reads no profile', async () => {
    const { register, navigator, calls } = setUpRegister();
    fill(register);
    register.onRegisterPressed();
    await settle();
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
    expect(topAlert(navigator).content).toBe('Account successfully created!');
    users.profile = ok(PATIENT);
    pressOk(navigator);
    await settle();
    expect(calls).toEqual(['userRegistration', 'getCurrentUserProfile', 'getCurrentUserProfile', 'getUserCredits']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });
});

describe('typed but not sent, across a reload', () => {
  it('a new screen over the same tab\'s store shows the five texts again, never the passwords', () => {
    const { register, drafts } = setUpRegister();
    fill(register);
    expect([...drafts.values.values()].join()).not.toContain('secret1');
    const { register: again } = setUpRegister(drafts);
    expect(again.form.snapshot(['firstName', 'lastName', 'email', 'mobileNumber', 'birthday', 'password', 'confirmPassword'])).toEqual({
      ...FILLED,
      password: '',
      confirmPassword: '',
    });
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
    expect(drafts.values.size).toBe(0);
  });
});
