import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Authenticated, AuthenticatedProfile } from '../services/sessions.js';
import { authenticate, authenticateWithProfile, bearerToken } from '../services/sessions.js';
import { unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: Authenticated | AuthenticatedProfile | null;
  }
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

// onRequest hooks: they run before the body is read, so an unauthenticated upload is refused cheaply.

/** A signed-in patient: their session and id. */
export function requirePatient(ctx: AppContext): Hook {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const auth = token === null ? null : await authenticate(ctx, token);
    if (auth === null) throw unauthorized();
    request.auth = auth;
  };
}

/** A signed-in patient with their profile and plan. */
export function requireProfile(ctx: AppContext): Hook {
  return async (request) => {
    const token = bearerToken(request.headers.authorization);
    const auth = token === null ? null : await authenticateWithProfile(ctx, token);
    if (auth === null) throw unauthorized();
    request.auth = auth;
  };
}

/** The signed-in patient of a route behind requirePatient or requireProfile. */
export function patientOf(request: FastifyRequest): Authenticated {
  if (request.auth === null) throw unauthorized();
  return request.auth;
}

/** The signed-in patient and profile of a route behind requireProfile. */
export function profileOf(request: FastifyRequest): AuthenticatedProfile {
  const auth = request.auth;
  if (auth === null || !('patient' in auth)) throw unauthorized();
  return auth;
}
