import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import { isoNow } from '../context.js';
import type { PatientTable } from '../db/schema.js';
import { hashPassword, needsRehash } from '../security/passwords.js';

export type PatientRow = Selectable<PatientTable>;

/** The profile as the app reads it ("data" of GET /api/auth/me). */
export interface UserData {
  id: number;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  mobileNumber: string | null;
  birthday: string | null;
  height: number | null;
  weight: number | null;
  address: string | null;
  street: string | null;
  barangay: string | null;
  city: string | null;
  province: string | null;
  gender: string | null;
  subscription: number;
  subscriptionType: string;
}

export const NEW_PATIENT_CREDITS = 1;

export interface PlanState {
  planId: number;
  subscriptionType: string;
}

/** A time-limited plan that has run out counts as no plan. */
export function effectivePlan(patient: PatientRow, subscriptionType: string | null | undefined, now: string): PlanState {
  const lapsed = patient.plan_expires_at !== null && patient.plan_expires_at <= now;
  if (patient.plan_id === 0 || lapsed || subscriptionType === null || subscriptionType === undefined) {
    return { planId: 0, subscriptionType: 'none' };
  }
  return { planId: patient.plan_id, subscriptionType };
}

export async function planState(ctx: AppContext, patient: PatientRow): Promise<PlanState> {
  const plan = await ctx.db.selectFrom('plans').select('subscription_type').where('id', '=', patient.plan_id).executeTakeFirst();
  return effectivePlan(patient, plan?.subscription_type, isoNow(ctx.clock));
}

export function toUser(patient: PatientRow, plan: PlanState): UserData {
  return {
    id: patient.id,
    email: patient.email,
    firstName: patient.first_name,
    lastName: patient.last_name,
    mobileNumber: patient.mobile_number,
    birthday: patient.birthday,
    height: patient.height,
    weight: patient.weight,
    address: patient.address,
    street: patient.street,
    barangay: patient.barangay,
    city: patient.city,
    province: patient.province,
    gender: patient.gender,
    subscription: plan.planId,
    subscriptionType: plan.subscriptionType,
  };
}

export function findPatient(ctx: AppContext, id: number): Promise<PatientRow | undefined> {
  return ctx.db.selectFrom('patients').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findPatientByEmail(ctx: AppContext, email: string): Promise<PatientRow | undefined> {
  return ctx.db.selectFrom('patients').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

// A race between two registrations still answers "taken".
export { isUniqueViolation } from '../db/engine.js';

/** After a successful sign-in: a password stored at a lower cost than the current one is stored anew. */
export async function upgradeHash(ctx: AppContext, patient: PatientRow, password: string): Promise<void> {
  const stored = patient.password_hash;
  if (stored === null || !needsRehash(stored, ctx.config.passwordHashCost)) return;
  const hash = await hashPassword(password, ctx.config.passwordHashCost);
  // Only if it was not changed meanwhile (a reset in between keeps the new password).
  await ctx.db.updateTable('patients').set({ password_hash: hash }).where('id', '=', patient.id).where('password_hash', '=', stored).execute();
}
