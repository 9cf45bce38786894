// @vitest-environment jsdom
import { MemorySessionStore } from '../../../platform/fake/memory-session-store';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../../core/framework/service-registry';
import { FakeDatePicker } from '../../../platform/fake/fake-date-picker';
import { FakeUrlLauncher } from '../../../platform/fake/fake-url-launcher';
import { setUpAccounts, settle } from '../../../../test/support/accounts-fixture';
import { RegisterController } from '../../controllers/register-controller';
import RegisterPage from './register-page';

// Nothing is taken from this module; it is loaded for what it does on load. Returning the promise
// makes Vitest wait for it before the first test.
beforeAll(() => import('../../../core/extensions/date-extension'));

/**
 * Registers the controller before drawing, because the page asks for it by class rather than
 * taking it as a prop. The fakes are returned so that a test can steer the picker and read back
 * what was launched.
 */
function setUp() {
  const world = setUpAccounts({ below: ['/loginPage'], start: '/registerPage' });
  // Months count from 0, so 4 is May and the page shows this date as 05/20/1990.
  const picker = new FakeDatePicker(new Date(1990, 4, 20));
  const launcher = new FakeUrlLauncher();
  const links = { termsUrl: 'https://orvena.example/terms', privacyNoticeUrl: 'https://orvena.example/privacy' };
  registry.put(RegisterController, new RegisterController(world.registration, world.users, picker, world.passkeys, new MemorySessionStore(), launcher, links, async () => null));
  render(<RegisterPage />);
  return { ...world, picker, launcher, user: userEvent.setup() };
}

describe('RegisterPage', () => {
  it('the Birthday input takes no typing; a tap or Enter opens the picker and shows the pick as MM/dd/yyyy', async () => {
    const { picker, user } = setUp();
    const birthday = screen.getByLabelText('Birthday');
    picker.result = undefined;
    // Typing starts with a click on the input, and that click is the one picker call counted
    // below. None of the typed characters is Enter or a space, so no key opens the picker again.
    await user.type(birthday, '12/12/2000');
    expect(birthday).toHaveValue('');
    expect(picker.calls).toHaveLength(1);

    picker.result = new Date(1990, 4, 20);
    await user.click(birthday);
    // The pick arrives through a promise, so the value is read only after the pending work and its
    // redraw are done.
    await act(settle);
    expect(birthday).toHaveValue('05/20/1990');

    // Focus is set without a click, which would open the picker by itself and blur what Enter
    // does.
    birthday.focus();
    await user.keyboard('{Enter}');
    // One call came from the click inside typing, one from the plain click and one from Enter.
    expect(picker.calls).toHaveLength(3);
    // Enter opened the picker instead of moving on to the next input.
    expect(screen.getByLabelText('Password')).not.toHaveFocus();
  });

  it('the mobile input takes the number the local way after its "+639" prefix and sends it whole; Submit pressed early names what is missing', async () => {
    const { user, registration } = setUp();
    const submit = screen.getByRole('button', { name: 'Submit' });
    await user.click(submit);
    expect(await screen.findByText('Please enter your first name.')).toBeInTheDocument();
    expect(screen.getByText('Please choose your birthday.')).toBeInTheDocument();
    expect(registration.requests).toEqual([]);
    await user.type(screen.getByLabelText('First Name'), 'Maria');
    await user.type(screen.getByLabelText('Last Name'), 'Santos');
    await user.type(screen.getByLabelText('Email'), 'maria@example.com');
    const mobile = screen.getByLabelText('Mobile Number (+63)');
    // The mask drops the letter and keeps the dashes: "0917a-123-4567" becomes "0917-123-4567".
    await user.type(mobile, '0917a-123-4567');
    expect(mobile).toHaveValue('0917-123-4567');
    // The whole number typed: no "+639" before it, which would say it twice.
    expect(mobile).not.toHaveAccessibleDescription('+639');
    // The fake picker answers with the date given in setUp, so this tap alone fills the birthday.
    await user.click(screen.getByLabelText('Birthday'));
    await user.type(screen.getByLabelText('Password'), 'secret123');
    await user.type(screen.getByLabelText('Confirm Password'), 'secret123');
    // Without the agreement's tick nothing is sent, and the box says why.
    await user.click(submit);
    expect(await screen.findByText('Please tick the box to agree to the Terms of Service and the Privacy Notice.')).toBeInTheDocument();
    expect(registration.requests).toEqual([]);
    await user.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and the Privacy Notice' }));
    await user.click(submit);
    await act(settle);
    // The local form's leading 0 gives way to +63: 0917-123-4567 is sent as +639171234567.
    expect(registration.requests[0]?.mobileNumber).toBe('+639171234567');
    // After sending, the input holds only the nine digits that follow the prefix, so "+639" and
    // "171234567" together read as the number sent.
    expect(mobile).toHaveValue('171234567');
    expect(mobile).toHaveAccessibleDescription('+639');
  });
  it('asks for consent: both boxes start unticked, the links open their documents without ticking the box', async () => {
    const { user, launcher } = setUp();
    const terms = screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and the Privacy Notice' });
    const offers = screen.getByRole('checkbox', { name: 'Send me special offers' });
    expect(terms).not.toBeChecked();
    expect(offers).not.toBeChecked();
    // The links are buttons outside the box's label; inside it, a click could tick the box as
    // well.
    await user.click(screen.getByRole('button', { name: 'Terms of Service' }));
    await user.click(screen.getByRole('button', { name: 'Privacy Notice' }));
    expect(launcher.launched).toEqual(['https://orvena.example/terms', 'https://orvena.example/privacy']);
    expect(terms).not.toBeChecked();
    // The click lands on the sentence, not the box, which shows that the label is tied to its
    // input.
    await user.click(screen.getByText('Send me special offers'));
    expect(offers).toBeChecked();
  });
});
