import { z } from 'zod';
import { normalizePassword } from '../security/passwords.js';

// Request bodies, read by the routes with `rule.parse(request.body ?? {})`; the profile update's body
// lives with the rest of the profile in services/profile.ts.

// Names of body keys as a patient reads them, for the messages of rules that set none of their own.
const LABELS: Record<string, string> = {
  firstName: 'The first name',
  lastName: 'The last name',
  email: 'The email address',
  mobileNumber: 'The mobile number',
  password: 'The password',
  password_confirmation: 'The password confirmation',
  current_password: 'The current password',
  termsOfService: 'The terms of service',
  specialOffers: 'The special offers choice',
};
const labelOf = (key: PropertyKey | undefined) =>
  typeof key !== 'string' ? 'A value' : (LABELS[key] ?? `The ${key.replace(/_/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase()}`);

// Every answer the patient may read is a sentence: a rule without a message of its own gets one
// here instead of the library's wording.
z.config({
  customError: (issue) => {
    const path = issue.path ?? [];
    if (path.length === 0) return 'Please send the form as a JSON object.';
    const label = labelOf(path.at(-1));
    return issue.code === 'invalid_type' && issue.input === undefined ? `${label} is required.` : `${label} is not valid.`;
  },
});

// The app's own rules, so the server accepts exactly what its forms accept.
export const EMAIL_RULE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
// The ways Filipinos write a mobile number: 0918…, 918…, 63918…, +63918…, with blanks, dashes, dots
// or brackets between the digits.
const MOBILE_SEPARATORS = /[\s\-.()]/g;
const MOBILE_FORMS = /^(?:\+639|639|09|9)(\d{9})$/;

/** The number as it is stored ("+639" and nine digits), or undefined when it is none of the accepted forms. */
export function normalizeMobileNumber(text: string): string | undefined {
  const digits = MOBILE_FORMS.exec(text.replace(MOBILE_SEPARATORS, ''))?.[1];
  return digits === undefined ? undefined : `+639${digits}`;
}

export { CALLBACK_PLATFORMS } from '@orvena/contract';
import { CALLBACK_BEST_TIMES, CALLBACK_PLATFORMS } from '@orvena/contract';

const MAX_TEXT = 255;

const text = (label: string) =>
  z.string({ error: `${label} must be text.` }).trim().max(MAX_TEXT, `${label} is too long.`);

const requiredText = (label: string) =>
  z.string({ error: `${label} is required.` }).trim().min(1, `${label} is required.`).max(MAX_TEXT, `${label} is too long.`);

/** Missing, null or "" all mean "not set". */
export const optionalText = (label: string) =>
  z
    .union([text(label), z.null(), z.undefined()], { error: `${label} must be text.` })
    .transform((value) => (value === undefined || value === null || value === '' ? null : value));

export const emailAddress = z
  .string({ error: 'The email address is required.' })
  .trim()
  .max(MAX_TEXT, 'The email address is too long.')
  .refine((value) => EMAIL_RULE.test(value), 'Please enter a valid email address.')
  .transform((value) => value.toLowerCase());

const MOBILE_FORM = 'must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.';

/**
 * Every mobile number the server takes, in any of the forms of `normalizeMobileNumber`, stored as
 * "+639" and nine digits. Missing,
 * null or not text answers `missing`; "" breaks the form's rule, unless `missing` is given, which then
 * covers "" too (the app sends "" for a profile without a number).
 */
export const requiredMobileNumber = (label: string, missing?: string) =>
  z.unknown().transform((value, context) => {
    const number = typeof value === 'string' ? value.trim() : undefined;
    if (number === undefined || (number === '' && missing !== undefined)) {
      context.addIssue({ code: 'custom', message: missing ?? `${label} is required.` });
      return z.NEVER;
    }
    const stored = normalizeMobileNumber(number);
    if (stored === undefined) {
      context.addIssue({ code: 'custom', message: `${label} ${MOBILE_FORM}` });
      return z.NEVER;
    }
    return stored;
  });

/** An optional mobile number in an update: the key left out keeps the stored one, null or "" clears it. */
export const optionalMobileNumber = (label: string) =>
  z
    .unknown()
    .transform((value, context): string | null => {
      const number = value === null ? '' : typeof value === 'string' ? value.trim() : undefined;
      if (number === '') return null;
      const stored = number === undefined ? undefined : normalizeMobileNumber(number);
      if (stored === undefined) {
        context.addIssue({ code: 'custom', message: number === undefined ? `${label} must be text.` : `${label} ${MOBILE_FORM}` });
        return z.NEVER;
      }
      return stored;
    })
    // A key left out never reaches the transform and reads as undefined: "keep".
    .optional();

