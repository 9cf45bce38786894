// @vitest-environment jsdom
import { MemorySessionStore } from '../../../../platform/fake/memory-session-store';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../../../core/framework/navigator';
import { registry } from '../../../../core/framework/service-registry';
import { User } from '../../../../domain/models/user';
import { NavigatorKey } from '../../../base/base-controller';
import { installCurrentUser } from '../../../base/current-user';
import { StackView } from '../../../base/stack-view';
import { FakeUserRepository } from '../../../../../test/support/home-fixture';
import { RequestCallBackController } from '../../../controllers/request-call-back-controller';
import RequestCallBackPage from './request-call-back-page';
import { switchLanguage } from '../../../../core/i18n/texts';

/**
 * Runs the page through a real navigator and stack instead of rendering it alone, so opening,
 * going back and the route's bindings are exercised too. The repository is created outside the
 * binding and shared by every controller the route makes, while a new controller gets its own
 * empty session store.
 */
function setUp() {
  // The registry is shared by the whole module, so it is emptied first; otherwise a controller or
  // navigator from an earlier test could be found again.
  registry.reset();
  const users = new FakeUserRepository();
  const navigator = new Navigator(
    [
      { name: '/mainPage', page: () => <p>dashboard</p>, bindings: [] },
      {
        name: '/requestCallBackPage',
        page: RequestCallBackPage,
        bindings: [{ dependencies: () => registry.lazyPut(RequestCallBackController, () => new RequestCallBackController(users, new MemorySessionStore())) }],
      },
    ],
    registry,
  );
  // Both the navigator and the current user are in place before any page is pushed, because the
  // request page's contact fields are filled from that user.
  registry.put(NavigatorKey, navigator, { permanent: true });
  installCurrentUser(new User({ firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.com', mobileNumber: '+639171234567' }));
  // The main page goes on the stack first, so that Back and a successful request have somewhere to
  // return to.
  void navigator.push('/mainPage');
  void navigator.push('/requestCallBackPage');
  render(<StackView navigator={navigator} />);
  return { navigator, users, user: userEvent.setup() };
}

describe('call-back request page', () => {
  it('shows the profile read-only (no tab stops); Submit asks for a platform and then sends it', async () => {
    const { users, user } = setUp();
    const first = await screen.findByLabelText('First Name');
    expect(first).toHaveValue('Ana');
    expect(screen.getByLabelText('Mobile Number (+63)')).toHaveValue('+639171234567');
    await user.type(first, 'x');
    // Typing leaves 'Ana' as it was, which shows that the input is read-only in practice and not
    // just styled that way.
    expect(first).toHaveValue('Ana');
    const platform = screen.getByLabelText('Platform');
    expect(platform).toHaveDisplayValue('Select Platform');
    // Values shown only are read, not tabbed through: the first stop is the platform.
    for (const label of ['First Name', 'Last Name', 'Email', 'Mobile Number (+63)']) expect(screen.getByLabelText(label)).toHaveAttribute('tabindex', '-1');
    const submit = screen.getByRole('button', { name: 'Submit' });
    await user.click(submit);
    expect(await screen.findByText('Please choose how we should call you back.')).toBeInTheDocument();
    // The message is also the select's description, so someone who moves to the field hears what
    // is wrong with it.
    expect(platform).toHaveAccessibleDescription('Please choose how we should call you back.');
    // Pressing Submit without a platform must stop at the message; nothing has reached the
    // repository yet.
    expect(users.callBackRequests).toEqual([]);
    await user.selectOptions(platform, 'Call Via Mobile');
    // Choosing a platform clears the message at once, without a second press of Submit.
    expect(screen.queryByText('Please choose how we should call you back.')).toBeNull();
    await user.click(submit);
    expect(await screen.findByText('Ticket successfully added')).toBeInTheDocument();
    // One entry proves that the refused first press added nothing. The number goes out whole, as
    // the profile holds it. toEqual passes over undefined properties, so optional answers left
    // undefined would match as well.
    expect(users.callBackRequests).toEqual([{ firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.com', mobileNumber: '+639171234567', platform: 'Call Via Mobile' }]);
    expect(screen.getByText('dashboard')).toBeVisible();
  });

  it('leaving and opening again starts with no platform chosen', async () => {
    const { navigator, user } = setUp();
    await user.selectOptions(await screen.findByLabelText('Platform'), 'Call Via Viber');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // This push comes from outside user-event, so act is needed for React to finish the redraw
    // before the next query.
    act(() => void navigator.push('/requestCallBackPage'));
    // Back removed the page, so this opening starts afresh and 'Call Via Viber' from the first
    // visit must not come through.
    expect(await screen.findByLabelText('Platform')).toHaveDisplayValue('Select Platform');
  });
});

describe('call-back request page in Filipino', () => {
  // Set before each render and undone afterwards, because the language outlives a single test.
  beforeEach(() => switchLanguage('fil'));
  afterEach(() => switchLanguage('en'));

  it('reads in Filipino; the choices shown in Filipino are sent as the service knows them', async () => {
    const { users, user } = setUp();
    expect(await screen.findByRole('heading', { name: 'Hiling na Tawag Pabalik' })).toBeInTheDocument();
    for (const label of ['Pangalan', 'Apelyido', 'Numero ng Mobile (+63)', 'Ano ang nararamdaman mo?', 'Numerong tatawagan']) expect(screen.getByLabelText(label)).toBeInTheDocument();
    const platform = screen.getByLabelText('Paraan ng tawag');
    expect(platform).toHaveDisplayValue('Pumili kung paano');
    // The first option is the hint, so slice(1) leaves the real choices. The order is checked
    // along with the words.
    expect([...(platform as HTMLSelectElement).options].slice(1).map((option) => option.text)).toEqual(['Video call sa Viber', 'Tawag sa mobile', 'Tawag sa Viber']);
    const times = screen.getByLabelText('Kailan ka pwedeng tawagan') as HTMLSelectElement;
    expect([...times.options].slice(1).map((option) => option.text)).toEqual(['Kahit kailan', 'Umaga', 'Hapon', 'Gabi']);
    await user.click(screen.getByRole('button', { name: 'Ipadala' }));
    expect(await screen.findByText('Pumili kung paano ka namin tatawagan.')).toBeInTheDocument();
    await user.selectOptions(platform, 'Tawag sa mobile');
    await user.selectOptions(times, 'Hapon');
    // 'Hapon' is the option's text and 'Afternoon' its value, so the request stays the same
    // whatever language the page is in.
    expect(times.value).toBe('Afternoon');
    await user.click(screen.getByRole('button', { name: 'Ipadala' }));
    expect(await screen.findByText('Natanggap na ang hiling mo. Tatawagan ka namin.')).toBeInTheDocument();
    // Compared with the English request, this one also carries bestTime, since a time was chosen
    // here.
    expect(users.callBackRequests).toEqual([
      { firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.com', mobileNumber: '+639171234567', platform: 'Call Via Mobile', bestTime: 'Afternoon' },
    ]);
  });
});
