import * as z from 'zod/mini';
import type { CallbackBestTime, Call } from './calls.js';
import { CALLBACK_BEST_TIMES, CALLBACK_PLATFORMS, webauthnResponse } from './calls.js';
import {
  EMAIL_RULE,
  MAX_PASSWORD,
  birthday,
  emailAddress,
  measure,
  newPassword,
  optionalMobileNumber,
  optionalText,
  passwordConfirmation,
  refuse,
  requiredMobileNumber,
  requiredField,
  withConfirmation,
} from './patient-rules.js';
import { notificationList, notificationSettings, mailSwitchesBody, pushSubscriptionBody, unreadCount, NOTIFICATIONS_PATH } from './notifications.js';
import {
  checkoutOutcomeData,
  consultationData,
  consultationDetailData,
  creditsData,
  dataExportData,
  messageData,
  passkeyData,
  plansData,
  privacyData,
  recordOpeningsData,
  sessionData,
  systemsData,
  tokenData,
  LANGUAGES,
  userData,
} from './patient-answers.js';
import type { ProfileUpdateKey } from './patient-answers.js';

// The patient's API: per call its method, path, body and answer ("data" of the answer envelope).
// The server validates bodies and serialises answers with these; the app reads answers with them.
// A key that an older app may leave out is `z.optional(…)`, never a union with `z.undefined()`
// (that makes the key required on the wire).

const text = z.string();
// WebAuthn options go to the browser library as the server library wrote them.
const webauthnOptions = z.record(z.string(), z.unknown());

// ---- bodies

const SIGN_IN_MISSING = 'Please enter your email and password.';

export const loginBody = z.object({
  email: z.string({ error: SIGN_IN_MISSING }).check(z.trim(), z.minLength(1, SIGN_IN_MISSING), z.maxLength(255, SIGN_IN_MISSING), z.toLowerCase()),
  // Kept as sent: the server compares it trimmed, and as sent for a password stored before the rule.
  password: z.string({ error: SIGN_IN_MISSING }).check(z.maxLength(MAX_PASSWORD, SIGN_IN_MISSING), z.refine((value) => value.trim() !== '', SIGN_IN_MISSING)),
});

export const registerBody = withConfirmation(
  z.object({
    firstName: requiredField('The first name'),
    lastName: requiredField('The last name'),
    email: emailAddress,
    mobileNumber: requiredMobileNumber('The mobile number'),
    birthday,
    password: newPassword,
    password_confirmation: passwordConfirmation,
    // "true": the patient ticked "I agree to the Terms of Service and the Privacy Notice"; the terms'
    // version and the time are recorded with the account.
    termsOfService: z.union([z.literal('true'), z.literal(true)], { error: 'Please accept the terms of service.' }),
    // The key's own name (the app's form), true or "true": she ticked "Send me special offers"; any
    // other value ("false", as the app sends an unticked box) or none is no consent.
    specialOffers: z.pipe(
      z.optional(z.custom<boolean | string>()),
      z.transform((value: boolean | string | undefined) => value === true || value === 'true' || value === 'specialOffers'),
    ),
  }),
);

export const facebookLoginBody = z.object({
  fb_id: z.string({ error: 'The Facebook account is missing.' }).check(z.trim(), z.minLength(1, 'The Facebook account is missing.'), z.maxLength(64)),
  access_token: z
    .string({ error: 'The Facebook sign-in is missing its access token.' })
    .check(z.trim(), z.minLength(1, 'The Facebook sign-in is missing its access token.'), z.maxLength(4096)),
  name: optionalText('The name'),
  firstName: optionalText('The first name'),
  lastName: optionalText('The last name'),
  email: optionalText('The email address'),
});

export const refreshBody = z.object({
  refresh_token: z.string({ error: 'The refresh token is missing.' }).check(z.trim(), z.minLength(1, 'The refresh token is missing.'), z.maxLength(200)),
});

const CURRENT_MISSING = 'Please enter your current password.';