/**
 * Registration sends yyyy-MM-dd and the profile form MM/dd/yyyy; both are stored as yyyy-MM-dd.
 * Answers undefined when the text is no real calendar day.
 */
export function parseBirthday(value: string, today = new Date()): string | undefined {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const us = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  const [year, month, day] = iso ? [iso[1], iso[2], iso[3]] : us ? [us[3], us[1], us[2]] : [];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  const sameDay = date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
  if (!sameDay || Number(year) < 1900) return undefined;
  const stored = `${year}-${month}-${day}`;
  return stored > today.toISOString().slice(0, 10) ? undefined : stored;
}

export const birthday = z
  .string({ error: 'The birthday is required.' })
  .trim()
  .transform((value, context) => {
    const parsed = parseBirthday(value);
    if (parsed === undefined) {
      context.addIssue({ code: 'custom', message: 'The birthday must be a real date, not in the future.' });
      return z.NEVER;
    }
    return parsed;
  });

/** Height and weight: a JSON integer, its digits as text, or "" / null for "not set". */
export const measure = (label: string, unit: string, max: number) =>
  z
    .union([z.number(), z.string(), z.null(), z.undefined()])
    .transform((value, context) => {
      if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
      const number = typeof value === 'number' ? value : /^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
      if (!Number.isInteger(number) || number < 1 || number > max) {
        context.addIssue({ code: 'custom', message: `${label} must be a whole number of ${unit} from 1 to ${max}.` });
        return z.NEVER;
      }
      return number;
    });

const MAX_PASSWORD = 200;

/** A new password, under the one password rule (trimmed); its strength is judged by passwordWeakness. */
const password = z
  .string({ error: 'The password is required.' })
  .overwrite(normalizePassword)
  .min(8, 'The password must be at least 8 characters.')
  .max(MAX_PASSWORD, 'The password is too long.');

const confirmation = z.string({ error: 'Please confirm the password.' }).overwrite(normalizePassword);

const withConfirmation = <T extends { password: string; password_confirmation: string }>(schema: z.ZodType<T>) =>
  schema.refine((value) => value.password === value.password_confirmation, {
    message: 'The password confirmation does not match.',
    path: ['password_confirmation'],
  });

const SIGN_IN_MISSING = 'Please enter your email and password.';

export const loginBody = z.object({
  email: z.string({ error: SIGN_IN_MISSING }).trim().min(1, SIGN_IN_MISSING).max(MAX_TEXT, SIGN_IN_MISSING)
    .transform((value) => value.toLowerCase()),
  // Kept as sent: the route compares it trimmed, and as sent for a password stored before the rule.
  password: z.string({ error: SIGN_IN_MISSING }).max(MAX_PASSWORD, SIGN_IN_MISSING).refine((value) => normalizePassword(value) !== '', SIGN_IN_MISSING),
});

export const registerBody = withConfirmation(
  z.object({
    firstName: requiredText('The first name'),
    lastName: requiredText('The last name'),
    email: emailAddress,
    mobileNumber: requiredMobileNumber('The mobile number'),
    birthday,
    password,
    password_confirmation: confirmation,
    // "true": the patient ticked "I agree to the Terms of Service and the Privacy Notice"; the terms'
    // version and the time are recorded with the account.
    termsOfService: z
      .union([z.literal('true'), z.literal(true)], { error: 'Please accept the terms of service.' }),
    // The key's own name (the app's form), true or "true": she ticked "Send me special offers"; any
    // other value ("false", as the app sends an unticked box) is no consent.
    specialOffers: z.unknown().transform((value) => value === true || value === 'true' || value === 'specialOffers'),
  }),
);

export const facebookLoginBody = z.object({
  fb_id: z.string({ error: 'The Facebook account is missing.' }).trim().min(1, 'The Facebook account is missing.').max(64),
  access_token: z.string({ error: 'The Facebook sign-in is missing its access token.' }).trim().min(1, 'The Facebook sign-in is missing its access token.').max(4096),
  name: optionalText('The name'),
  firstName: optionalText('The first name'),
  lastName: optionalText('The last name'),
  email: optionalText('The email address'),
});

export const forgotPasswordBody = z.object({ email: emailAddress });

export const refreshBody = z.object({
  refresh_token: z.string({ error: 'The refresh token is missing.' }).trim().min(1, 'The refresh token is missing.').max(200),
});

const NO_NUMBER = 'Please add your mobile number to your profile so we can call you back.';

