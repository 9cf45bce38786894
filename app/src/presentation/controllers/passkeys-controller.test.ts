/*
 * Drives the profile's passkeys section through its public methods and checks what the patient
 * would see and what was sent to the server. Fakes hold the answers: a test sets `list`,
 * `registration` or `confirmation` on the repository, or a result on the authenticator or the
 * Facebook sign-in, before the call that reads it. `calls` records the order of the requests,
 * `sent` their bodies, and the navigator holds the alerts. Answers are swapped halfway through a
 * test to play a server whose state has moved on.
 */
import { BadRequestFailure, ConnectionFailure } from '../../core/errors/failures';
import { Passkey } from '../../domain/models/passkey';
import { FakeFacebookSignIn } from '../../platform/fake/fake-facebook-sign-in';
import { failed, ok, passkeysSection, pressOk, settle, setUpAccounts, stackOf, topAlert } from '../../../test/support/accounts-fixture';

/**
 * The authenticator is switched to available so that `add()` gets past its first check; a test
 * that wants the opposite sets it back. The fakes are returned beside the section built on them,
 * so changing one later changes what the section meets next.
 */
function setUpSection() {
  const world = setUpAccounts({ start: '/mainPage' });
  world.authenticator.available = true;
  const facebook = new FakeFacebookSignIn();
  return { ...world, facebook, section: passkeysSection(world, facebook) };
}

/**
 * Without `lastUsedAt` its row reads "Not used yet"; the id 4 comes back in the rename and remove
 * requests below.
 */
const PIXEL = new Passkey({ id: 4, name: 'Chrome 131 on Android 14', createdAt: '2026-12-01T08:00:00Z', backedUp: true });

