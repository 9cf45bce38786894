import { z } from 'zod';
import * as mini from 'zod/mini';
import { LINK_TOKEN, newPassword, passwordConfirmation, withConfirmation } from '@orvena/contract';

// The bodies of the patient's calls are the contract's (`patientApi`); here are the server's own
// pages' forms, and the wording of rules that set no message of their own.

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

export {
  CALLBACK_PLATFORMS,
  EMAIL_RULE,
  LINK_TOKEN,
  birthday,
  emailAddress,
  measure,
  normalizeMobileNumber,
  optionalMobileNumber,
  optionalText,
  parseBirthday,
  requiredMobileNumber,
} from '@orvena/contract';
export type { CallbackBody } from '@orvena/contract';

const linkToken = mini.string({ error: 'This link is not valid.' }).check(mini.trim(), mini.regex(LINK_TOKEN, 'This link is not valid.'));

export const emailConfirmationForm = mini.object({
  token: linkToken,
  // "This wasn't me" or Confirm; a form without it (an older page) confirms.
  action: mini._default(mini.enum(['confirm', 'not-me']), 'confirm'),
  asked: mini.optional(mini.string()),
});

export const passwordResetForm = withConfirmation(
  mini.object({
    token: linkToken,
    password: newPassword,
    password_confirmation: passwordConfirmation,
  }),
);
