import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { isoNow } from '../context.js';
import { patientOf, requirePatient } from '../http/authenticate.js';
import { facebookLoginBody, forgotPasswordBody, loginBody, refreshBody, registerBody } from '../http/bodies.js';
import { AppError, unprocessable } from '../http/errors.js';
import { messageSchema, tokenSchema } from '../http/response-schemas.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { audit } from '../services/audit.js';
import { NEW_PATIENT_CREDITS, findPatientByEmail, isUniqueViolation } from '../services/patients.js';
import type { PatientRow } from '../services/patients.js';
import { requestPasswordReset } from '../services/password-reset.js';
import { issueSession, refreshSession, revokeSession } from '../services/sessions.js';

const INVALID_LOGIN = 'Invalid email or password.';
const EMAIL_TAKEN = 'The email has already been taken.';

type Limiter = (request: FastifyRequest) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

function accountKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `account:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { windowSeconds, perAddress, perAccount } = ctx.config.rateLimit;
  const limiter = (max: number, key: (request: FastifyRequest) => string): Limiter =>
    app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: key }) as Limiter;

  /** Each guarded route counts attempts per client address and per named account. */
  const guard = (limiters: Limiter[]) => async (request: FastifyRequest, reply: { header(name: string, value: string): unknown }) => {
    for (const limit of limiters) {
      const result = await limit(request);
      if (result.isExceeded === true) {
        const seconds = Math.max(1, result.ttlInSeconds ?? windowSeconds);
        reply.header('retry-after', String(seconds));
        throw new AppError(429, `Too many attempts. Please wait ${seconds} seconds and try again.`);
      }
    }
  };
  const byAddress = (name: string) => limiter(perAddress, (request) => `${name}:address:${request.ip}`);
  const byAccount = (name: string) => limiter(perAccount, (request) => `${name}:${accountKey(request)}`);

  const signIn = async (patient: PatientRow) => ({ data: await issueSession(ctx, patient.id) });

  app.post(
    '/api/auth/login',
    { preHandler: guard([byAddress('login'), byAccount('login')]), schema: { response: { 200: tokenSchema } } },
    async (request) => {
      const parsed = loginBody.safeParse(request.body ?? {});
      if (!parsed.success) throw unprocessable('Please enter your email and password.');
      const { email, password } = parsed.data;
      const patient = await findPatientByEmail(ctx, email);
      const hash = patient?.password_hash ?? (await decoyHash());
      const matches = await verifyPassword(password, hash);
      if (patient === undefined || patient.password_hash === null || !matches) {
        await audit(ctx, { action: 'auth.login', outcome: 'failure', patientId: patient?.id ?? null, ip: request.ip, detail: email });
        throw new AppError(401, INVALID_LOGIN);
      }
      await audit(ctx, { action: 'auth.login', outcome: 'success', patientId: patient.id, ip: request.ip });
      return signIn(patient);
    },
  );

  app.post('/api/auth/register', { preHandler: guard([byAddress('register')]), schema: { response: { 201: tokenSchema } } }, async (request, reply) => {
    const body = registerBody.parse(request.body ?? {});
    if ((await findPatientByEmail(ctx, body.email)) !== undefined) throw unprocessable(EMAIL_TAKEN);
    const now = isoNow(ctx.clock);
    let patient: PatientRow;
    try {
      patient = await ctx.db
        .insertInto('patients')
        .values({
          email: body.email,
          password_hash: await hashPassword(body.password),
          facebook_id: null,
          first_name: body.firstName,
          last_name: body.lastName,
          mobile_number: body.mobileNumber,
          birthday: body.birthday,
          gender: null,
          height: null,
          weight: null,
          address: null,
          street: null,
          barangay: null,
          city: null,
          province: null,
          plan_id: 0,
          plan_expires_at: null,
          credits: NEW_PATIENT_CREDITS,
          special_offers: body.specialOffers ? 1 : 0,
          terms_accepted_at: now,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) throw unprocessable(EMAIL_TAKEN);
      throw error;
    }
    await audit(ctx, { action: 'auth.register', outcome: 'success', patientId: patient.id, ip: request.ip });
    await audit(ctx, { action: 'auth.login', outcome: 'success', patientId: patient.id, ip: request.ip, detail: 'registration' });
    return reply.code(201).send(await signIn(patient));
  });

  app.post(
    '/api/auth/login-with-facebook',
    { preHandler: guard([byAddress('facebook')]), schema: { response: { 200: tokenSchema } } },
    async (request) => {
      const body = facebookLoginBody.parse(request.body ?? {});
      let profile;
      try {
        profile = await ctx.facebook.verify(body.access_token, body.fb_id);
      } catch (error) {
        await audit(ctx, {
          action: 'auth.login-facebook',
          outcome: 'failure',
          ip: request.ip,
          detail: `facebook id ${body.fb_id}: ${error instanceof Error ? error.message : 'refused'}`,
        });
        throw error;
      }

      // Link by the address Facebook confirmed, never by the one the app sent.
      let patient = await ctx.db.selectFrom('patients').selectAll().where('facebook_id', '=', profile.id).executeTakeFirst();
      if (patient === undefined && profile.email !== null) {
        const byEmail = await findPatientByEmail(ctx, profile.email);
        if (byEmail !== undefined) {
          if (byEmail.facebook_id !== null) {
            throw new AppError(409, 'This email address is already linked to another Facebook account. Please sign in with your email and password.');
          }
          patient = await ctx.db
            .updateTable('patients')
            .set({ facebook_id: profile.id, updated_at: isoNow(ctx.clock) })
            .where('id', '=', byEmail.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        }
      }
      if (patient === undefined) {
        const now = isoNow(ctx.clock);
        const [first, ...rest] = (profile.name ?? '').split(' ');
        try {
          patient = await ctx.db
            .insertInto('patients')
            .values({
              email: profile.email,
              password_hash: null,
              facebook_id: profile.id,
              first_name: profile.firstName ?? (first || null),
              last_name: profile.lastName ?? (rest.join(' ') || null),
              mobile_number: null,
              birthday: null,
              gender: null,
              height: null,
              weight: null,
              address: null,
              street: null,
              barangay: null,
              city: null,
              province: null,
              plan_id: 0,
              plan_expires_at: null,
              credits: NEW_PATIENT_CREDITS,
              special_offers: 0,
              terms_accepted_at: null,
              created_at: now,
              updated_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        } catch (error) {
          // Two sign-ins of a new Facebook user at once: the other one created the account.
          if (!isUniqueViolation(error)) throw error;
          patient = await ctx.db.selectFrom('patients').selectAll().where('facebook_id', '=', profile.id).executeTakeFirstOrThrow();
        }
      }
      await audit(ctx, { action: 'auth.login-facebook', outcome: 'success', patientId: patient.id, ip: request.ip });
      return signIn(patient);
    },
  );

  app.post(
    '/api/auth/forgot-password',
    { preHandler: guard([byAddress('forgot'), byAccount('forgot')]), schema: { response: { 200: messageSchema } } },
    async (request) => {
      const { email } = forgotPasswordBody.parse(request.body ?? {});
      await requestPasswordReset(ctx, email, (error) => request.log.error({ err: error }, 'password reset mail failed'));
      return { data: { message: 'If an account uses this address, we have emailed a password reset link to it.' } };
    },
  );

  app.post('/api/auth/refresh', { preHandler: guard([byAddress('refresh')]), schema: { response: { 200: tokenSchema } } }, async (request) => {
    const { refresh_token } = refreshBody.parse(request.body ?? {});
    const token = await refreshSession(ctx, refresh_token);
    if (token === null) throw new AppError(401, 'Your session has ended. Please sign in again.');
    return { data: token };
  });

  app.post('/api/auth/logout', { onRequest: requirePatient(ctx), schema: { response: { 200: messageSchema } } }, async (request) => {
    const auth = patientOf(request);
    await revokeSession(ctx, auth.sessionId);
    await audit(ctx, { action: 'auth.logout', outcome: 'success', patientId: auth.patientId, ip: request.ip });
    return { data: { message: 'Signed out.' } };
  });
}
