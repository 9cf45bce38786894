/*
 * Signs staff in, sets up their accounts and lets managers invite and change them. Sign-in takes
 * two requests: a correct password earns a short-lived ticket, and the ticket with an
 * authenticator code or a passkey earns the session. Set-up starts from a one-time link instead,
 * stores the password and second factor together and then opens a session directly. Both paths
 * keep their tokens in staff_tickets, told apart by purpose, and count attempts by address before
 * the handler and by account inside it. Administration needs the staff.manage permission.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sealTotpSecret } from '../security/totp-seal.js';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { staffApi } from '@orvena/contract';
import type { StaffFactor } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { AppError, notFound, unprocessable } from '../http/errors.js';
import { idParam } from '../http/params.js';
import { answerSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { signInLimits } from '../http/sign-in-limits.js';
import { requireStaff, staffOf } from '../http/staff-auth.js';
import { decoyHash, matchingPassword } from '../security/passwords.js';
import { randomToken, tokenHash } from '../security/tokens.js';
import { audit } from '../services/audit.js';
import {
  SIGN_IN_TICKET_SECONDS,
  codeIsGood,
  createStaff,
  endStaffSession,
  issueSetUpLink,
  issueStaffSession,
  listStaff,
  newPasswordProblem,
  sendSetUpMail,
  setUpInfo,
  openSecret,
  setUpTarget,
  storePassword,
  storeTicket,
  takeTicket,
  toStaffMember,
  updateStaff,
  LINK_INVALID,
} from '../services/staff.js';
import { deskOrigin, staffRegistrationOptions, staffSignInOptions, storeStaffPasskey, verifyStaffPasskey, verifyStaffRegistration } from '../services/staff-passkeys.js';

/** WebAuthn options as the contract's loose object (the browser library reads them whole). */
const asJson = (options: { challenge: string }) => options as unknown as { challenge: string; [key: string]: unknown };

/**
 * Shared by an unknown email, an account without a password, an inactive one and a wrong password,
 * so the answer does not tell which it was.
 */
const INVALID_LOGIN = 'Invalid email or password.';
const CODE_REFUSED = 'The code is not right. Check your authenticator app and enter the newest code.';
const PASSKEY_REFUSED = 'The passkey could not be checked. Please try again.';
/**
 * Covers a ticket that is unknown, past its time or already used, and a member who is no longer
 * active.
 */
const TICKET_EXPIRED = 'The sign-in took too long. Please sign in again.';

/** The response schema of a contract call's answer. */
const answerOf = <A extends Parameters<typeof answerSchema>[0]>(answer: A) => answerSchema(answer);

/** A set-up that sends a code while this server keeps no authenticator secrets (no STAFF_TOTP_KEY). */
const NO_AUTHENTICATOR_CODES = 'Codes from an authenticator app are not available on this server. Please add a passkey instead.';

