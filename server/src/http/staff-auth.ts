/*
 * Guards staff calls: the hook made by requireStaff turns the bearer token into a staff member,
 * checks the role against the permission and leaves the member on the request, where a handler
 * reads it through staffOf. The hook has to run before staffOf, which answers a null staff with
 * the same unauthorized error as a missing token.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StaffPermission } from '@orvena/contract';
import { roleMay } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { audit } from '../services/audit.js';
import type { AuthenticatedStaff } from '../services/staff.js';
import { authenticateStaff } from '../services/staff.js';
import { bearerToken } from '../services/sessions.js';
import { AppError, unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    staff: AuthenticatedStaff | null;
  }
}

export const NOT_YOUR_ROLE = 'Your role does not allow this.';

/**
 * The onRequest hook of every staff call: a live staff session (a patient's token is unknown here),
 * then the role table. A refusal by role is answered 403 and on record.
 */
export function requireStaff(ctx: AppContext, permission: StaffPermission | 'signed-in') {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request.headers.authorization);
    const staff = token === null ? null : await authenticateStaff(ctx, token);
    if (staff === null) throw unauthorized();
    if (permission !== 'signed-in' && !roleMay(staff.role, permission)) {
      // Awaited before the 403 is thrown. The target holds the route's pattern rather than the
      // requested URL, and is cut to 120 characters.
      await audit(ctx, { action: 'staff.refused', outcome: 'failure', staffId: staff.staffId, staffRole: staff.role, target: `${request.method} ${request.routeOptions.url ?? ''}`.slice(0, 120), ip: request.ip, detail: permission });
      throw new AppError(403, NOT_YOUR_ROLE);
    }
    request.staff = staff;
  };
}

export function staffOf(request: FastifyRequest): AuthenticatedStaff {
  if (request.staff === null) throw unauthorized();
  return request.staff;
}
