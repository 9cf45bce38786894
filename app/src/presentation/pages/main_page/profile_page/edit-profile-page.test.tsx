// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '../../../../domain/models/user';
import { editProfile, ok, settle, setUpAccounts } from '../../../../../test/support/accounts-fixture';
import { InnerPage } from '../../../base/base-page';
import type { EditProfileController } from '../../../controllers/edit-profile-controller';
import type { ProfileField } from '../../../controllers/edit-profile-controller';
import EditProfilePage from './edit-profile-page';
import { switchLanguage } from '../../../../core/i18n/texts';

/**
 * Builds the world and stores the profile answer before the render, because the page's controller
 * is made through make while InnerPage is mounted and would otherwise load some other answer. The
 * closure keeps that controller so tests can read it; the non-null assertion in the return rests
 * on make having run by then. Settling inside act lets the load finish and React redraw, so tests
 * meet the form and not the empty view shown while loading. The user handed back is the user-event
 * driver, not the User passed in.
 */
async function setUp(user: User) {
  const world = setUpAccounts({ start: '/mainPage' });
  world.users.profile = ok(user);
  let controller: EditProfileController | undefined;
  const make = () => (controller = editProfile(world));
  const view = render(<InnerPage make={make} page={EditProfilePage} />);
  await act(settle);
  return { ...world, view, controller: controller!, user: userEvent.setup() };
}

/**
 * Has no gender and no emailVerifiedAt. A test that needs either spreads this and adds it, so
 * PROFILE by itself stands for a patient whose address is not proven.
 */
const PROFILE = { firstName: 'Juan', lastName: 'Dela Cruz', email: 'juan@example.com', mobileNumber: '+639171234567', birthday: '1990-05-20' };

