import type { Insertable, Kysely, Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { isUniqueViolation } from '../db/engine.js';
import type { Database, PatientTable } from '../db/schema.js';
import { AppError } from '../http/errors.js';
import type { FacebookProfile } from '../providers/facebook/facebook-verifier.js';
import { hashPassword, needsRehash } from '../security/passwords.js';
import type { PasswordOwner } from '../security/passwords.js';
import { mailTexts, sendAccountMail } from './account-mail.js';
import type { Language } from '../i18n/index.js';
import { clearUnprovenCredentials } from './takeover.js';

export type PatientRow = Selectable<PatientTable>;

export const NEW_PATIENT_CREDITS = 1;

export interface PlanState {
  planId: number;
  subscriptionType: string;
  /** when a time-limited plan ends (ISO-8601); null for none or a plan without an end */
  endsAt: string | null;
}

/** A time-limited plan that has run out counts as no plan. */
export function effectivePlan(patient: PatientRow, subscriptionType: string | null | undefined, now: string): PlanState {
  const lapsed = patient.plan_expires_at !== null && patient.plan_expires_at <= now;
  if (patient.plan_id === 0 || lapsed || subscriptionType === null || subscriptionType === undefined) {
    return { planId: 0, subscriptionType: 'none', endsAt: null };
  }
  return { planId: patient.plan_id, subscriptionType, endsAt: patient.plan_expires_at };
}

export async function planState(ctx: AppContext, patient: PatientRow): Promise<PlanState> {
  const plan = await ctx.db.selectFrom('plans').select('subscription_type').where('id', '=', patient.plan_id).executeTakeFirst();
  return effectivePlan(patient, plan?.subscription_type, isoNow(ctx.clock));
}

export function findPatient(ctx: AppContext, id: number): Promise<PatientRow | undefined> {
  return ctx.db.selectFrom('patients').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findPatientByEmail(ctx: AppContext, email: string): Promise<PatientRow | undefined> {
  return ctx.db.selectFrom('patients').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

// A race between two registrations still answers "taken".
export { isUniqueViolation };

/** What is known of a patient at sign-up; a column left out starts empty (NULL, or its default). */
type Defaulted = 'credits' | 'special_offers' | 'created_at';
export type NewPatient = Omit<Insertable<PatientTable>, 'id' | 'plan_id' | 'plan_expires_at' | 'updated_at' | Defaulted> &
  Partial<Pick<Insertable<PatientTable>, Defaulted>>;

/** The one way a patient row is created: registration, Facebook sign-up and the demo seed. */
export function createPatient(ctx: AppContext, patient: NewPatient, db: Kysely<Database> = ctx.db): Promise<PatientRow> {
  const created = patient.created_at ?? isoNow(ctx.clock);
  return db
    .insertInto('patients')
    .values({ credits: NEW_PATIENT_CREDITS, special_offers: 0, ...patient, plan_id: 0, plan_expires_at: null, created_at: created, updated_at: created })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface FacebookSignIn {
  patient: PatientRow;
  /** an account whose address was not proven was joined to the Facebook user (see joinUnproven) */
  joined: boolean;
}

/**
 * The patient a verified Facebook profile signs in: linked by Facebook id, else by the address
 * Facebook confirmed (never by the one the app sent), else created with that address proven.
 */
export async function patientForFacebook(ctx: AppContext, profile: FacebookProfile, log: (error: unknown) => void, language: Language = 'en'): Promise<FacebookSignIn> {
  const byFacebookId = () => ctx.db.selectFrom('patients').selectAll().where('facebook_id', '=', profile.id).executeTakeFirst();
  const linked = await byFacebookId();
  if (linked !== undefined) return { patient: linked, joined: false };
  if (profile.email !== null) {
    const byEmail = await findPatientByEmail(ctx, profile.email);
    if (byEmail !== undefined) {
      if (byEmail.facebook_id !== null) {
        throw new AppError(409, 'This email address is already linked to another Facebook account. Please sign in with your email and password.');
      }
      if (byEmail.email_verified_at === null) {
        const joined = await joinUnproven(ctx, byEmail, profile.id, language);
        // Someone else joined or proved it meanwhile: decide again on what is stored now.
        if (joined === undefined) return patientForFacebook(ctx, profile, log, language);
        mailJoined(ctx, joined, log);
        return { patient: joined, joined: true };
      }
      const patient = await ctx.db
        .updateTable('patients')
        .set({ facebook_id: profile.id, updated_at: isoNow(ctx.clock) })
        .where('id', '=', byEmail.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { patient, joined: false };
    }
  }
  const [first, ...rest] = (profile.name ?? '').split(' ');
  try {
    const patient = await createPatient(ctx, {
      email: profile.email,
      email_verified_at: profile.email === null ? null : isoNow(ctx.clock),
      facebook_id: profile.id,
      first_name: profile.firstName ?? (first || null),
      last_name: profile.lastName ?? (rest.join(' ') || null),
      language,
    });
    return { patient, joined: false };
  } catch (error) {
    // Two sign-ins of a new Facebook user at once: the other one created the account.
    if (!isUniqueViolation(error)) throw error;
    const created = await byFacebookId();
    if (created === undefined) throw error;
    return { patient: created, joined: false };
  }
}

/**
 * Facebook's word proves the address for the Facebook user, so an account that holds it unproven
 * is theirs: whoever registered it without proving it loses it. The account is joined and its
 * address proven, every session ends, its passkeys and open links go and the password goes (the owner
 * sets one through the reset mail); nothing it holds is deleted. Undefined when the account changed meanwhile.
 */
async function joinUnproven(ctx: AppContext, account: PatientRow, facebookId: string, language: Language): Promise<PatientRow | undefined> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const joined = await trx
      .updateTable('patients')
      // The account is the Facebook user's now, in the language she asked in.
      .set({ facebook_id: facebookId, email_verified_at: now, password_hash: null, language, updated_at: now })
      .where('id', '=', account.id)
      .where('facebook_id', 'is', null)
      .where('email_verified_at', 'is', null)
      .returningAll()
      .executeTakeFirst();
    if (joined === undefined) return undefined;
    // The registrant's passkeys, sessions, links and password go with it.
    await clearUnprovenCredentials(trx, joined.id, now);
    return joined;
  });
}

function mailJoined(ctx: AppContext, patient: PatientRow, log: (error: unknown) => void): void {
  if (patient.email === null) return;
  const texts = mailTexts(patient.language);
  sendAccountMail(
    ctx,
    patient.email,
    patient.first_name,
    { subject: texts.joinedSubject, intro: [texts.joinedIntro, texts.joinedEnded] },
    log,
    patient.language,
  );
}

/** Who a new password of the account is judged against (see passwordWeakness). */
export const passwordOwner = (patient: Pick<PatientRow, 'email' | 'first_name' | 'last_name' | 'birthday'>): PasswordOwner => ({
  email: patient.email,
  firstName: patient.first_name,
  lastName: patient.last_name,
  birthday: patient.birthday,
});

/** After a successful sign-in: a password stored at a lower cost than the current one is stored anew. */
export async function upgradeHash(ctx: AppContext, patient: PatientRow, password: string): Promise<void> {
  const stored = patient.password_hash;
  if (stored === null || !needsRehash(stored, ctx.config.passwordHashCost)) return;
  const hash = await hashPassword(password, ctx.config.passwordHashCost);
  // Only if it was not changed meanwhile (a reset in between keeps the new password).
  await ctx.db.updateTable('patients').set({ password_hash: hash }).where('id', '=', patient.id).where('password_hash', '=', stored).execute();
}
