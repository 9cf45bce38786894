import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { patientOf, profileOf, requirePatient, requireProfile } from '../http/authenticate.js';
import { callbackBody } from '../http/bodies.js';
import { AppError } from '../http/errors.js';
import { consultationSchema, creditsSchema } from '../http/response-schemas.js';
import type { Answers } from '../http/response-schemas.js';
import { openCallbackTicket } from '../services/consultations.js';
import { profileUpdateBody, toUser, updateProfile, userSchema } from '../services/profile.js';

export async function patientRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<Answers>();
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
    const updated = await updateProfile(ctx, patient, profileUpdateBody.parse(request.body ?? {}));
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