export const changePasswordBody = withConfirmation(
  z.object({
    // Compared like a sign-in's password.
    current_password: z
      .string({ error: CURRENT_MISSING })
      .check(z.maxLength(MAX_PASSWORD, 'The current password is not correct.'), z.refine((value) => value.trim() !== '', CURRENT_MISSING)),
    password: newPassword,
    password_confirmation: passwordConfirmation,
  }),
);

const gender = z.pipe(
  z.optional(z.nullable(z.string())),
  z.transform((value: string | null | undefined, payload) => {
    const given = (value ?? '').trim().toLowerCase();
    if (given === '') return null;
    if (given !== 'male' && given !== 'female') return refuse(payload, 'The gender must be male or female.');
    return given;
  }),
);

/**
 * An optional key of an update: left out, it keeps the stored value (undefined), so an app that does
 * not know a newer key cannot wipe it; `""` or null clears it.
 */
const keptWhenAbsent = <T extends z.ZodMiniType>(rule: T) =>
  z.optional(
    z.pipe(
      z.custom<z.input<T>>(),
      z.transform((given: z.input<T>, payload): z.output<T> | undefined => {
        const value: unknown = given;
        if (value === undefined) return undefined;
        const read = rule.safeParse(value);
        if (read.success) return read.data as z.output<T>;
        // The rule's own sentences, at this key.
        for (const issue of read.error.issues) payload.issues.push({ code: 'custom', message: issue.message, path: issue.path, input: value });
        return z.NEVER;
      }),
    ),
  );

/** PUT /api/auth/profile/update: the app sends every key of its form. */
export const profileUpdateBody = z.object({
  // Names and e-mail are shown but not editable in the app.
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
} satisfies Record<ProfileUpdateKey, z.ZodMiniType>);
export type ProfileUpdateBody = z.output<typeof profileUpdateBody>;

const NO_NUMBER = 'Please add your mobile number to your profile so we can call you back.';
const orNull = <T>(value: T | null | undefined | '') => (value === undefined || value === null || value === '' ? null : value);

const callbackFields = z
  .object({
    firstName: optionalText('The first name'),
    lastName: optionalText('The last name'),
    email: optionalText('The email address').check(z.refine((value) => value === null || EMAIL_RULE.test(value), 'The email address on your profile is not valid.')),
    // The profile's number; a number to call given instead is enough for the clinic to call.
    mobileNumber: z.pipe(optionalMobileNumber('The mobile number'), z.transform((value: string | null | undefined) => value ?? null)),
    platform: z.enum(CALLBACK_PLATFORMS, { error: 'Please choose how we should call you.' }),
    // Optional, so an app that does not send them is served as before.
    whatIsWrong: z.pipe(
      z.optional(z.nullable(z.string({ error: 'What is wrong must be text.' }).check(z.trim(), z.maxLength(500, 'Please describe what is wrong in at most 500 characters.')))),
      z.transform((value: string | null | undefined) => orNull(value)),
    ),
    numberToCall: z.pipe(optionalMobileNumber('The number to call'), z.transform((value: string | null | undefined) => value ?? null)),
    bestTime: z.pipe(
      z.optional(z.union([z.enum(CALLBACK_BEST_TIMES), z.literal(''), z.null()], { error: 'Please choose Any time, Morning, Afternoon or Evening as the best time to call.' })),
      z.transform((value: CallbackBestTime | '' | null | undefined) => orNull(value)),
    ),
  })
  .check(
    z.superRefine((body, payload) => {
      if (body.mobileNumber === null && body.numberToCall === null) payload.addIssue({ code: 'custom', path: ['mobileNumber'], message: NO_NUMBER });
    }),
  );

/** A call-back request: the number to call is hers, or the one she gave for this call. */
export const callbackBody = z.pipe(
  callbackFields,
  z.transform(({ mobileNumber, numberToCall, ...rest }: z.output<typeof callbackFields>) => ({ ...rest, numberToCall: (numberToCall ?? mobileNumber) as string })),
);
export type CallbackBody = z.output<typeof callbackBody>;

// A WebAuthn response as the browser library hands it over; the server's library checks it in depth.
const PASSKEY_MISSING = 'The passkey answer is missing or not valid.';

