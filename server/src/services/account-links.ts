import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Database } from '../db/schema.js';
import { randomToken, tokenHash } from '../security/tokens.js';

// Mailed links (password reset, e-mail confirmation): stored only as the token's hash, valid until
// used or expired. Asking again never voids an open link (an outsider asking cannot spoil the
// patient's); using one voids the others of its kind.

export type LinkKind = 'password_resets' | 'email_confirmations';

// Both tables have the same columns.
const tableOf = (kind: LinkKind) => kind as 'password_resets';

export async function issueLink(ctx: AppContext, kind: LinkKind, patientId: number, ttlSeconds: number): Promise<string> {
  const token = randomToken();
  await ctx.db
    .insertInto(tableOf(kind))
    .values({ patient_id: patientId, token_hash: tokenHash(token), expires_at: isoAfter(ctx.clock, ttlSeconds), used_at: null, created_at: isoNow(ctx.clock) })
    .execute();
  return token;
}

/** The account of a live link, or undefined for a used, expired or unknown one. */
export async function liveLinkOwner(ctx: AppContext, kind: LinkKind, token: string) {
  const table = tableOf(kind);
  return ctx.db
    .selectFrom(table)
    .innerJoin('patients', 'patients.id', `${table}.patient_id`)
    .select(['patients.id', 'patients.email', 'patients.first_name', 'patients.last_name', 'patients.birthday'])
    .where(`${table}.token_hash`, '=', tokenHash(token))
    .where(`${table}.used_at`, 'is', null)
    .where(`${table}.expires_at`, '>', isoNow(ctx.clock))
    .executeTakeFirst();
}

/** Voids every open link of the kind for the account. */
export async function voidLinks(db: Kysely<Database>, kind: LinkKind, patientId: number, now: string): Promise<void> {
  await db.updateTable(tableOf(kind)).set({ used_at: now }).where('patient_id', '=', patientId).where('used_at', 'is', null).execute();
}

/** Uses a live link up, with the other open links of its kind; answers its account's id. */
export async function useLink(trx: Kysely<Database>, kind: LinkKind, token: string, now: string): Promise<number | undefined> {
  const claimed = await trx
    .updateTable(tableOf(kind))
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('patient_id')
    .executeTakeFirst();
  if (claimed === undefined) return undefined;
  await voidLinks(trx, kind, claimed.patient_id, now);
  return claimed.patient_id;
}
