// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../../core/framework/service-registry';
import { FakeConnectivity } from '../../../platform/fake/fake-connectivity';
import { FakeFacebookSignIn } from '../../../platform/fake/fake-facebook-sign-in';
import { setUpAccounts, settle } from '../../../../test/support/accounts-fixture';
import { LoginController } from '../../controllers/login-controller';
import LoginPage from './login-page';

/**
 * Builds the page over fakes, with Facebook sign-in available unless a test turns it off. The
 * availability is set before the controller is made, and the controller is registered before the
 * render, because the page looks it up while rendering. The returned fakes let a test read what
 * the page caused.
 */
function setUp(options: { facebook?: boolean } = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const world = setUpAccounts({ start: '/loginPage' });
  const facebook = new FakeFacebookSignIn();
  facebook.available = options.facebook ?? true;
  const controller = new LoginController(world.auth, world.users, facebook, world.passkeys, new FakeConnectivity());
  registry.put(LoginController, controller);
  render(<LoginPage />);
  return { ...world, facebook, controller };
}

describe('LoginPage', () => {
  it('has the two labelled inputs, the named links and the buttons', () => {
    setUp();
    // The e-mail input is a plain text input in the DOM although the page asks for the `email`
    // kind. The browser strips outer spaces from the value of a real `type="email"` input, so the
    // trimming test below depends on this too.
    expect(screen.getByLabelText('Email')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('link', { name: 'Forgot your Password?' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Register' })).toBeInTheDocument();
    // Shown in capitals by the style sheet; held in mixed case.
    expect(screen.getByRole('button', { name: 'Login' })).toHaveTextContent(/^Login$/);
    expect(screen.getByRole('button', { name: 'Sign in with Facebook' })).toBeInTheDocument();
  });

  it('shows no Facebook button where the deployment has no Facebook sign-in; the passkey sign-in stays after the "or"', () => {
    setUp({ facebook: false });
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    // `queryByRole` returns null for a missing element, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Sign in with Facebook' })).toBeNull();
    expect(screen.getByText('or')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in with a passkey' })).toBeInTheDocument();
  });

  it('starts the Facebook sign-in within the click itself, so the browser lets its window open', () => {
    const { facebook } = setUp();
    // Starting at -1 tells two failures apart: -1 means the document listener never ran, 0 means
    // it ran before any sign-in call was made.
    let callsDuringClick = -1;
    const button = screen.getByRole('button', { name: 'Sign in with Facebook' });
    // The document hears the click after the app's own handler, still within the same event.
    const during = () => (callsDuringClick = facebook.calls.length);
    document.addEventListener('click', during);
    // Runs even when an assertion fails, so the listener does not stay on the document that later
    // tests share.
    onTestFinished(() => document.removeEventListener('click', during));
    // `fireEvent` dispatches synchronously, so the count is already taken when the next line runs.
    // A call made after an `await` in the handler would come too late and leave it at 0.
    act(() => fireEvent.click(button));
    expect(callsDuringClick).toBe(1);
  });

  it('typing, then Enter in the password input, signs in with the trimmed texts', async () => {
    const { auth } = setUp();
    // `userEvent` sends real key events for each character, which the form's `onKeyDown` needs;
    // setting the value directly would not exercise Enter.
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Email'), ' juan@example.com ');
    await user.type(screen.getByLabelText('Password'), 'secret{Enter}');
    await act(settle);
    // Comparing the whole list also proves that Enter signs in once, not twice through both the
    // key handler and a form submit. The spaces typed around the address are gone.
    expect(auth.logins).toEqual([{ email: 'juan@example.com', password: 'secret' }]);
  });
});
