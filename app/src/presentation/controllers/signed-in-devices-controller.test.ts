/*
 * Checks the signed-in device list and the sign-out actions against a fake account world. A test
 * sets the answer the account is to give, runs a controller method, then reads the controller's
 * observables, the recorded calls and the navigator's stack. The stack tells the two kinds of
 * waiting apart: loading the list leaves it alone, while a sign-out puts the overlay on it.
 */
import { BadRequestFailure, ConnectionFailure } from '../../core/errors/failures';
import type { Outcome } from '../../core/errors/outcome';
import { AccountSession } from '../../domain/models/account-session';
import { Deferred, failed, ok, SESSIONS, setUpAccounts, stackOf, topAlert } from '../../../test/support/accounts-fixture';
import { SignedInDevicesController } from './signed-in-devices-controller';

function setUpDevices() {
  const world = setUpAccounts({ start: '/mainPage' });
  return { ...world, devices: new SignedInDevicesController(world.account) };
}

describe('the list', () => {
  it('shows each device in the order sent: "<browser> on <system>", first and last use, and which one is this device', async () => {
    const { devices, navigator } = setUpDevices();
    await devices.load();
    expect(devices.state.value).toBe('shown');
    expect(devices.rows.value.map((row) => [row.id, row.title, row.current])).toEqual([
      ['here', 'Chrome 131 on Android 14', true],
      ['tablet', 'Safari 17 on iOS 17.2', false],
      ['office', 'Firefox 133 on Windows', false],
    ]);
    const [, tablet] = devices.rows.value;
    // Two neighbouring days are accepted, since the local date of one instant can differ with the
    // time zone.
    expect(tablet?.firstUsed).toMatch(/^Nov 0[12], 2026 \d\d:\d\d [AP]M$/);
    expect(tablet?.lastUsed).toMatch(/^Dec 2[01], 2026 \d\d:\d\d [AP]M$/);
    // Loading in place: the profile's overlay is not taken.
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('a device the server could not name reads as unknown; one without an id is left out', async () => {
    const { devices, account } = setUpDevices();
    // The first session has only an id, so both halves of its title and its dates fall back; the
    // second has a browser but no id to sign it out by, so load filters it out.
    account.sessions = ok([new AccountSession({ id: 'x' }), new AccountSession({ browser: 'Chrome 131' })]);
    await devices.load();
    expect(devices.rows.value.map((row) => [row.title, row.firstUsed])).toEqual([['Unknown browser on Unknown system', '']]);
  });

  it('says it is loading, and a failed load offers to try again', async () => {
    const { devices, account } = setUpDevices();
    const pending = new Deferred<Outcome<AccountSession[]>>();
    account.sessions = pending;
    // Not awaited yet: load cannot finish before pending is resolved, which leaves time to see the
    // loading state.
    const loading = devices.load();
    expect(devices.state.value).toBe('loading');
    pending.resolve(failed(new ConnectionFailure()));
    await loading;
    expect(devices.state.value).toBe('failed');
    account.sessions = ok(SESSIONS);
    await devices.load();
    expect(devices.state.value).toBe('shown');
  });
});

describe('signing devices out', () => {
  it.each([
    ['one other device', (devices: SignedInDevicesController) => devices.signOut(devices.rows.value[1]!), 'signOutSession', 'Signed out.'],
    ['all other devices', (devices: SignedInDevicesController) => devices.signOutOthers(), 'signOutOtherSessions', 'Signed out of all other devices.'],
  ] as const)('%s: under the overlay, then the server\'s word and the list again', async (_case, act, call, message) => {
    const { devices, account, calls, navigator } = setUpDevices();
    await devices.load();
    // From here the account lists only the first session, so finding just 'here' at the end proves
    // the list was read again.
    account.sessions = ok([SESSIONS[0]!]);
    const pending = act(devices);
    // The overlay is up as soon as act returns, before its promise settles.
    expect(stackOf(navigator)).toEqual(['/mainPage', 'loading']);
    await pending;
    expect(calls).toEqual(['getSessions', call, 'getSessions']);
    expect(devices.status.value).toBe(message);
    expect(devices.rows.value.map((row) => row.id)).toEqual(['here']);
    expect(stackOf(navigator)).toEqual(['/mainPage']);
  });

  it('signs out the device of the row pressed', async () => {
    const { devices, account } = setUpDevices();
    await devices.load();
    await devices.signOut(devices.rows.value[2]!);
    expect(account.signedOut).toEqual(['office']);
  });

  it('a refusal shows the server\'s message, and the list is read again', async () => {
    const { devices, account, navigator, calls } = setUpDevices();
    await devices.load();
    account.signOut = failed(new BadRequestFailure('Session not found.'));
    await devices.signOut(devices.rows.value[1]!);
    expect(topAlert(navigator)?.content).toBe('Session not found.');
    expect(devices.status.value).toBe('');
    // The second reading happens although the sign-out failed, because endSessions calls load
    // after either outcome.
    expect(calls.at(-1)).toBe('getSessions');
  });
});