export const passkeyRegistrationBody = z.object(
  {
    credential: z.extend(webauthnResponse, { response: z.looseObject({ clientDataJSON: z.string().check(z.maxLength(8192)), attestationObject: z.string().check(z.maxLength(16384)) }) }),
    name: z.optional(z.string().check(z.maxLength(200))),
  },
  { error: PASSKEY_MISSING },
);

export const passkeySignInBody = z.object(
  {
    credential: z.extend(webauthnResponse, {
      response: z.looseObject({
        clientDataJSON: z.string().check(z.maxLength(8192)),
        authenticatorData: z.string().check(z.maxLength(8192)),
        signature: z.string().check(z.maxLength(2048)),
        userHandle: z.optional(z.string().check(z.maxLength(512))),
      }),
    }),
  },
  { error: PASSKEY_MISSING },
);

export const passkeyNameBody = z.object({ name: z.string({ error: 'The passkey name is required.' }).check(z.maxLength(200)) });

/** A fresh proof for adding a passkey: the password, or for an account without one, Facebook's word. */
export const passkeyConfirmBody = z.union(
  [
    z.object({ password: z.string().check(z.maxLength(MAX_PASSWORD)) }),
    z.object({ fb_id: z.string().check(z.trim(), z.minLength(1), z.maxLength(64)), access_token: z.string().check(z.trim(), z.minLength(1), z.maxLength(4096)) }),
  ],
  { error: 'Please enter your password.' },
);

/**
 * The account's password again before the data is handed out or the account closed; left out by an
 * account that has none (a recent sign-in stands for it then).
 */
const confirmingPassword = z.optional(z.string({ error: 'Please enter your password.' }).check(z.maxLength(MAX_PASSWORD, 'The password is not correct.')));

export const dataExportBody = z.object({ password: confirmingPassword });

export const closeAccountBody = z.object({
  password: confirmingPassword,
  confirmation: z.string({ error: 'Please type DELETE to confirm.' }).check(z.refine((value) => value.trim() === 'DELETE', 'Please type DELETE to confirm.')),
});

/** The language her mails are written in, kept on the account. */
export const languageBody = z.object({ language: z.enum(LANGUAGES, { error: 'Please choose English or Filipino.' }) });

export const specialOffersBody = z.object({ specialOffers: z.boolean({ error: 'The special offers choice must be true or false.' }) });

export const pushSubscriptionRemoveBody = z.object({ endpoint: z.string().check(z.maxLength(2000)) });

// ---- calls

export interface PatientCall<B extends z.ZodMiniType | null, A extends z.ZodMiniType | null, P extends string = string> extends Call<B, A, P> {
  /** true: needs the patient's bearer token */
  signedIn: boolean;
}

const call = <B extends z.ZodMiniType | null, A extends z.ZodMiniType | null, const P extends string>(
  method: Call<B, A, P>['method'],
  path: P,
  signedIn: boolean,
  body: B,
  answer: A,
): PatientCall<B, A, P> => ({ method, path, signedIn, body, answer });

