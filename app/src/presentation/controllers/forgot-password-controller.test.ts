/*
 * Drives the forgot-password controller over the accounts fixture, with the login page beneath it
 * so that closing a dialog can be told from leaving the screen. A test types through `text.text`,
 * presses send, awaits `settle()` for the answer, and then reads the navigator's stack, the top
 * alert and the controller's own fields.
 */
import { BadRequestFailure } from '../../core/errors/failures';
import { failed, pressOk, settle, setUpAccounts, stackOf, topAlert } from '../../../test/support/accounts-fixture';
import { ForgotPasswordController } from './forgot-password-controller';

function setUpForgot() {
  const world = setUpAccounts({ below: ['/loginPage'], start: '/forgotPasswordPage' });
  const forgot = new ForgotPasswordController(world.registration);
  forgot.onInit();
  return { ...world, forgot };
}

// Padding does not count, since the address is trimmed before the check; a missing dot, a
// one-letter ending and two dots in a row keep the button off.
it.each([
  ['', false],
  ['juan@example', false],
  ['juan@example.c', false],
  ['juan@example.com', true],
  ['  juan@example.com  ', true],
  ['juan..cruz@example.com', false],
])('the button is enabled for %j: %s', (email, enabled) => {
  const { forgot } = setUpForgot();
  forgot.form.fields.email.text.text = email;
  expect(forgot.canSubmit.value).toBe(enabled);
});

it('sends the trimmed address; "Ok" of the success dialog clears the form and disables the button', async () => {
  const { forgot, navigator, registration } = setUpForgot();
  forgot.form.fields.email.text.text = ' juan@example.com ';
  forgot.onSendPressed();
  // Read before `settle()`: the overlay has to be up by the time the press returns.
  expect(stackOf(navigator)).toEqual(['/loginPage', '/forgotPasswordPage', 'loading']);
  await settle();
  expect(registration.forgotEmails).toEqual(['juan@example.com']);
  expect(topAlert(navigator)).toMatchObject({ content: 'We have emailed your password reset link!', positiveText: 'Ok' });

  pressOk(navigator);
  expect(stackOf(navigator)).toEqual(['/loginPage', '/forgotPasswordPage']);
  expect(forgot.form.fields.email.text.text).toBe('');
  expect(forgot.canSubmit.value).toBe(false);
});

it('closing the success dialog without "Ok" keeps the address and the button', async () => {
  const { forgot, navigator } = setUpForgot();
  forgot.form.fields.email.text.text = 'juan@example.com';
  forgot.onSendPressed();
  await settle();
  // Dismissing by id goes past the "Ok" callback, and that callback is what runs `resetForm`.
  navigator.dismiss(navigator.top!.id);
  expect(forgot.form.fields.email.text.text).toBe('juan@example.com');
  expect(forgot.canSubmit.value).toBe(true);
});

it('a refusal shows the server\'s message and keeps the address', async () => {
  const { forgot, navigator, registration } = setUpForgot();
  // The answer has to be set before the press, which starts the request.
  registration.forgot = failed(new BadRequestFailure("We can't find a user with that email address."));
  forgot.form.fields.email.text.text = 'nobody@example.com';
  forgot.onSendPressed();
  await settle();
  expect(topAlert(navigator).content).toBe("We can't find a user with that email address.");
  pressOk(navigator);
  expect(stackOf(navigator)).toEqual(['/loginPage', '/forgotPasswordPage']);
  expect(forgot.form.fields.email.text.text).toBe('nobody@example.com');
});
