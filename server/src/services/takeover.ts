import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { voidLinks } from './account-links.js';
import { revokeOtherSessions } from './sessions.js';

/**
 * Whoever registered an address without proving it never showed it was theirs, so whatever takes
 * the account over (Facebook's word, a followed reset link, "This wasn't me") leaves the registrant
 * nothing: every passkey is removed, every session ends whatever started it, every open link of
 * every kind is voided and the password is removed. Runs inside the caller's transaction.
 */
export async function clearUnprovenCredentials(trx: Kysely<Database>, patientId: number, now: string): Promise<void> {
  await trx.deleteFrom('passkeys').where('patient_id', '=', patientId).execute();
  await revokeOtherSessions(trx, patientId, null, now);
  await voidLinks(trx, 'password_resets', patientId, now);
  await voidLinks(trx, 'email_confirmations', patientId, now);
  await trx.updateTable('patients').set({ password_hash: null, updated_at: now }).where('id', '=', patientId).execute();
}
