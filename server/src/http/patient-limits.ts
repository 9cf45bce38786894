import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { clientKey, enforceLimits } from '../services/rate-limits.js';

interface HeaderReply {
  header(name: string, value: string): unknown;
}

export interface PatientLimit {
  name: string;
  max: number;
  windowSeconds: number;
  /** what the refusal says there were too many of */
  what: string;
}

/**
 * Every call that costs the database a row (an audit entry, a challenge) and is not bounded by
 * something else counts against one of these per patient, so one account cannot grow the database
 * without end. Generous for a person; a script hits them within seconds.
 */
export const PATIENT_LIMITS = {
  /** reads of ids that are not the patient's (each refused read is on record) */
  refusedReads: { name: 'refused-read', max: 30, windowSeconds: 600, what: 'requests for records that could not be found' },
  /** the special offers switch */
  choices: { name: 'consent', max: 20, windowSeconds: 3600, what: 'changes of your choices' },
  /** signing a device or all other devices out */
  signOuts: { name: 'sign-out', max: 20, windowSeconds: 3600, what: 'sign-outs' },
  /** adding (tried or done) and renaming passkeys */
  passkeyChanges: { name: 'passkey-change', max: 30, windowSeconds: 3600, what: 'passkey changes' },
  /** the creation options of a new passkey (each a stored challenge) */
  passkeyOptions: { name: 'passkey-new', max: 20, windowSeconds: 300, what: 'passkey requests' },
} satisfies Record<string, PatientLimit>;

/** The options of a new passkey from one network, all accounts together. */
const PASSKEY_OPTIONS_PER_ADDRESS = { max: 60, windowSeconds: 300 };

/** Counts the call against the patient's limit; over it, 429 with a sentence and Retry-After. */
export function limitPatient(ctx: AppContext, request: Pick<FastifyRequest, 'ip'>, reply: HeaderReply, patientId: number, limit: PatientLimit): Promise<void> {
  return enforceLimits(ctx, reply, [{ key: `${limit.name}:patient:${patientId}`, max: limit.max, windowSeconds: limit.windowSeconds }], limit.what, { patientId, ip: request.ip });
}

/** The passkey creation options: per patient and per network. */
export function limitPasskeyOptions(ctx: AppContext, request: Pick<FastifyRequest, 'ip'>, reply: HeaderReply, patientId: number): Promise<void> {
  const { name, max, windowSeconds, what } = PATIENT_LIMITS.passkeyOptions;
  return enforceLimits(
    ctx,
    reply,
    [
      { key: `${name}:patient:${patientId}`, max, windowSeconds },
      { key: `${name}:ip:${clientKey(request.ip)}`, ...PASSKEY_OPTIONS_PER_ADDRESS },
    ],
    what,
    { patientId, ip: request.ip },
  );
}
