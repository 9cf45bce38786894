/*
 * Runs staff passkey set-up and sign-in over HTTP against one running server, with a software
 * authenticator in place of a device. Each test sets people up through a set-up link, trades the
 * password for a ticket, fetches options for that ticket, has the authenticator answer them and
 * posts the credential. The tests share the server and its database, so every staff member gets an
 * address of her own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaff, issueSetUpLink } from '../src/services/staff.js';
import { SoftAuthenticator } from './soft-authenticator.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';
import { STAFF_PASSWORD } from './staff-support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A staff member set up with a passkey of the authenticator; answers her e-mail address. */
async function setUpWithPasskey(authenticator: SoftAuthenticator, email: string): Promise<string> {
  const staff = await createStaff(server.ctx, { email, name: 'Pia Passkey', role: 'nurse' });
  const token = await issueSetUpLink(server.ctx, staff.id);
  // The options call and the set-up call carry the same link token, and the credential must be
  // made in between, since it signs the challenge in those options.
  const options = await server.call('POST', '/api/staff/set-up/passkey/options', { body: { token } });
  const credential = authenticator.create(options.json.data.options, { origin: new URL(server.base).origin });
  const done = await server.call('POST', '/api/staff/set-up', { body: { token, password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD, credential } });
  expect(done.status, done.text).toBe(200);
  return email;
}

/**
 * Does not check the status: callers count on the password being accepted and read the ticket
 * straight away.
 */
const passwordStep = async (email: string) => (await server.call('POST', '/api/staff/auth/sign-in', { body: { email, password: STAFF_PASSWORD } })).json.data as { ticket: string; factors: string[] };

describe('staff passkeys', () => {
  it('set up with a passkey, she signs in with it; a replay, another origin or another ticket is refused', async () => {
    const authenticator = new SoftAuthenticator();
    const email = await setUpWithPasskey(authenticator, 'pia@clinic.example.ph');
    const step = await passwordStep(email);
    // Set-up sent a credential and no code, so a passkey is the one factor on offer.
    expect(step.factors).toEqual(['passkey']);
    const options = await server.call('POST', '/api/staff/auth/sign-in/passkey/options', { body: { ticket: step.ticket } });
    const credential = authenticator.get(options.json.data.options, { origin: new URL(server.base).origin });
    const signedIn = await server.call('POST', '/api/staff/auth/sign-in/passkey', { body: { ticket: step.ticket, credential } });
    expect(signedIn.status, signedIn.text).toBe(200);
    expect(signedIn.json.data.staff.email).toBe(email);

    const next = await passwordStep(email);
    // The credential is genuine but answers the first ticket's challenge, so the new ticket must
    // not accept it.
    const replay = await server.call('POST', '/api/staff/auth/sign-in/passkey', { body: { ticket: next.ticket, credential } });
    expect([replay.status, replay.json.message]).toEqual([401, 'The passkey could not be checked. Please try again.']);
    const fresh = await server.call('POST', '/api/staff/auth/sign-in/passkey/options', { body: { ticket: next.ticket } });
    // Ticket and options are current here, which leaves the foreign origin as the reason for the
    // 401.
    const elsewhere = authenticator.get(fresh.json.data.options, { origin: 'https://evil.example' });
    expect((await server.call('POST', '/api/staff/auth/sign-in/passkey', { body: { ticket: next.ticket, credential: elsewhere } })).status).toBe(401);
  });

  it('does not let one person’s passkey finish another’s sign-in', async () => {
    const hers = new SoftAuthenticator();
    const his = new SoftAuthenticator();
    await setUpWithPasskey(hers, 'one@clinic.example.ph');
    const other = await setUpWithPasskey(his, 'two@clinic.example.ph');
    const step = await passwordStep(other);
    const options = await server.call('POST', '/api/staff/auth/sign-in/passkey/options', { body: { ticket: step.ticket } });
    // Her authenticator answers the options of his ticket with the right origin; only the
    // passkey's owner is wrong.
    const wrong = hers.get(options.json.data.options, { origin: new URL(server.base).origin });
    expect((await server.call('POST', '/api/staff/auth/sign-in/passkey', { body: { ticket: step.ticket, credential: wrong } })).status).toBe(401);
  });
});
