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

/** An onRequest hook that admits a request whose bearer token the given look-up accepts. */
function requireSession(lookUp: (ctx: AppContext, token: string) => Promise<Authenticated | AuthenticatedProfile | null>) {
  return (ctx: AppContext): Hook =>
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      const auth = token === null ? null : await lookUp(ctx, token);
      if (auth === null) throw unauthorized();
      request.auth = auth;
    };
}

/** A signed-in patient: their session and id. */
export const requirePatient = requireSession(authenticate);

/** A signed-in patient with their profile and plan. */
export const requireProfile = requireSession(authenticateWithProfile);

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