describe('the profile’s passkeys', () => {
  it('lists each passkey with its name, created and last used', async () => {
    const { section, passkeyRepository } = setUpSection();
    passkeyRepository.list = ok([PIXEL, new Passkey({ id: 5, name: 'iPhone', createdAt: '2026-12-02T08:00:00Z', lastUsedAt: '2026-12-20T18:05:00Z' })]);
    await section.load();
    expect(section.state.value).toBe('shown');
    // Compares last used with the placeholder rather than with a formatted date, so the case does
    // not depend on how dates are written.
    expect(section.rows.value.map((row) => [row.name, row.lastUsed === 'Not used yet'])).toEqual([
      ['Chrome 131 on Android 14', true],
      ['iPhone', false],
    ]);
    passkeyRepository.list = failed(new ConnectionFailure());
    await section.load();
    expect(section.state.value).toBe('failed');
  });

  it('while the address is unproven says so and offers the confirmation mail again, which "Ok" leaves alone', async () => {
    const { section, passkeyRepository, navigator, calls, authenticator } = setUpSection();
    passkeyRepository.registration = failed(new BadRequestFailure('Please confirm your email address first. We sent you a link when you registered.'));
    await section.add();
    expect(topAlert(navigator)).toMatchObject({
      content: 'Please confirm your email address first. We sent you a link when you registered.',
      positiveText: 'Send the confirmation email again',
      negativeText: 'Ok',
    });
    pressOk(navigator);
    // The resend is started by the alert's button without a promise to await, so the case polls
    // until the success alert is on top.
    await vi.waitFor(() => expect(topAlert(navigator).content).toBe('We have emailed you a confirmation link.'));
    expect(calls).toEqual(['startRegistration', 'resendEmailConfirmation']);
    expect(authenticator.created).toEqual([]);
  });

  it('adds one at once right after a sign-in, and shows it', async () => {
    const { section, passkeyRepository, authenticator, calls } = setUpSection();
    await section.load();
    // Set after the first load, so the single row at the end can only come from the reload that
    // follows a saved passkey.
    passkeyRepository.list = ok([PIXEL]);
    await section.add();
    expect(authenticator.created).toEqual([{ challenge: 'add' }]);
    expect(calls).toEqual(['getPasskeys', 'startRegistration', 'addPasskey', 'getPasskeys']);
    expect(section.status.value).toMatch(/^Passkey added/);
    expect(section.rows.value).toHaveLength(1);
  });

  it('asks for the password first when the sign-in is older, then adds', async () => {
    const { section, passkeyRepository, calls, navigator } = setUpSection();
    await section.load();
    passkeyRepository.registration = ok({ confirmWith: 'password' });
    await section.add();
    expect(section.confirming.value).toBe('password');
    // The field is still empty, so this ends in the field's own error; `sent` further down holds
    // no entry for it.
    await section.confirmWithPassword();
    expect(section.confirmForm.fields.password.error.value).toBe('Please enter your password.');

    passkeyRepository.confirmation = failed(new BadRequestFailure('The password is not correct.'));
    section.confirmForm.fields.password.value = ' wrong ';
    await section.confirmWithPassword();
    expect(topAlert(navigator).content).toBe('The password is not correct.');
    pressOk(navigator);
    expect(section.confirming.value).toBe('password');

    passkeyRepository.confirmation = ok('Confirmed.');
    // Changed together with the confirmation, because a confirmed password makes the section ask
    // for registration a second time, and this time options must come back for the ceremony to
    // run.
    passkeyRepository.registration = ok({ options: { challenge: 'add' } });
    section.confirmForm.fields.password.value = ' secret pass ';
    await section.confirmWithPassword();
    // Outer spaces are cut and inner ones kept: " wrong " goes out as "wrong", " secret pass " as
    // "secret pass".
    expect(passkeyRepository.sent).toEqual([{ password: 'wrong' }, { password: 'secret pass' }, { credential: { id: 'new-credential' } }]);
    expect(section.confirming.value).toBe('none');
    expect(calls.filter((call) => call === 'addPasskey')).toHaveLength(1);
  });

  it('a Facebook-only account confirms with Facebook', async () => {
    const { section, passkeyRepository, facebook } = setUpSection();
    passkeyRepository.registration = ok({ confirmWith: 'facebook' });
    await section.add();
    expect(section.confirming.value).toBe('facebook');
    facebook.result = { status: 'loggedIn', accessToken: 'fb-token' };
    passkeyRepository.registration = ok({ options: { challenge: 'add' } });
    await section.confirmWithFacebook();
    // The token is the one the Facebook sign-in gave; the id is looked up with it through the auth
    // repository before the confirmation is sent.
    expect(passkeyRepository.sent[0]).toEqual({ fb_id: '1', access_token: 'fb-token' });
    expect(section.status.value).toMatch(/^Passkey added/);
  });

  it.each([
    [{ status: 'cancelled' } as const, 'The passkey was not added: your fingerprint, face or screen lock was not confirmed. You can try again.'],
    [{ status: 'exists' } as const, 'This device already has a passkey for your account.'],
    [{ status: 'unavailable' } as const, 'Passkeys are not available on this device.'],
  ])('a ceremony ending %o says "%s" and adds nothing', async (result, text) => {
    const { section, authenticator, navigator, calls } = setUpSection();
    authenticator.createResult = result;
    await section.add();
    expect(topAlert(navigator).content).toBe(text);
    // Registration has begun on the server by then, so it is the absence of the final `addPasskey`
    // that is checked.
    expect(calls).not.toContain('addPasskey');
  });

  it('without a platform authenticator, "Add a passkey" says so and asks the server nothing', async () => {
    const { section, authenticator, navigator, calls } = setUpSection();
    authenticator.available = false;
    await section.add();
    expect(topAlert(navigator).content).toBe('Passkeys are not available on this device.');
    expect(calls).toEqual([]);
  });

  it('renames in place and removes after asking', async () => {
    const { section, passkeyRepository, navigator } = setUpSection();
    passkeyRepository.list = ok([PIXEL]);
    await section.load();
    // Taken before the rename and used again for the removal, so the question names the passkey as
    // this row has it, with the old name.
    const row = section.rows.value[0]!;
    section.startRename(row);
    expect(section.renameForm.fields.name.value).toBe('Chrome 131 on Android 14');
    section.renameForm.fields.name.value = '  My phone ';
    await section.saveRename();
    expect(passkeyRepository.sent).toEqual([{ id: 4, name: 'My phone' }]);
    expect(section.renaming.value).toBeNull();

    section.remove(row);
    expect(topAlert(navigator)).toMatchObject({ positiveText: 'Remove', negativeText: 'Cancel' });
    expect(topAlert(navigator).content).toContain('Chrome 131 on Android 14');
    passkeyRepository.list = ok([]);
    pressOk(navigator);
    await settle();
    expect(passkeyRepository.sent.at(-1)).toEqual({ id: 4 });
    expect(section.status.value).toBe('Passkey removed.');
    expect(section.rows.value).toEqual([]);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });
});
