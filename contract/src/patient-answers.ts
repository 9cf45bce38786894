import * as z from 'zod/mini';

// The answers of the patient's calls ("data" of the envelope), apart from the bodies' rules so a
// screen that only reads answers does not carry those.

const text = z.string();
const nullableText = z.nullable(z.string());
const integer = z.int();
const nullableInteger = z.nullable(z.int());

// ---- answers

/** The sign-in answer; the app stores it whole. Keys as the app reads them. */
export const tokenData = z.object({
  access_token: text,
  expires_in: integer,
  refresh_expires_in: integer,
  refresh_token: text,
  token_type: z.literal('Bearer'),
  id_token: z.null(),
  'not-before-policy': integer,
  session_state: text,
  scope: text,
});
export type TokenData = z.infer<typeof tokenData>;

export const messageData = z.object({ message: text });
export type MessageData = z.infer<typeof messageData>;

/** The languages a patient reads the app, its mails and its pages in. */
export const LANGUAGES = ['en', 'fil'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Every key of the patient's profile answer, in the answer's order. */
export const PROFILE_KEYS = [
  'id',
  'email',
  'firstName',
  'lastName',
  'mobileNumber',
  'birthday',
  'height',
  'weight',
  'address',
  'street',
  'barangay',
  'city',
  'province',
  'gender',
  'subscription',
  'subscriptionType',
  'subscriptionEndsAt',
  'emailVerifiedAt',
  'hasPassword',
  'language',
] as const;
export type ProfileKey = (typeof PROFILE_KEYS)[number];

/** The keys of a profile update: what the Edit Profile form sends. */
export const PROFILE_UPDATE_KEYS = [
  'email',
  'firstName',
  'lastName',
  'mobileNumber',
  'birthday',
  'height',
  'weight',
  'address',
  'street',
  'barangay',
  'city',
  'province',
  'gender',
] as const satisfies readonly ProfileKey[];
export type ProfileUpdateKey = (typeof PROFILE_UPDATE_KEYS)[number];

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
} satisfies Record<ProfileKey, z.ZodMiniType>);
export type UserData = z.infer<typeof userData>;

export const creditsData = z.object({ remainingCredits: integer });

export const CALLBACK_STATES = ['waiting', 'calling', 'not-reached', 'closed'] as const;

export const consultationData = z.object({
  id: integer,
  uuid: text,
  chiefComplaint: nullableText,
  status: text,
  nurse: nullableText,
  specialist: nullableText,
  doctor: nullableText,
  type: nullableText,
  createdAt: text,
  updatedAt: text,
  /** where a call-back request stands; null for a consultation that is no request (any more) */
  callback: z.nullable(
    z.object({
      state: z.enum(CALLBACK_STATES),
      /** tries that did not reach her */
      tries: integer,
    }),
  ),
});
export type ConsultationData = z.infer<typeof consultationData>;

const recordList = z.array(z.object({ record: nullableText }));

export const consultationDetailData = z.extend(consultationData, {
  medicalRecord: z.nullable(
    z.object({
      id: integer,
      symptoms: nullableText,
      // the consultation's own keys, in the same order
      ...z.omit(consultationData, { id: true, uuid: true, callback: true }).shape,
      activeDiseases: recordList,
      pastDiseases: recordList,
      allergies: recordList,
      surgeries: recordList,
      medicationHistory: recordList,
      socialHistory: recordList,
      familyHistory: recordList,
      medications: z.array(
        z.object({
          form: nullableText,
          dosage: nullableText,
          quantity: nullableText,
          brandName: nullableText,
          genericName: nullableText,
          instruction: nullableText,
        }),
      ),
      laboratoryResults: z.array(z.object({ name: nullableText, remarks: nullableText })),
      reviewOfSystem: z.record(z.string(), z.nullable(z.boolean())),
    }),
  ),
  diagnosis: z.nullable(z.object({ assessment: nullableText, plan: nullableText })),
  /** the clinic's addenda after completion, oldest first: when and why the record was changed */
  updates: z.array(z.object({ at: text, reason: text })),
});
export type ConsultationDetailData = z.infer<typeof consultationDetailData>;

export const systemsData = z.array(z.object({ name: text, items: z.array(z.object({ id: integer, name: text })) }));
export type SystemsData = z.infer<typeof systemsData>;

export const planData = z.object({
  id: integer,
  name: text,
  description: z.array(text),
  price: integer,
  type: text,
  status: text,
  /** a payment of this patient for the plan is taken but not yet confirmed by PayPal */
  pending: z.boolean(),
  /** the payment channels this plan is not paid with ("LYKA"); the app does not offer them for it */
  excludedChannels: z.array(text),
  /** why it cannot be bought now: another plan runs until `until`, or a payment for `planName` awaits PayPal */
  notNow: z.nullable(z.object({ reason: z.enum(['active', 'pending']), planName: text, until: nullableText })),
});
export const plansData = z.array(planData);
export type PlansData = z.infer<typeof plansData>;

export const CHECKOUT_OUTCOMES = ['none', 'open', 'pending', 'completed', 'declined', 'cancelled'] as const;
/** What became of the patient's latest checkout of a plan. */
export const checkoutOutcomeData = z.object({ status: z.enum(CHECKOUT_OUTCOMES), startedAt: nullableText });
export type CheckoutOutcomeData = z.infer<typeof checkoutOutcomeData>;

/** The signed-in devices: each live session of the patient. */
export const sessionData = z.object({ id: text, browser: text, system: text, createdAt: text, lastUsedAt: text, current: z.boolean() });
export type SessionData = z.infer<typeof sessionData>;

/** A passkey of the patient, as the Edit Profile list shows it. */
export const passkeyData = z.object({ id: integer, name: text, createdAt: text, lastUsedAt: nullableText, backedUp: z.boolean() });
export type PasskeyData = z.infer<typeof passkeyData>;

/** "data" of GET /api/privacy and of a special-offers change. */
export const privacyData = z.object({
  termsVersion: nullableText,
  termsAcceptedAt: nullableText,
  specialOffers: z.boolean(),
  specialOffersAt: nullableText,
  /** "" when the setting is unset */
  termsUrl: text,
  privacyNoticeUrl: text,
  privacyOfficerEmail: text,
  hasPassword: z.boolean(),
});
export type PrivacyData = z.infer<typeof privacyData>;

/** Each time the clinic's staff opened or changed her records, newest first. */
export const recordOpeningsData = z.array(z.object({ at: text, name: text, role: text, what: text }));
export type RecordOpeningsData = z.infer<typeof recordOpeningsData>;

/** The export: rows as stored, by table, and the FHIR Bundle; neither has a fixed shape. */
export const dataExportData = z.object({
  format: text,
  exportedAt: text,
  tables: z.record(z.string(), z.array(z.record(z.string(), z.unknown()))),
  fhir: z.record(z.string(), z.unknown()),
  /** the export in words, in the language it was asked in */
  summary: z.array(z.object({ label: text, value: text })),
});

