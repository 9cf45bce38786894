import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { patientOf, profileOf, requirePatient, requireProfile } from '../http/authenticate.js';
import { callbackBody, profileUpdateBody } from '../http/bodies.js';
import { AppError, unprocessable } from '../http/errors.js';
import { consultationSchema, creditsSchema, userSchema } from '../http/response-schemas.js';
import { openCallbackTicket } from '../services/consultations.js';
import { toUser } from '../services/patients.js';

export async function patientRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const onRequest = requireProfile(ctx);

  app.get('/api/auth/me', { onRequest, schema: { response: { 200: userSchema } } }, async (request) => {
    const { patient, plan } = profileOf(request);
    return { data: toUser(patient, plan) };
  });

  app.get('/api/credits', { onRequest, schema: { response: { 200: creditsSchema } } }, async (request) => ({
    data: { remainingCredits: profileOf(request).patient.credits },
  }));

  app.put('/api/auth/profile/update', { onRequest, schema: { response: { 200: userSchema } } }, async (request) => {
    const { patient, plan } = profileOf(request);
    const body = profileUpdateBody.parse(request.body ?? {});
    // The sign-in address is shown but not editable; changing it would need a confirmation mail.
    if (body.email !== null && body.email.toLowerCase() !== (patient.email ?? '').toLowerCase()) {
      throw unprocessable('Your email address cannot be changed here.');
    }
    const updated = await ctx.db
      .updateTable('patients')
      .set({
        first_name: body.firstName ?? patient.first_name,
        last_name: body.lastName ?? patient.last_name,
        mobile_number: body.mobileNumber,
        birthday: body.birthday,
        gender: body.gender,
        height: body.height,
        weight: body.weight,
        address: body.address,
        street: body.street,
        barangay: body.barangay,
        city: body.city,
        province: body.province,
        updated_at: isoNow(ctx.clock),
      })
      .where('id', '=', patient.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { data: toUser(updated, plan) };
  });

  app.post('/api/consultations/callback/store', { onRequest: requirePatient(ctx), schema: { response: { 201: consultationSchema } } }, async (request, reply) => {
    const auth = patientOf(request);
    const body = callbackBody.parse(request.body ?? {});
    const ticket = await openCallbackTicket(ctx, auth.patientId, body);
    if (ticket === null) {
      const most = ctx.config.callbackMaxPending;
      throw new AppError(429, `You already have ${most} call-back ${most === 1 ? 'request' : 'requests'} waiting. Our clinic will call you soon; please wait for that call before asking again.`);
    }
    return reply.code(201).send({ data: ticket });
  });
}
