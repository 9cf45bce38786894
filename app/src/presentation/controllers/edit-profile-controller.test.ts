/*
 * Drives the profile controller through loading, validating, saving and keeping unsaved changes,
 * with test doubles in place of the repositories, the date picker and the session store. A test
 * sets what the next request answers (`users.profile`, `users.update`, `account.confirmation`),
 * calls the controller, then reads the form fields, the top alert, the page stack, the recorded
 * `calls` or the bodies in `users.updates`. Answers must be set before the call that uses them,
 * and loads or sign-outs started without a promise to await are waited for before anything is
 * checked.
 */
import { MemorySessionStore } from '../../platform/fake/memory-session-store';
import { BadRequestFailure, ConnectionFailure, UnauthorizedFailure } from '../../core/errors/failures';
import { User } from '../../domain/models/user';
import { MOBILE_NUMBER_INVALID } from '../widgets/form/form-model';
import { FakeDatePicker } from '../../platform/fake/fake-date-picker';
import { findCurrentUser, installCurrentUser } from '../base/current-user';
import { editProfile, failed, ok, pressOk, settle, setUpAccounts, stackOf, topAlert } from '../../../test/support/accounts-fixture';

/**
 * The profile most tests load, sometimes with a key or two overridden. It carries no
 * `emailVerifiedAt`, so its address counts as unconfirmed. `id` and `subscriptionType` are there
 * to show that a save leaves them out of the body.
 */
const STORED = new User({
  id: 7,
  email: 'juan@example.com',
  firstName: 'Juan',
  lastName: 'Dela Cruz',
  mobileNumber: '+639171234567',
  birthday: '1990-05-20',
  gender: 'male',
  height: 170,
  weight: 65,
  address: 'Unit 4',
  street: 'Mabini St.',
  barangay: 'San Roque',
  city: 'Quezon City',
  province: 'Metro Manila',
  subscriptionType: 'none',
});

/**
 * Returns a controller whose first load has finished, so `calls` already holds three entries: the
 * profile, the sessions and the passkeys. Pass the `drafts` of an earlier call to act out a page
 * reload, since the store is then all that the two controllers share.
 */
async function setUpProfile(user: User = STORED, drafts = new MemorySessionStore()) {
  const world = setUpAccounts({ start: '/mainPage' });
  // Set before `markReady()`, which starts the load that reads this answer.
  world.users.profile = ok(user);
  const picker = new FakeDatePicker(new Date(1991, 0, 2));
  const profile = editProfile(world, picker, drafts);
  // Registers the form's change listener; without it, edits to the inputs would never reach the
  // draft store.
  profile.onInit();
  profile.markReady();
  await settle();
  return { ...world, picker, profile, drafts };
}

/**
 * Compares bodies as `toJson()` writes them, because some values take their final form only there:
 * a gender held as "Male" goes out as "male".
 */
const sent = (users: { updates: User[] }) => users.updates.map((user) => user.toJson());

