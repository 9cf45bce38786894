import type { ProfileUpdateBody, UserData } from '@orvena/contract';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { unprocessable } from '../http/errors.js';
import type { PatientRow, PlanState } from './patients.js';
import { isLanguage } from '../i18n/index.js';
import type { Language } from '../i18n/index.js';

// The patient's profile: how a patient row becomes the answer the app reads, and what an update
// stores. Its keys, answer and update body are the contract's (PROFILE_KEYS, userData,
// profileUpdateBody); a new key is added there, here, to the patients table (db/schema.ts) and in a
// migration; the profile test's table of keys then asks for a case.

export { profileUpdateBody, userData } from '@orvena/contract';
export type { ProfileUpdateBody, UserData } from '@orvena/contract';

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
    subscriptionEndsAt: plan.endsAt,
    emailVerifiedAt: patient.email_verified_at,
    hasPassword: patient.password_hash !== null,
    language: isLanguage(patient.language) ? patient.language : 'en',
  };
}

/** Stores a profile update and answers the stored row. */
export async function updateProfile(ctx: AppContext, patient: PatientRow, body: ProfileUpdateBody): Promise<PatientRow> {
  // The sign-in address is shown but not editable; changing it would need a confirmation mail.
  if (body.email !== null && body.email.toLowerCase() !== (patient.email ?? '').toLowerCase()) {
    throw unprocessable('Your email address cannot be changed here.');
  }
  return ctx.db
    .updateTable('patients')
    .set({
      first_name: body.firstName ?? patient.first_name,
      last_name: body.lastName ?? patient.last_name,
      mobile_number: body.mobileNumber,
      birthday: body.birthday,
      // A key left out is undefined, which the update skips: that column keeps its value.
      gender: body.gender,
      height: body.height,
      weight: body.weight,
      address: body.address,
      street: body.street,
      barangay: body.barangay,
      city: body.city,
      province: body.province,
      updated_at: isoNow(ctx.clock),
    })
    .where('id', '=', patient.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Keeps the account's language: her mails are written in it from now on. */
export async function setLanguage(ctx: AppContext, patientId: number, language: Language): Promise<void> {
  await ctx.db.updateTable('patients').set({ language, updated_at: isoNow(ctx.clock) }).where('id', '=', patientId).execute();
}