export async function staffRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
  // The two limits sit in different places because the address is known at once, while the account
  // is known only after the body is parsed or the ticket looked up.
  const { byAddress, checkAccount } = signInLimits(ctx);
  // Spread into audit entries of routes behind requireStaff. The sign-in and set-up routes have no
  // session yet, so they fill these fields from the staff row instead.
  const who = (request: FastifyRequest) => {
    const staff = staffOf(request);
    return { staffId: staff.staffId, staffRole: staff.role, ip: request.ip };
  };
  const mailLog = (request: FastifyRequest) => (error: unknown) => request.log.error({ err: error }, 'staff set-up mail not sent');

  // ---- sign-in: the password first, then a second factor that is always asked for

  app.post(staffApi.signIn.path, { preHandler: byAddress('staff-sign-in'), schema: { response: { 200: answerOf(staffApi.signIn.answer) } } }, async (request, reply) => {
    // safeParse rather than parse, so that any malformed body gets one readable sentence instead
    // of the schema's own error.
    const parsed = staffApi.signIn.body.safeParse(request.body ?? {});
    if (!parsed.success) throw unprocessable('Please enter your email and password.');
    const { email, password } = parsed.data;
    // Runs before the password is hashed, so an attempt refused here costs no hashing. The
    // priority it returns goes on to matchingPassword.
    const priority = await checkAccount('staff-sign-in', email, request, reply);
    const staff = await ctx.db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
    // An unknown email or an account without a password is checked against a decoy of the
    // configured cost, so the response time does not show whether the account exists.
    const hash = staff?.password_hash ?? (await decoyHash(ctx.config.passwordHashCost));
    const matched = await matchingPassword(password, hash, priority);
    // The first two tests must stay beside the match: with the decoy in use, the result of the
    // comparison says nothing about a real account.
    if (staff === undefined || staff.password_hash === null || staff.active !== 1 || matched === null) {
      await audit(ctx, { action: 'staff.sign-in', outcome: 'failure', staffId: staff?.id ?? null, ip: request.ip, detail: email });
      throw new AppError(401, INVALID_LOGIN);
    }
    // One row is enough, as only the existence of a passkey matters here.
    const passkeys = await ctx.db.selectFrom('staff_passkeys').select('id').where('staff_id', '=', staff.id).limit(1).execute();
    // A stored authenticator secret counts only while the server holds the key to open it. A
    // member with a secret and one passkey gets both factors; without the key, the same member
    // gets only 'passkey'.
    const factors: StaffFactor[] = [...(staff.totp_secret === null || ctx.config.staffTotpKey === null ? [] : ['totp' as const]), ...(passkeys.length === 0 ? [] : ['passkey' as const])];
    const ticket = randomToken();
    // No session is opened here: the ticket only proves that the password step was passed, and it
    // is bound to this staff id.
    await storeTicket(ctx, ticket, 'sign-in', staff.id, SIGN_IN_TICKET_SECONDS, null);
    await audit(ctx, { action: 'staff.sign-in', outcome: 'success', staffId: staff.id, staffRole: staff.role, ip: request.ip, detail: 'password' });
    return { data: { ticket, factors } };
  });

  /** The staff member a sign-in ticket stands for, the attempt counted like a patient's sign-in. */
  const ticketHolder = async (ticket: string, request: FastifyRequest, reply: Parameters<typeof checkAccount>[3]) => {
    // The ticket is looked up by its hash and not used up, so a mistyped code can be tried again
    // until it expires. The purpose test keeps a set-up link from serving as a sign-in ticket.
    const row = await ctx.db
      .selectFrom('staff_tickets')
      .innerJoin('staff', 'staff.id', 'staff_tickets.staff_id')
      .selectAll('staff')
      .where('staff_tickets.hash', '=', tokenHash(ticket))
      .where('staff_tickets.purpose', '=', 'sign-in')
      .where('staff_tickets.expires_at', '>', isoNow(ctx.clock))
      .executeTakeFirst();
    // Checked again because the account may have been deactivated since the password step.
    if (row === undefined || row.active !== 1) throw new AppError(401, TICKET_EXPIRED);
    // Counted under the account's email, not the ticket, so signing in again for a new ticket does
    // not start a new count.
    await checkAccount('staff-factor', row.email, request, reply);
    return row;
  };

  // Call this only after the factor has been verified, since it checks nothing but the ticket. If
  // two requests with the same ticket both pass their factor, the one that finds it already taken
  // is refused and gets no session.
  const finish = async (ticket: string, staff: Awaited<ReturnType<typeof ticketHolder>>, factor: StaffFactor, request: FastifyRequest) => {
    // The ticket works once, so one password check opens one session.
    if ((await takeTicket(ctx, ticket, 'sign-in', staff.id)) === undefined) throw new AppError(401, TICKET_EXPIRED);
    await audit(ctx, { action: 'staff.sign-in-factor', outcome: 'success', staffId: staff.id, staffRole: staff.role, ip: request.ip, detail: factor });
    return issueStaffSession(ctx, staff);
  };

  app.post(staffApi.signInWithCode.path, { preHandler: byAddress('staff-factor'), schema: { response: { 200: answerOf(staffApi.signInWithCode.answer) } } }, async (request, reply) => {
    const { ticket, code } = staffApi.signInWithCode.body.parse(request.body ?? {});
    const staff = await ticketHolder(ticket, request, reply);
    const secret = openSecret(ctx, staff.totp_secret);
    // An empty secret is refused without calling codeIsGood, and ends in the same audit entry and
    // message as a wrong code.
    if (secret === '' || !(await codeIsGood(ctx, staff.id, staff.email, secret, code))) {
      await audit(ctx, { action: 'staff.sign-in-factor', outcome: 'failure', staffId: staff.id, staffRole: staff.role, ip: request.ip, detail: 'totp' });
      throw new AppError(401, CODE_REFUSED);
    }
    return { data: await finish(ticket, staff, 'totp', request) };
  });

  app.post(staffApi.signInPasskeyOptions.path, { preHandler: byAddress('staff-factor'), schema: { response: { 200: answerOf(staffApi.signInPasskeyOptions.answer) } } }, async (request, reply) => {
    const { ticket } = staffApi.signInPasskeyOptions.body.parse(request.body ?? {});
    const staff = await ticketHolder(ticket, request, reply);
    // The ticket stays valid, because the browser has to send it again together with the signed
    // credential.
    return { data: { options: asJson(await staffSignInOptions(ctx, staff.id, deskOrigin(ctx, request.headers.origin))) } };
  });

  app.post(staffApi.signInWithPasskey.path, { preHandler: byAddress('staff-factor'), schema: { response: { 200: answerOf(staffApi.signInWithPasskey.answer) } } }, async (request, reply) => {
    const { ticket, credential } = staffApi.signInWithPasskey.body.parse(request.body ?? {});
    const staff = await ticketHolder(ticket, request, reply);
    // The contract types the credential only loosely, hence the cast; the real check is made here,
    // for the staff member the ticket belongs to.
    if (!(await verifyStaffPasskey(ctx, staff.id, credential as unknown as AuthenticationResponseJSON))) {
      await audit(ctx, { action: 'staff.sign-in-factor', outcome: 'failure', staffId: staff.id, staffRole: staff.role, ip: request.ip, detail: 'passkey' });
      throw new AppError(401, PASSKEY_REFUSED);
    }
    return { data: await finish(ticket, staff, 'passkey', request) };
  });

  app.post(staffApi.signOut.path, { onRequest: requireStaff(ctx, 'signed-in'), schema: { response: { 200: answerOf(staffApi.signOut.answer) } } }, async (request) => {
    const staff = staffOf(request);
    // Ends the session this request came with, not the member's other ones. The audit entry can
    // still name the member, since who reads the request and not the session table.
    await endStaffSession(ctx, staff.sessionId);
    await audit(ctx, { action: 'staff.sign-out', outcome: 'success', ...who(request) });
    return { data: { message: 'Signed out.' } };
  });

  app.get(staffApi.me.path, { onRequest: requireStaff(ctx, 'signed-in'), schema: { response: { 200: answerOf(staffApi.me.answer) } } }, async (request) => {
    const row = await ctx.db.selectFrom('staff').selectAll().where('id', '=', staffOf(request).staffId).executeTakeFirstOrThrow();
    return { data: toStaffMember(row) };
  });

  // ---- set-up through the one-time link: a password and a second factor, then she is signed in

  app.post(staffApi.setUpInfo.path, { preHandler: byAddress('staff-set-up'), schema: { response: { 200: answerOf(staffApi.setUpInfo.answer) } } }, async (request) => {
    const { token } = staffApi.setUpInfo.body.parse(request.body ?? {});
    return { data: await setUpInfo(ctx, token) };
  });

  app.post(staffApi.setUpPasskeyOptions.path, { preHandler: byAddress('staff-set-up'), schema: { response: { 200: answerOf(staffApi.setUpPasskeyOptions.answer) } } }, async (request) => {
    const { token } = staffApi.setUpPasskeyOptions.body.parse(request.body ?? {});
    // Looks the link up without using it up: the set-up call below needs the same token once more.
    const { staff } = await setUpTarget(ctx, token);
    return { data: { options: asJson(await staffRegistrationOptions(ctx, staff, deskOrigin(ctx, request.headers.origin))) } };
  });

  app.post(staffApi.setUp.path, { preHandler: byAddress('staff-set-up'), schema: { response: { 200: answerOf(staffApi.setUp.answer) } } }, async (request, reply) => {
    const body = staffApi.setUp.body.parse(request.body ?? {});
    // The secret from setUpTarget is written to the staff row only in the transaction below, after
    // a code has shown that the member's app holds it.
    const { staff, secret } = await setUpTarget(ctx, body.token);
    await checkAccount('staff-set-up', staff.email, request, reply);
    const problem = newPasswordProblem(staff, body.password, body.password_confirmation);
    if (problem !== null) throw unprocessable(problem);
    // From here on at least one factor is present, so no account is set up with a password alone.
    if (body.code === undefined && body.credential === undefined) throw unprocessable('Please add a second factor: a passkey, or a code from your authenticator app.');
    if (body.code !== undefined && secret === '') throw unprocessable(NO_AUTHENTICATOR_CODES);
    const totpGood = body.code !== undefined && (await codeIsGood(ctx, staff.id, staff.email, secret, body.code));
    // totpGood is also false when no code was sent, so the code itself has to be tested again
    // before refusing.
    if (body.code !== undefined && !totpGood) throw unprocessable('The code is not right. Check that your authenticator app shows Orvena desk and try the newest code.');
    const passkey = body.credential === undefined ? null : await verifyStaffRegistration(ctx, staff.id, body.credential as unknown as RegistrationResponseJSON);
    // Hashing is slow on purpose, so it is finished before the transaction opens and holds nothing
    // up inside it.
    const hash = await storePassword(ctx, body.password);
    const now = isoNow(ctx.clock);
    // The link, password, factor and old sessions change together or not at all: if storing the
    // passkey fails, the rollback also restores the link, and the member can try again.
    await ctx.db.transaction().execute(async (trx) => {
      // Deleting and reading in one statement makes the link work once. When two requests arrive
      // with the same token, the later one gets no row back and throws before changing anything.
      const taken = await trx.deleteFrom('staff_tickets').where('hash', '=', tokenHash(body.token)).where('purpose', '=', 'set-up').returning('staff_id').executeTakeFirst();
      if (taken === undefined) throw unprocessable(LINK_INVALID);
      // The secret is sealed before it is stored, and the column is written only after a good
      // code; a set-up with a passkey alone does not touch it.
      await trx.updateTable('staff').set({ password_hash: hash, ...(totpGood && ctx.config.staffTotpKey !== null ? { totp_secret: sealTotpSecret(ctx.config.staffTotpKey, secret) } : {}), updated_at: now }).where('id', '=', staff.id).execute();
      if (passkey !== null) await storeStaffPasskey(trx, staff.id, passkey, now);
      // a new password and factor: sessions of an earlier set-up end
      await trx.updateTable('staff_sessions').set({ revoked_at: now }).where('staff_id', '=', staff.id).where('revoked_at', 'is', null).execute();
    });
    // When both a code and a passkey were given, the detail reads 'totp'.
    await audit(ctx, { action: 'staff.set-up', outcome: 'success', staffId: staff.id, staffRole: staff.role, ip: request.ip, detail: totpGood ? 'totp' : 'passkey' });
    // Read again after the commit, so the session is issued from the updated row and not from the
    // one loaded before set-up.
    const fresh = await ctx.db.selectFrom('staff').selectAll().where('id', '=', staff.id).executeTakeFirstOrThrow();
    return { data: await issueStaffSession(ctx, fresh) };
  });

  // ---- administration

  const manage = requireStaff(ctx, 'staff.manage');

  app.get(staffApi.members.path, { onRequest: manage, schema: { response: { 200: answerOf(staffApi.members.answer) } } }, async () => ({ data: await listStaff(ctx) }));

  app.post(staffApi.invite.path, { onRequest: manage, schema: { response: { 201: answerOf(staffApi.invite.answer) } } }, async (request, reply) => {
    const body = staffApi.invite.body.parse(request.body ?? {});
    const staff = await createStaff(ctx, body);
    const token = await issueSetUpLink(ctx, staff.id);
    // Not awaited, so the answer does not wait for the mail; a failure reaches the request log
    // through mailLog.
    sendSetUpMail(ctx, staff, token, mailLog(request));
    await audit(ctx, { action: 'staff.invite', outcome: 'success', ...who(request), target: staff.id, detail: body.role });
    // The answer carries the new member but not the set-up token, which is passed only to the
    // mail.
    return reply.code(201).send({ data: toStaffMember(staff) });
  });

  app.put<{ Params: { id: string } }>(staffApi.updateMember.path, { onRequest: manage, schema: { response: { 200: answerOf(staffApi.updateMember.answer) } } }, async (request) => {
    const id = idParam(request.params.id);
    const body = staffApi.updateMember.body.parse(request.body ?? {});
    // The manager's own id goes along with the change. A malformed id and a null from updateStaff
    // end in the same not-found error.
    const row = id === null ? null : await updateStaff(ctx, staffOf(request).staffId, id, body);
    if (row === null) throw notFound('This staff member could not be found.');
    // Compared with undefined because active: false is a change too: sent alone it gives
    // "deactivated", with a role it follows the role after a comma. A body with neither gives an
    // empty text, logged as "no change".
    const change = [body.role === undefined ? null : `role ${body.role}`, body.active === undefined ? null : body.active ? 'activated' : 'deactivated'].filter(Boolean).join(', ');
    await audit(ctx, { action: 'staff.update', outcome: 'success', ...who(request), target: row.id, detail: change || 'no change' });
    return { data: toStaffMember(row) };
  });
}
