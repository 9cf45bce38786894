// @vitest-environment jsdom
import { MemorySessionStore } from '../../../../platform/fake/memory-session-store';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '../../../../domain/models/user';
import { FakeDatePicker } from '../../../../platform/fake/fake-date-picker';
import { ok, settle, setUpAccounts } from '../../../../../test/support/accounts-fixture';
import { InnerPage } from '../../../base/base-page';
import { EditProfileController } from '../../../controllers/edit-profile-controller';
import type { ProfileField } from '../../../controllers/edit-profile-controller';
import EditProfilePage from './edit-profile-page';

async function setUp(user: User) {
  const world = setUpAccounts({ start: '/mainPage' });
  world.users.profile = ok(user);
  let controller: EditProfileController | undefined;
  const make = () => (controller = new EditProfileController(world.users, new FakeDatePicker(), new MemorySessionStore()));
  const view = render(<InnerPage make={make} page={EditProfilePage} />);
  await act(settle);
  return { ...world, view, controller: controller!, user: userEvent.setup() };
}

const PROFILE = { firstName: 'Juan', lastName: 'Dela Cruz', email: 'juan@example.com', mobileNumber: '+639171234567', birthday: '1990-05-20' };

describe('EditProfilePage', () => {
  it('an unknown gender shows the hint; choosing an item selects it', async () => {
    const { user, controller } = await setUp(new User({ ...PROFILE, gender: 'other' }));
    const gender = screen.getByLabelText('Gender') as HTMLSelectElement;
    expect(gender.selectedOptions[0]).toHaveTextContent('Select Gender');
    await user.selectOptions(gender, 'Female');
    expect(controller.selectedGender.value).toBe('Female');
  });

  it('the name and e-mail inputs are disabled; a height that is not a whole number shows its error line and nothing is sent', async () => {
    const { user, users } = await setUp(new User({ ...PROFILE, gender: 'male' }));
    for (const label of ['First Name', 'Last Name', 'Email']) expect(screen.getByLabelText(label)).toBeDisabled();
    await user.type(screen.getByLabelText('Height (cm)'), '170.5');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(screen.getByText('Height must be a whole number')).toBeInTheDocument();
    expect(users.updates).toEqual([]);
  });

  it('draws every input of the form once, in its order, each with its label and text; the gender select follows the birthday', async () => {
    const { controller } = await setUp(new User({ ...PROFILE, gender: 'male', city: 'Cebu' }));
    const { fields } = controller.form;
    const expected = (Object.keys(fields) as ProfileField[]).flatMap((key) =>
      key === 'birthday' ? [['Birthday', '05/20/1990'], ['Gender', 'Male']] : [[controller.views[key].label, fields[key].value]],
    );
    const drawn = [...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('form input, form select')].map((input) => [
      screen.getByLabelText(input.labels?.[0]?.textContent ?? '') === input ? input.labels?.[0]?.textContent : 'unlabelled',
      input.value,
    ]);
    expect(drawn).toEqual(expected);
    expect(screen.getByLabelText('Mobile Number (+63)')).toHaveValue('171234567');
  });

  it('leaving the page closes its controller', async () => {
    const { view, controller } = await setUp(new User(PROFILE));
    const closed = vi.spyOn(controller, 'onClose');
    view.unmount();
    expect(closed).toHaveBeenCalledOnce();
  });
});