export const patientApi = {
  // ---- signing in
  login: call('POST', '/api/auth/login', false, loginBody, tokenData),
  register: call('POST', '/api/auth/register', false, registerBody, tokenData),
  loginWithFacebook: call('POST', '/api/auth/login-with-facebook', false, facebookLoginBody, tokenData),
  forgotPassword: call('POST', '/api/auth/forgot-password', false, z.object({ email: emailAddress }), messageData),
  refresh: call('POST', '/api/auth/refresh', false, refreshBody, tokenData),
  logout: call('POST', '/api/auth/logout', true, null, messageData),
  requestEmailConfirmation: call('POST', '/api/auth/email/confirmation', true, null, messageData),
  changePassword: call('POST', '/api/auth/password/change', true, changePasswordBody, messageData),
  sessions: call('GET', '/api/auth/sessions', true, null, z.array(sessionData)),
  endSession: call('DELETE', '/api/auth/sessions/:id', true, null, messageData),
  signOutOthers: call('POST', '/api/auth/sessions/sign-out-others', true, null, messageData),

  // ---- passkeys
  passkeys: call('GET', '/api/auth/passkeys', true, null, z.array(passkeyData)),
  confirmForPasskey: call('POST', '/api/auth/passkeys/confirm', true, passkeyConfirmBody, messageData),
  /** either the options of the ceremony, or what the patient must confirm with first */
  passkeyRegistrationOptions: call(
    'POST',
    '/api/auth/passkeys/registration/options',
    true,
    null,
    z.object({ confirmWith: z.nullable(z.enum(['password', 'facebook'])), options: z.nullable(webauthnOptions) }),
  ),
  addPasskey: call('POST', '/api/auth/passkeys', true, passkeyRegistrationBody, passkeyData),
  renamePasskey: call('PUT', '/api/auth/passkeys/:id', true, passkeyNameBody, passkeyData),
  removePasskey: call('DELETE', '/api/auth/passkeys/:id', true, null, messageData),
  passkeySignInOptions: call('POST', '/api/auth/passkeys/sign-in/options', false, null, z.object({ options: webauthnOptions })),
  loginWithPasskey: call('POST', '/api/auth/login-with-passkey', false, passkeySignInBody, tokenData),

  // ---- profile
  me: call('GET', '/api/auth/me', true, null, userData),
  credits: call('GET', '/api/credits', true, null, creditsData),
  updateProfile: call('PUT', '/api/auth/profile/update', true, profileUpdateBody, userData),
  setLanguage: call('PUT', '/api/account/language', true, languageBody, z.object({ language: z.enum(LANGUAGES) })),

  // ---- consultations and call-back requests
  requestCallback: call('POST', '/api/consultations/callback/store', true, callbackBody, consultationData),
  cancelCallback: call('POST', '/api/consultations/callback/:id/cancel', true, null, consultationData),
  consultations: call('GET', '/api/consultation-history', true, null, z.array(consultationData)),
  consultation: call('GET', '/api/consultation-history/:id', true, null, consultationDetailData),
  systems: call('GET', '/api/systems', true, null, systemsData),

  // ---- plans and checkout (the manual payment reports: `patientPaymentApi`)
  plans: call('GET', '/api/subscriptions', true, null, plansData),
  subscribe: call('GET', '/api/subscribe/:id', true, null, z.object({ paypal_link: text })),
  checkoutOutcome: call('GET', '/api/subscribe/:id/outcome', true, null, checkoutOutcomeData),

  // ---- privacy and data rights
  privacy: call('GET', '/api/privacy', true, null, privacyData),
  setSpecialOffers: call('PUT', '/api/privacy/special-offers', true, specialOffersBody, privacyData),
  recordOpenings: call('GET', '/api/privacy/record-openings', true, null, recordOpeningsData),
  exportData: call('POST', '/api/privacy/export', true, dataExportBody, dataExportData),
  closeAccount: call('POST', '/api/privacy/close-account', true, closeAccountBody, messageData),

  // ---- notifications
  notifications: call('GET', NOTIFICATIONS_PATH, true, null, notificationList),
  /** asked every few seconds while the app is open */
  unreadCount: call('GET', `${NOTIFICATIONS_PATH}/unread-count`, true, null, unreadCount),
  markRead: call('POST', `${NOTIFICATIONS_PATH}/:id/read`, true, null, unreadCount),
  notificationSettings: call('GET', `${NOTIFICATIONS_PATH}/settings`, true, null, notificationSettings),
  setMailSwitches: call('PUT', `${NOTIFICATIONS_PATH}/settings`, true, mailSwitchesBody, notificationSettings),
  subscribePush: call('POST', `${NOTIFICATIONS_PATH}/push-subscriptions`, true, pushSubscriptionBody, messageData),
  unsubscribePush: call('POST', `${NOTIFICATIONS_PATH}/push-subscriptions/remove`, true, pushSubscriptionRemoveBody, messageData),
} as const;

export type PatientApi = typeof patientApi;

/** The pages the checkout window returns to (HTML, no bearer token); the app knows the first by its words. */
export const CHECKOUT_PAGES = {
  return: '/api/orvena/paypal/callback',
  cancel: '/api/orvena/paypal/cancel',
  failed: '/api/orvena/paypal/failed',
} as const;
