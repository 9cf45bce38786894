import { TOTP, Secret } from 'otpauth';
import type { StaffRole } from '@orvena/contract';
import { createStaff, issueSetUpLink } from '../src/services/staff.js';
import type { TestServer } from './support.js';

export const STAFF_PASSWORD = 'lantern orchard violet kettle';

let made = 0;

/** The current code of an authenticator holding this secret, on the server's clock. */
export const codeOf = (server: TestServer, secret: string, offsetSeconds = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: server.ctx.clock().getTime() + offsetSeconds * 1000 });

export interface StaffLogin {
  id: number;
  email: string;
  name: string;
  secret: string;
  token: string;
}

/** A staff member set up through her link with a TOTP code, signed in (the set-up answer's session). */
export async function setUpStaff(server: TestServer, role: StaffRole, name = `Staff ${role} ${made + 1}`): Promise<StaffLogin> {
  made += 1;
  const email = `${role}${made}.${server.base.split(':').at(-1)}@clinic.example.ph`;
  const staff = await createStaff(server.ctx, { email, name, role });
  const link = await issueSetUpLink(server.ctx, staff.id);
  const info = await server.call('POST', '/api/staff/set-up/info', { body: { token: link } });
  if (info.status !== 200) throw new Error(`set-up info: ${info.status} ${info.text}`);
  const secret = info.json.data.totpSecret as string;
  const done = await server.call('POST', '/api/staff/set-up', {
    body: { token: link, password: STAFF_PASSWORD, password_confirmation: STAFF_PASSWORD, code: codeOf(server, secret) },
  });
  if (done.status !== 200) throw new Error(`set-up: ${done.status} ${done.text}`);
  // the next code, so a sign-in right after does not reuse the set-up's
  server.advance(30);
  return { id: staff.id, email, name, secret, token: done.json.data.access_token as string };
}

/** Both steps of a staff sign-in with a TOTP code; answers the last step's answer. */
export async function staffSignIn(server: TestServer, who: Pick<StaffLogin, 'email' | 'secret'>, code = codeOf(server, who.secret)) {
  const first = await server.call('POST', '/api/staff/auth/sign-in', { body: { email: who.email, password: STAFF_PASSWORD } });
  if (first.status !== 200) return first;
  return server.call('POST', '/api/staff/auth/sign-in/totp', { body: { ticket: first.json.data.ticket, code } });
}