describe('loading the profile', () => {
  it('fills the form: nine mobile digits, MM/dd/yyyy birthday, capitalised gender, numbers as text', async () => {
    const { profile, navigator } = await setUpProfile();
    expect(profile.isLoading.value).toBe(false);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect(profile.form.fields.mobileNumber.text.text).toBe('171234567');
    // The mask is rebuilt from the loaded digits. If it stayed empty while the input showed a
    // number, the next keystroke would not continue from that number.
    expect(profile.mobileMask.maskedText).toBe('171234567');
    expect(profile.form.fields.birthday.text.text).toBe('05/20/1990');
    expect(profile.selectedGender.value).toBe('Male');
    expect([profile.form.fields.height.text.text, profile.form.fields.weight.text.text]).toEqual(['170', '65']);
    expect(profile.form.fields.province.text.text).toBe('Metro Manila');
  });

  // A timestamp keeps only its date, and a birthday that is not ISO-8601 gives an empty input
  // instead of a guess. Only a number starting with "+639" is cut to nine digits; one stored the
  // local way is shown whole.
  it.each([
    [{ birthday: '1990-05-20T00:00:00.000000Z' }, 'birthday', '05/20/1990'],
    [{ birthday: '20 May 1990' }, 'birthday', ''],
    [{ birthday: undefined }, 'birthday', ''],
    [{ mobileNumber: '09171234567' }, 'mobile', '09171234567'],
    [{ mobileNumber: undefined }, 'mobile', ''],
    [{ height: undefined }, 'height', ''],
  ] as const)('a profile with %o shows the %s input as %j', async (change, input, text) => {
    // A key overridden with `undefined` still wins over the one spread from `STORED`, so these
    // rows really load a profile without that value.
    const { profile } = await setUpProfile(new User({ ...STORED, ...change }));
    const controller = { birthday: profile.form.fields.birthday.text, mobile: profile.form.fields.mobileNumber.text, height: profile.form.fields.height.text }[input];
    expect(controller.text).toBe(text);
  });

  // Only the first letter changes, and the value is not checked against the two genders on offer.
  // "Other" is therefore held as it is, which lets a save send it back.
  it.each([
    ['female', 'Female'],
    [undefined, ''],
    ['other', 'Other'],
  ])('gender %j is held as %j', async (gender, shown) => {
    const { profile } = await setUpProfile(new User({ ...STORED, gender }));
    expect(profile.selectedGender.value).toBe(shown);
  });

  // Builds its own controller because `setUpProfile` always answers the first load with a profile.
  it('a failed load shows its message and the page stays in its loading state', async () => {
    const world = setUpAccounts({ start: '/mainPage' });
    world.users.profile = failed(new ConnectionFailure());
    const profile = editProfile(world);
    profile.markReady();
    await settle();
    expect(topAlert(world.navigator).content).toBe('No internet connection. Please check your connection and try again.');
    expect(profile.isLoading.value).toBe(true);
  });

  // Loading and saving both hand their failure to the same handler, so they must end alike. The
  // first load succeeds; the refusal is put in afterwards. The token and the current user are
  // installed so that signing out has something to remove.
  it.each(['load', 'save'] as const)('an expired sign-in on %s: "Ok" signs out and starts over at the splash screen', async (when) => {
    const { profile, users, navigator, store } = await setUpProfile();
    await store.write('token', '{"data":{"access_token":"old"}}');
    installCurrentUser(STORED);
    if (when === 'load') {
      users.profile = failed(new UnauthorizedFailure());
      await profile.loadProfile();
    } else {
      users.update = failed(new UnauthorizedFailure());
      await profile.updateProfile();
    }
    expect(topAlert(navigator).content).toBe('Your session has expired. Please sign in again.');
    pressOk(navigator);
    // Signing out goes on after "Ok" is pressed, so the stack is polled; the token and the current
    // user are checked only once the splash screen is reached.
    await vi.waitFor(() => expect(stackOf(navigator)).toEqual(['/']));
    expect(store.read('token')).toBeUndefined();
    expect(findCurrentUser()).toBeUndefined();
  });
});