export const callbackBody = z
  .object({
    firstName: optionalText('The first name'),
    lastName: optionalText('The last name'),
    email: optionalText('The email address').refine(
      (value) => value === null || EMAIL_RULE.test(value),
      'The email address on your profile is not valid.',
    ),
    // The profile's number; a number to call given instead is enough for the clinic to call.
    mobileNumber: optionalMobileNumber('The mobile number').transform((value) => value ?? null),
    platform: z.enum(CALLBACK_PLATFORMS, { error: 'Please choose how we should call you.' }),
    // Optional, so an app that does not send them is served as before.
    whatIsWrong: z
      .union([z.string().trim().max(500, 'Please describe what is wrong in at most 500 characters.'), z.null()], { error: 'What is wrong must be text.' })
      .optional()
      .transform((value) => (value === undefined || value === null || value === '' ? null : value)),
    numberToCall: optionalMobileNumber('The number to call').transform((value) => value ?? null),
    bestTime: z
      .union([z.enum(CALLBACK_BEST_TIMES), z.literal(''), z.null()], { error: 'Please choose Any time, Morning, Afternoon or Evening as the best time to call.' })
      .optional()
      .transform((value) => (value === undefined || value === null || value === '' ? null : value)),
  })
  .superRefine((body, context) => {
    if (body.mobileNumber === null && body.numberToCall === null) context.addIssue({ code: 'custom', path: ['mobileNumber'], message: NO_NUMBER });
  })
  .transform(({ mobileNumber, numberToCall, ...rest }) => ({ ...rest, numberToCall: (numberToCall ?? mobileNumber) as string }));

/** The token of a mailed link (reset, confirmation): 64 hex digits. */
export const LINK_TOKEN = /^[0-9a-f]{64}$/;
const linkToken = z.string({ error: 'This link is not valid.' }).trim().regex(LINK_TOKEN, 'This link is not valid.');

export const emailConfirmationForm = z.object({
  token: linkToken,
  // "This wasn't me" or Confirm; a form without it (an older page) confirms.
  action: z.enum(['confirm', 'not-me']).default('confirm'),
  asked: z.string().optional(),
});

export const passwordResetForm = withConfirmation(
  z.object({
    token: linkToken,
    password,
    password_confirmation: confirmation,
  }),
);

const CURRENT_MISSING = 'Please enter your current password.';

export const changePasswordBody = withConfirmation(
  z.object({
    // Compared like a sign-in's password (see matchingPassword).
    current_password: z
      .string({ error: CURRENT_MISSING })
      .max(MAX_PASSWORD, 'The current password is not correct.')
      .refine((value) => normalizePassword(value) !== '', CURRENT_MISSING),
    password,
    password_confirmation: confirmation,
  }),
);

export type CallbackBody = z.infer<typeof callbackBody>;

// A WebAuthn response as the browser library hands it over; the library checks it in depth.
const webauthnResponse = z.looseObject({
  id: z.string().min(1).max(1400),
  rawId: z.string().max(1400),
  type: z.literal('public-key'),
  response: z.looseObject({ clientDataJSON: z.string().max(8192) }),
});
const PASSKEY_MISSING = 'The passkey answer is missing or not valid.';

export const passkeyRegistrationBody = z.object({
  credential: webauthnResponse.extend({ response: z.looseObject({ clientDataJSON: z.string().max(8192), attestationObject: z.string().max(16384) }) }),
  name: z.string().max(200).optional(),
}, { error: PASSKEY_MISSING });

export const passkeySignInBody = z.object({
  credential: webauthnResponse.extend({
    response: z.looseObject({
      clientDataJSON: z.string().max(8192),
      authenticatorData: z.string().max(8192),
      signature: z.string().max(2048),
      userHandle: z.string().max(512).optional(),
    }),
  }),
}, { error: PASSKEY_MISSING });

export const passkeyNameBody = z.object({
  name: z.string({ error: 'The passkey name is required.' }).max(200),
});

/** A fresh proof for adding a passkey: the password, or for an account without one, Facebook's word. */
export const passkeyConfirmBody = z.union([
  z.object({ password: z.string().max(MAX_PASSWORD) }),
  z.object({ fb_id: z.string().trim().min(1).max(64), access_token: z.string().trim().min(1).max(4096) }),
], { error: 'Please enter your password.' });
/**
 * The account's password again before the data is handed out or the account closed; left out by an
 * account that has none (a recent sign-in stands for it then).
 */
const confirmingPassword = z
  .string({ error: 'Please enter your password.' })
  .max(MAX_PASSWORD, 'The password is not correct.')
  .optional();

export const dataExportBody = z.object({ password: confirmingPassword });

export const closeAccountBody = z.object({
  password: confirmingPassword,
  confirmation: z.string({ error: 'Please type DELETE to confirm.' }).refine((value) => value.trim() === 'DELETE', 'Please type DELETE to confirm.'),
});

export const specialOffersBody = z.object({ specialOffers: z.boolean({ error: 'The special offers choice must be true or false.' }) });
