import * as z from 'zod/mini';

// The field rules of the patient's forms, so the server accepts exactly what the app's forms accept.
// A rule without a sentence of its own is worded by the server's fallback (a label from the key).

const MAX_TEXT = 255;
export const MAX_PASSWORD = 200;

/** Adds one sentence to what a transform read. */
export function refuse(payload: z.core.ParsePayload, message: string, path?: PropertyKey[]): never {
  payload.issues.push({ code: 'custom', message, input: payload.value, ...(path === undefined ? {} : { path }) });
  return z.NEVER;
}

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

const text = (label: string) => z.string({ error: `${label} must be text.` }).check(z.trim(), z.maxLength(MAX_TEXT, `${label} is too long.`));

export const requiredField = (label: string) =>
  z.string({ error: `${label} is required.` }).check(z.trim(), z.minLength(1, `${label} is required.`), z.maxLength(MAX_TEXT, `${label} is too long.`));

/** Missing, null or "" all mean "not set" (null). */
export const optionalText = (label: string) =>
  z.pipe(
    z.optional(z.nullable(text(label))),
    z.transform((value) => (value === undefined || value === null || value === '' ? null : value)),
  );

export const emailAddress = z
  .string({ error: 'The email address is required.' })
  .check(z.trim(), z.maxLength(MAX_TEXT, 'The email address is too long.'), z.refine((value) => EMAIL_RULE.test(value), 'Please enter a valid email address.'), z.toLowerCase());

const MOBILE_FORM = 'must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.';

/**
 * Every mobile number the server takes, in any of the forms of `normalizeMobileNumber`, stored as
 * "+639" and nine digits. Missing, null or not text answers `missing`; "" breaks the form's rule,
 * unless `missing` is given, which then covers "" too (the app sends "" for a profile without a number).
 */
export const requiredMobileNumber = (label: string, missing?: string) =>
  z.pipe(
    z.custom<string | null>(),
    z.transform((given: string | null, payload) => {
      const value: unknown = given;
      const number = typeof value === 'string' ? value.trim() : undefined;
      if (number === undefined || (number === '' && missing !== undefined)) return refuse(payload, missing ?? `${label} is required.`);
      return normalizeMobileNumber(number) ?? refuse(payload, `${label} ${MOBILE_FORM}`);
    }),
  );

/** An optional mobile number in an update: the key left out keeps the stored one (undefined), null or "" clears it. */
export const optionalMobileNumber = (label: string) =>
  z.optional(
    z.pipe(
      z.custom<string | null>(),
      z.transform((given: string | null, payload): string | null => {
        const value: unknown = given;
        const number = value === null ? '' : typeof value === 'string' ? value.trim() : undefined;
        if (number === '') return null;
        const stored = number === undefined ? undefined : normalizeMobileNumber(number);
        return stored ?? refuse(payload, number === undefined ? `${label} must be text.` : `${label} ${MOBILE_FORM}`);
      }),
    ),
  );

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

export const birthday = z.pipe(
  z.string({ error: 'The birthday is required.' }).check(z.trim()),
  z.transform((value: string, payload) => parseBirthday(value) ?? refuse(payload, 'The birthday must be a real date, not in the future.')),
);

/** Height and weight: a JSON integer, its digits as text, or "" / null for "not set". */
export const measure = (label: string, unit: string, max: number) =>
  z.pipe(
    z.optional(z.union([z.number(), z.string(), z.null()])),
    z.transform((value: number | string | null | undefined, payload) => {
      if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
      const number = typeof value === 'number' ? value : /^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
      if (!Number.isInteger(number) || number < 1 || number > max) return refuse(payload, `${label} must be a whole number of ${unit} from 1 to ${max}.`);
      return number;
    }),
  );

/**
 * A new password, under the one password rule: surrounding blanks are no part of it. Its strength is
 * judged by the server.
 */
export const newPassword = z
  .string({ error: 'The password is required.' })
  .check(z.trim(), z.minLength(8, 'The password must be at least 8 characters.'), z.maxLength(MAX_PASSWORD, 'The password is too long.'));

export const passwordConfirmation = z.string({ error: 'Please confirm the password.' }).check(z.trim());

export const withConfirmation = <T extends z.ZodMiniType<{ password: string; password_confirmation: string }>>(schema: T) =>
  schema.check(
    z.refine((value: { password: string; password_confirmation: string }) => value.password === value.password_confirmation, {
      message: 'The password confirmation does not match.',
      path: ['password_confirmation'],
    }),
  );

/** The token of a mailed link (reset, confirmation): 64 hex digits. */
export const LINK_TOKEN = /^[0-9a-f]{64}$/;