describe('the e-mail address confirmation', () => {
  // Only a missing `emailVerifiedAt` counts as unconfirmed; the date itself is not compared with
  // today.
  it.each([
    [undefined, true],
    ['2026-12-20T10:00:00Z', false],
  ])('emailVerifiedAt %j: the note and the resend button are shown: %s', async (verifiedAt, shown) => {
    const { profile } = await setUpProfile(new User({ ...STORED, emailVerifiedAt: verifiedAt }));
    expect(profile.emailUnconfirmed.value).toBe(shown);
  });

  it('the mail again: under the overlay, then the server\'s message; the proven address hides the note on the next load', async () => {
    const { profile, account, navigator, users } = await setUpProfile(new User({ ...STORED }));
    account.confirmation = ok('We have emailed you a confirmation link.');
    // Not awaited yet, because the loading overlay can be seen only while the request is under
    // way.
    const sending = profile.resendConfirmation();
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    await sending;
    expect(topAlert(navigator)).toMatchObject({ content: 'We have emailed you a confirmation link.', positiveText: 'Ok' });
    pressOk(navigator);
    // Sending the mail proves nothing about the address, so the note stays until a loaded profile
    // carries a confirmation date.
    users.profile = ok(new User({ ...STORED, emailVerifiedAt: '2026-12-21T10:00:00Z' }));
    await profile.loadProfile();
    expect(profile.emailUnconfirmed.value).toBe(false);
  });

  it('a failure to send is shown', async () => {
    const { profile, account, navigator } = await setUpProfile(new User({ ...STORED }));
    account.confirmation = failed(new ConnectionFailure());
    await profile.resendConfirmation();
    expect(topAlert(navigator).content).toBe('No internet connection. Please check your connection and try again.');
  });

  it('the device list loads once the profile is shown, not after a failed load', async () => {
    const { profile, calls, users } = await setUpProfile();
    expect(profile.devices.state.value).toBe('shown');
    users.profile = failed(new ConnectionFailure());
    await profile.loadProfile();
    // The first load makes three calls. The failed second one adds only its own, because the
    // devices and passkeys are fetched only after a profile is shown.
    expect(calls).toEqual(['getCurrentUserProfile', 'getSessions', 'getPasskeys', 'getCurrentUserProfile']);
  });
});

describe('validation', () => {
  // The loaded user has no name and no birthday, a cut-off address and a number that is too short,
  // so five fields fail together. Stopping at the first failure would leave the later errors
  // empty.
  it('runs every check at once and sends nothing when one fails', async () => {
    const { profile, users, calls } = await setUpProfile(new User({ email: 'juan@', mobileNumber: '+6391234' }));
    await profile.updateProfile();
    expect({
      firstName: profile.form.fields.firstName.error.value,
      lastName: profile.form.fields.lastName.error.value,
      email: profile.form.fields.email.error.value,
      mobile: profile.form.fields.mobileNumber.error.value,
      birthday: profile.form.fields.birthday.error.value,
    }).toEqual({
      firstName: 'First Name is required',
      lastName: 'Last Name is required',
      email: 'Invalid email address',
      mobile: MOBILE_NUMBER_INVALID,
      birthday: 'Birthday is required',
    });
    expect(users.updates).toEqual([]);
    expect(calls).toEqual(['getCurrentUserProfile', 'getSessions', 'getPasskeys']);
  });

  // An error of '' means the field passed. Blank text passes here although the other text checks
  // would call it missing: the patient cannot fill this input, so a required rule would block
  // every save of such an account.
  it.each([
    ['', ''],
    ['   ', ''],
    ['juan@example.com', ''],
    ['juan@', 'Invalid email address'],
  ])('the read-only Email %j: %j (an account without an address is not held to the rule)', async (email, error) => {
    const { profile } = await setUpProfile(new User({ ...STORED, email: email === '' ? undefined : email }));
    profile.form.fields.email.text.text = email;
    profile.isValid();
    expect(profile.form.fields.email.error.value).toBe(error);
  });

  // Two shapes pass: the nine digits after "+639", or eleven digits starting with "09". "17123456"
  // has eight digits and "0917 123 456" has ten, so both are refused, while blank input gets the
  // "required" message instead.
  it.each([
    ['', 'Mobile number is required'],
    ['   ', 'Mobile number is required'],
    ['17123456', MOBILE_NUMBER_INVALID],
    ['0917 123 456', MOBILE_NUMBER_INVALID],
    ['171234567', ''],
    ['09171234567', ''],
  ])('mobile %j: %j', async (mobile, error) => {
    const { profile } = await setUpProfile();
    profile.form.fields.mobileNumber.text.text = mobile;
    profile.isValid();
    expect(profile.form.fields.mobileNumber.error.value).toBe(error);
  });

  // After validation the input is rewritten to "181112222", and only then is the user built from
  // it, with "+639" put in front. Checking both the body and the input covers the two steps.
  it('saves a number typed the local way whole, and shows its nine digits after the "+639"', async () => {
    const { profile, users } = await setUpProfile();
    profile.form.fields.mobileNumber.text.text = '0918-111-2222';
    await profile.updateProfile();
    expect(sent(users).map((body) => body.mobileNumber)).toEqual(['+639181112222']);
    expect(profile.form.fields.mobileNumber.value).toBe('181112222');
  });

  // Text is trimmed and must then be digits only, so a sign, a decimal point or a unit is an
  // error. Empty text reads as no value rather than as a bad number, which is why the last row
  // saves.
  it.each([
    ['170.5', '65', 'Height must be a whole number', ''],
    ['170', '65kg', '', 'Weight must be a whole number'],
    ['-3', '+65', 'Height must be a whole number', 'Weight must be a whole number'],
    [' 170 ', '', '', ''],
  ])('height %j and weight %j: %j, %j', async (height, weight, heightError, weightError) => {
    const { profile, users } = await setUpProfile();
    profile.form.fields.height.text.text = height;
    profile.form.fields.weight.text.text = weight;
    await profile.updateProfile();
    expect([profile.form.fields.height.error.value, profile.form.fields.weight.error.value]).toEqual([heightError, weightError]);
    expect(users.updates).toHaveLength(heightError || weightError ? 0 : 1);
  });

  it('takes the focus away from the input that holds it, Province included', async () => {
    const { profile } = await setUpProfile();
    const focusedInput = (): HTMLElement => {
      const document = { activeElement: null as unknown };
      const element = { ownerDocument: document, blur: vi.fn(() => (document.activeElement = null)) };
      document.activeElement = element;
      return element as unknown as HTMLElement;
    };
    const province = focusedInput();
    const mobile = focusedInput();
    profile.form.fields.province.focus.attach(province);
    profile.form.fields.mobileNumber.focus.attach(mobile);
    expect(profile.form.fields.province.focus.hasFocus).toBe(true);
    await profile.updateProfile();
    expect(province.blur).toHaveBeenCalledTimes(1);
    expect(mobile.blur).toHaveBeenCalledTimes(1);
    expect(profile.form.fields.province.focus.hasFocus).toBe(false);
  });
});

