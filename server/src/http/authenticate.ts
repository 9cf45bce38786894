import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Authenticated } from '../services/sessions.js';
import { authenticate, bearerToken } from '../services/sessions.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}

/** onRequest hook: runs before the body is read, so an unauthenticated upload is refused cheaply. */
export function requirePatient(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    const auth = token === null ? null : await authenticate(ctx, token);
    if (auth === null) throw unauthorized();
    request.auth = auth;
  };
}

/** The signed-in patient of a route behind requirePatient. */
export function patientOf(request: FastifyRequest): Authenticated {
  if (request.auth === null) throw unauthorized();
  return request.auth;
}