describe('EditProfilePage', () => {
  it('an unknown gender shows the hint; choosing an item selects it', async () => {
    const { user, controller } = await setUp(new User({ ...PROFILE, gender: 'other' }));
    const gender = screen.getByLabelText('Gender') as HTMLSelectElement;
    // 'other' matches none of the offered genders, so the select falls back to its hint, which is
    // an option of its own.
    expect(gender.selectedOptions[0]).toHaveTextContent('Select Gender');
    await user.selectOptions(gender, 'Female');
    // The option is picked by its shown text, while the controller holds the value behind it. In
    // English the two are the same word; the Filipino test below tells them apart.
    expect(controller.selectedGender.value).toBe('Female');
  });

  it('the name and e-mail inputs are disabled; a height that is not a whole number shows its error line and nothing is sent', async () => {
    const { user, users } = await setUp(new User({ ...PROFILE, gender: 'male' }));
    for (const label of ['First Name', 'Last Name', 'Email']) expect(screen.getByLabelText(label)).toBeDisabled();
    await user.type(screen.getByLabelText('Height (cm)'), '170.5');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Height must be a whole number')).toBeInTheDocument();
    // An empty list shows that the form's check stopped the update before it reached the
    // repository, not merely that a message was drawn.
    expect(users.updates).toEqual([]);
  });

  it('draws every input of the form once, in its order, each with its label and text; the gender select follows the birthday', async () => {
    const { controller } = await setUp(new User({ ...PROFILE, gender: 'male', city: 'Cebu' }));
    const { fields } = controller.form;
    // The expected rows are built from the form's own key order, so a field added to the form is
    // expected here without a change to the test. Birthday yields two rows because gender is not
    // among the form's fields and the page draws it right after. The stored '1990-05-20' is shown
    // as '05/20/1990', and 'male' as 'Male'.
    const expected = (Object.keys(fields) as ProfileField[]).flatMap((key) =>
      key === 'birthday' ? [['Birthday', '05/20/1990'], ['Gender', 'Male']] : [[controller.views[key].label, fields[key].value]],
    );
    // querySelectorAll returns elements in document order, which makes this a check of order too.
    // getByLabelText throws when two controls share a label, so a field drawn twice fails here,
    // and the comparison with input proves that the label leads back to the same control.
    const drawn = [...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('form input, form select')].map((input) => [
      screen.getByLabelText(input.labels?.[0]?.textContent ?? '') === input ? input.labels?.[0]?.textContent : 'unlabelled',
      input.value,
    ]);
    expect(drawn).toEqual(expected);
    // The stored '+639171234567' loses its leading '+639' in the input, leaving nine digits for
    // the patient to edit.
    expect(screen.getByLabelText('Mobile Number (+63)')).toHaveValue('171234567');
  });

  it('an unproven address shows its note and the resend button beside the e-mail', async () => {
    const { user, calls } = await setUp(new User(PROFILE));
    const resend = screen.getByRole('button', { name: 'Send the confirmation email again' });
    // The note is tied to the button as its description, so a screen reader gives the reason
    // together with the action.
    expect(resend).toHaveAccessibleDescription('This email address is not confirmed yet.');
    await user.click(resend);
    expect(calls).toContain('resendEmailConfirmation');
  });

  it('a proven address shows neither', async () => {
    await setUp(new User({ ...PROFILE, emailVerifiedAt: '2026-12-20T10:00:00Z' }));
    // The queryBy forms return null when nothing matches; the getBy forms would throw before the
    // expectation ran.
    expect(screen.queryByText('This email address is not confirmed yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send the confirmation email again' })).toBeNull();
  });

  it('"Signed-in devices": each device, "This device" for this one, "Sign out" for the others', async () => {
    const { user, account } = await setUp(new User(PROFILE));
    const section = screen.getByRole('region', { name: 'Signed-in devices' });
    const rows = within(section).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.devices__title')?.textContent)).toEqual([
      'Chrome 131 on Android 14',
      'Safari 17 on iOS 17.2',
      'Firefox 133 on Windows',
    ]);
    expect(within(rows[0]!).getByText('This device')).toBeInTheDocument();
    expect(within(rows[0]!).queryByRole('button', { name: 'Sign out' })).toBeNull();
    const signOut = within(rows[2]!).getByRole('button', { name: 'Sign out' });
    // The "Sign out" buttons share one name, so the description, taken from the row's title, is
    // what tells them apart.
    expect(signOut).toHaveAccessibleDescription('Firefox 133 on Windows');
    await user.click(signOut);
    // 'office' is the id the fixture gives the third row; the row's title is display text and is
    // not what gets sent.
    expect(account.signedOut).toEqual(['office']);
    expect(await within(section).findByRole('status')).toHaveTextContent('Signed out.');
    // With Firefox signed out, Safari still counts as another device, so the button for the rest
    // has to stay.
    expect(within(section).getByRole('button', { name: 'Sign out of all other devices' })).toBeEnabled();
  });

  it('leaving the page closes its controller', async () => {
    const { view, controller } = await setUp(new User(PROFILE));
    // The spy is placed after set-up and before the unmount. It still calls the real onClose, and
    // the check for exactly one call would catch a controller closed twice.
    const closed = vi.spyOn(controller, 'onClose');
    view.unmount();
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('EditProfilePage in Filipino', () => {
  // The language is shared by the whole module, so it is switched before a test renders and put
  // back afterwards; otherwise later tests would look for English text on a Filipino page.
  beforeEach(() => switchLanguage('fil'));
  afterEach(() => switchLanguage('en'));

  it('labels, sections and their rows read in Filipino; the gender is kept and sent as the service knows it', async () => {
    const { user, controller, users } = await setUp(new User({ ...PROFILE, gender: 'male' }));
    expect(screen.getByRole('heading', { name: 'Pasyente' })).toBeInTheDocument();
    for (const label of ['Pangalan', 'Apelyido', 'Numero ng Mobile (+63)', 'Taas (cm)', 'Timbang (kg)', 'Tirahan', 'Kalye', 'Barangay', 'Lungsod', 'Probinsya'])
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    const gender = screen.getByLabelText('Kasarian') as HTMLSelectElement;
    expect(gender).toHaveDisplayValue('Lalaki');
    await user.selectOptions(gender, 'Babae');
    // 'Babae' is what the patient picks, 'Female' is what the controller keeps: translation
    // touches the option's text and not its value.
    expect(controller.selectedGender.value).toBe('Female');
    expect(screen.getByRole('button', { name: 'Ipadala ulit ang email ng kumpirmasyon' })).toHaveAccessibleDescription('Hindi pa kumpirmado ang email address na ito.');
    const devices = within(screen.getByRole('region', { name: 'Mga device na naka-sign in' }));
    const rows = devices.getAllByRole('listitem');
    expect(rows[0]!.querySelector('.devices__title')?.textContent).toBe('Chrome 131 sa Android 14');
    expect(within(rows[0]!).getByText('Ang device na ito')).toBeInTheDocument();
    expect(within(rows[2]!).getByRole('button', { name: 'I-sign out' })).toBeInTheDocument();
    const passkeys = within(screen.getByRole('region', { name: 'Mga Passkey' }));
    expect(passkeys.getByRole('button', { name: 'Magdagdag ng passkey' })).toBeInTheDocument();
    await user.clear(screen.getByLabelText('Taas (cm)'));
    await user.type(screen.getByLabelText('Taas (cm)'), '170.5');
    await user.click(screen.getByRole('button', { name: 'I-save' }));
    expect(await screen.findByText('Buong numero lang ang Taas')).toBeInTheDocument();
    // The whole-number rule holds in Filipino as well: '170.5' gives the translated message and no
    // update goes out.
    expect(users.updates).toEqual([]);
  });
});