describe('saving', () => {
  // The birthday was loaded as "1990-05-20" but leaves as "05/20/1990", because a save reads the
  // input's text and does not convert it back.
  it('an unchanged form sends "+639" and the same digits, the birthday as shown, the gender lower-cased', async () => {
    const { profile, users } = await setUpProfile();
    await profile.updateProfile();
    expect(sent(users)).toEqual([
      {
        email: 'juan@example.com',
        firstName: 'Juan',
        lastName: 'Dela Cruz',
        mobileNumber: '+639171234567',
        birthday: '05/20/1990',
        weight: 65,
        height: 170,
        address: 'Unit 4',
        street: 'Mabini St.',
        barangay: 'San Roque',
        province: 'Metro Manila',
        city: 'Quezon City',
        gender: 'male',
      },
    ]);
  });

  it('empty optional inputs and no gender are sent as ""; an unknown gender goes back as it came', async () => {
    const { profile, users } = await setUpProfile(new User({ ...STORED, gender: undefined }));
    for (const input of [profile.form.fields.height.text, profile.form.fields.weight.text, profile.form.fields.address.text, profile.form.fields.city.text]) input.text = '';
    await profile.updateProfile();
    expect(sent(users)[0]).toMatchObject({ height: '', weight: '', address: '', city: '', gender: '' });

    // The round trip is "other", shown as "Other", sent as "other"; a patient who never touches
    // the select does not lose the stored value.
    const other = await setUpProfile(new User({ ...STORED, gender: 'other' }));
    await other.profile.updateProfile();
    expect(sent(other.users)[0]?.gender).toBe('other');
  });

  // Months count from zero in `Date`, so the picker's `new Date(1991, 0, 2)` is 2 January and
  // shows as "01/02/1991".
  it('a picked birthday is shown as MM/dd/yyyy and sent as shown', async () => {
    const { profile, users, picker } = await setUpProfile();
    await profile.onBirthdayTapped();
    expect(picker.calls[0]?.firstDate).toEqual(new Date(1900, 0, 1));
    expect(profile.form.fields.birthday.text.text).toBe('01/02/1991');
    profile.genderChange('Female');
    await profile.updateProfile();
    expect(sent(users)[0]).toMatchObject({ birthday: '01/02/1991', gender: 'female' });
  });

  it('success: "Update success", whose "Ok" reloads the form; the shared current user stays as it was', async () => {
    const { profile, users, navigator, calls } = await setUpProfile();
    const current = new User({ firstName: 'Juan' });
    installCurrentUser(current);
    profile.form.fields.address.text.text = 'Unit 9';
    profile.form.fields.mobileNumber.text.text = '189876543';
    await profile.updateProfile();
    expect(topAlert(navigator)).toMatchObject({ content: 'Update success', positiveText: 'Ok' });

    // The new answer must be in place before "Ok" is pressed, since that press starts the reload.
    users.profile = ok(new User({ ...STORED, address: 'Unit 9', mobileNumber: '+639189876543' }));
    pressOk(navigator);
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    expect(profile.isLoading.value).toBe(true);
    await settle();
    expect(calls).toEqual(['getCurrentUserProfile', 'getSessions', 'getPasskeys', 'updateProfile', 'getCurrentUserProfile', 'getSessions', 'getPasskeys']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
    expect([profile.form.fields.address.text.text, profile.form.fields.mobileNumber.text.text]).toEqual(['Unit 9', '189876543']);
    // `toBe` compares identity: neither the save nor the reload may swap the shared user for
    // another object.
    expect(findCurrentUser()).toBe(current);
  });

  // The mobile number is typed in because it is required even though the address is not.
  it('an account made with Facebook without an e-mail address saves, sending the empty address', async () => {
    const { profile, users, navigator } = await setUpProfile(new User({ ...STORED, email: undefined, mobileNumber: undefined }));
    profile.form.fields.mobileNumber.text.text = '171234567';
    await profile.updateProfile();
    expect(sent(users)).toEqual([expect.objectContaining({ email: '', mobileNumber: '+639171234567' })]);
    expect(topAlert(navigator).content).toBe('Update success');
  });

  // A failure does not reload the form, so closing the alert leaves the patient's text ready for
  // another try.
  it('a refused update shows the server\'s message and keeps the edited texts', async () => {
    const { profile, users, navigator } = await setUpProfile();
    users.update = failed(new BadRequestFailure('The mobile number has already been taken.'));
    profile.form.fields.address.text.text = 'Unit 9';
    await profile.updateProfile();
    expect(topAlert(navigator).content).toBe('The mobile number has already been taken.');
    pressOk(navigator);
    expect(profile.form.fields.address.text.text).toBe('Unit 9');
  });
});

describe('unsaved changes across a reload', () => {
  it('keeps only the patient\'s changes, puts them over the profile loaded after a reload, and forgets them once saved', async () => {
    const { profile, drafts } = await setUpProfile();
    // Filling the form from the loaded profile also changes its inputs, but keeping is switched
    // off meanwhile, so a mere load stores nothing.
    expect(drafts.values.size).toBe(0);
    profile.form.fields.address.value = 'Unit 9';
    profile.genderChange('Female');

    // A reload: a new controller over the same tab's store loads the profile, then the changes.
    const again = await setUpProfile(STORED, drafts);
    // The draft goes in after the loaded profile, so "Unit 9" replaces the stored "Unit 4", while
    // the untouched street still shows its loaded value. The first controller is deliberately left
    // unclosed, as closing it would clear the draft.
    expect(again.profile.form.fields.address.value).toBe('Unit 9');
    expect(again.profile.form.fields.street.value).toBe('Mabini St.');
    expect(again.profile.selectedGender.value).toBe('Female');

    await again.profile.updateProfile();
    await settle();
    expect(drafts.values.size).toBe(0);
  });

  // Closing the controller is what tells leaving from reloading: it clears the draft, so a later
  // visit starts from the stored profile.
  it('leaving the page forgets them', async () => {
    const { profile, drafts } = await setUpProfile();
    profile.form.fields.city.value = 'Cebu';
    expect(drafts.values.size).toBe(1);
    profile.onClose();
    expect(drafts.values.size).toBe(0);
  });
});
