import { z } from 'zod';
import type { AppContext } from '../context.js';
import { isoNow } from '../clock.js';
import { birthday, measure, optionalText, requiredMobileNumber } from '../http/bodies.js';
import { unprocessable } from '../http/errors.js';
import { answerSchema, integer, nullableInteger, nullableText, text } from '../http/response-schemas.js';
import type { PatientRow, PlanState } from './patients.js';
import { LANGUAGES, isLanguage } from '../i18n/index.js';
import type { Language } from '../i18n/index.js';

// The patient's profile in one place: the answer the app reads, how a patient row becomes it, the
// update body and what an update stores. A new profile key is added here, to the patients table
// (db/schema.ts) and in a migration; the profile test's table of keys then asks for a case.

/** "data" of GET /api/auth/me and of a profile update. */
export const userData = z.object({
  id: integer,
  email: nullableText,
  firstName: nullableText,
  lastName: nullableText,
  mobileNumber: nullableText,
  birthday: nullableText,
  height: nullableInteger,
  weight: nullableInteger,
  address: nullableText,
  street: nullableText,
  barangay: nullableText,
  city: nullableText,
  province: nullableText,
  gender: nullableText,
  subscription: integer,
  subscriptionType: text,
  /** when the current plan ends; null without a plan or for one that does not end */
  subscriptionEndsAt: nullableText,
  /** when the sign-in address was proven; null while it is not */
  emailVerifiedAt: nullableText,
  /** false for an account made with Facebook that has not set a password */
  hasPassword: z.boolean(),
  /** the language her mails are written in */
  language: z.enum(LANGUAGES),
});
export type UserData = z.infer<typeof userData>;
export const userSchema = answerSchema(userData);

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

const gender = z.union([z.string(), z.null(), z.undefined()]).transform((value, context) => {
  const given = (value ?? '').trim().toLowerCase();
  if (given === '') return null;
  if (given !== 'male' && given !== 'female') {
    context.addIssue({ code: 'custom', message: 'The gender must be male or female.' });
    return z.NEVER;
  }
  return given;
});

/**
 * An optional key of an update: left out, it keeps the stored value (undefined here), so an app that
 * does not know a newer key cannot wipe it; `""` or null clears it.
 */
const keptWhenAbsent = <T extends z.ZodType>(rule: T) =>
  z
    .unknown()
    .transform((value, context): z.output<T> | undefined => {
      if (value === undefined) return undefined;
      const read = rule.safeParse(value);
      if (read.success) return read.data;
      // The rule's own sentences, at this key.
      for (const issue of read.error.issues) context.addIssue({ code: 'custom', message: issue.message, path: issue.path as PropertyKey[] });
      return z.NEVER;
    })
    // A key left out reads as undefined: "keep".
    .optional();

/** PUT /api/auth/profile/update: the app sends every key of its form. */
export const profileUpdateBody = z.object({
  // Names and e-mail are shown but not editable in the app; see updateProfile for how they are treated.
  email: optionalText('The email address'),
  firstName: optionalText('The first name'),
  lastName: optionalText('The last name'),
  mobileNumber: requiredMobileNumber('The mobile number'),
  birthday,
  height: keptWhenAbsent(measure('The height', 'centimetres', 300)),
  weight: keptWhenAbsent(measure('The weight', 'kilograms', 500)),
  address: keptWhenAbsent(optionalText('The address')),
  street: keptWhenAbsent(optionalText('The street')),
  barangay: keptWhenAbsent(optionalText('The barangay')),
  city: keptWhenAbsent(optionalText('The city')),
  province: keptWhenAbsent(optionalText('The province')),
  gender: keptWhenAbsent(gender),
});
export type ProfileUpdateBody = z.infer<typeof profileUpdateBody>;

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

/** PUT /api/account/language */
export const languageBody = z.object({
  language: z.unknown().refine(isLanguage, 'Please choose English or Filipino.'),
});
export const languageSchema = answerSchema(z.object({ language: z.enum(LANGUAGES) }));

/** Keeps the account's language: her mails are written in it from now on. */
export async function setLanguage(ctx: AppContext, patientId: number, language: Language): Promise<void> {
  await ctx.db.updateTable('patients').set({ language, updated_at: isoNow(ctx.clock) }).where('id', '=', patientId).execute();
}
