/*
 * Holds the patient call table to its word: paths stay unique, bodies are read or refused with
 * exact sentences, and answers pass only in the right shape. One table of sample bodies drives two
 * checks: that it names every call with a body, and that leaving out each key in turn is refused
 * unless the row lists it as optional. Separate tables hold bad bodies with their sentences, and
 * answers paired with a faulty twin. The samples are shared between cases, so helpers copy them
 * and never change them. The object at the end works at type-check time: an expected error that no
 * longer occurs becomes an error itself.
 */
import { describe, expect, it } from 'vitest';
import type * as z from 'zod/mini';
import { PROFILE_KEYS, PROFILE_UPDATE_KEYS, userData, type ProfileKey, type ProfileUpdateKey } from './patient-answers.js';
import { patientApi, profileUpdateBody } from './patient.js';
import type { AnswerOf, BodyOf } from './calls.js';
import { pathOf } from './calls.js';
import { staffApi } from './staff.js';
import { patientPaymentApi } from './payments.js';

/**
 * One sample serves both adding a passkey and signing in with one: WebAuthn gives
 * attestationObject when a key is made, authenticatorData and signature when it is used. The
 * leave-one-out test drops top-level keys only, so it does not show which keys inside the
 * credential are required.
 */
const credential = { id: 'cred', rawId: 'cred', type: 'public-key', response: { clientDataJSON: 'e30', attestationObject: 'o2M', authenticatorData: 'SZY', signature: 'MEU' } };

// Typed by the key lists, so a new profile key is a type error here until the samples have it.
const PROFILE_UPDATE = {
  email: 'ana@example.ph',
  firstName: 'Ana',
  lastName: 'Cruz',
  mobileNumber: '+639181112222',
  birthday: '12/31/1985',
  height: '160',
  weight: 55,
  address: 'Unit 4',
  street: 'Rizal St',
  barangay: 'San Roque',
  city: 'Cebu',
  province: 'Cebu',
  gender: 'female',
} satisfies Record<ProfileUpdateKey, unknown>;

/** A body each call takes, and the keys an older or simpler app may leave out of it. */
const BODIES: [keyof typeof patientApi, Record<string, unknown>, string[]][] = [
  ['login', { email: 'ana@example.ph', password: 'secret' }, []],
  [
    'register',
    { firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.ph', mobileNumber: '0918 111 2222', birthday: '1990-01-02', password: 'three random words', password_confirmation: 'three random words', termsOfService: 'true', specialOffers: 'false' },
    ['specialOffers'],
  ],
  ['loginWithFacebook', { fb_id: '123', access_token: 'token', name: 'Ana Cruz', firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.ph' }, ['name', 'firstName', 'lastName', 'email']],
  ['forgotPassword', { email: 'ana@example.ph' }, []],
  ['refresh', { refresh_token: 'abc' }, []],
  ['changePassword', { current_password: 'old one', password: 'three random words', password_confirmation: 'three random words' }, []],
  ['confirmForPasskey', { password: 'secret' }, []],
  ['addPasskey', { credential, name: 'My phone' }, ['name']],
  ['renamePasskey', { name: 'My phone' }, []],
  ['loginWithPasskey', { credential }, []],
  ['updateProfile', PROFILE_UPDATE, ['email', 'firstName', 'lastName', 'height', 'weight', 'address', 'street', 'barangay', 'city', 'province', 'gender']],
  [
    'requestCallback',
    { firstName: 'Ana', lastName: 'Cruz', email: 'ana@example.ph', mobileNumber: '09181112222', platform: 'Call Via Mobile', whatIsWrong: 'Fever', numberToCall: '', bestTime: 'Morning' },
    ['firstName', 'lastName', 'email', 'whatIsWrong', 'numberToCall', 'bestTime'],
  ],
  ['setSpecialOffers', { specialOffers: true }, []],
  ['setLanguage', { language: 'fil' }, []],
  ['exportData', { password: 'secret' }, ['password']],
  ['closeAccount', { password: 'secret', confirmation: 'DELETE' }, ['password']],
  ['setMailSwitches', { mail: { 'record-ready': false } }, []],
  ['subscribePush', { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }, []],
  ['unsubscribePush', { endpoint: 'https://push.example/1' }, []],
];

const bodyOf = (name: keyof typeof patientApi) => {
  const schema = patientApi[name].body;
  // Without this stop, a row naming a call whose body is null would fail later on safeParse of
  // null, with no hint of the call.
  if (schema === null) throw new Error(`${name} takes no body`);
  // The cast drops each call's own body type, so samples that are wrong on purpose can be given to
  // it.
  return schema as z.ZodMiniType;
};
/**
 * Builds a copy in which the key is absent, not set to undefined, as it would be in JSON from an
 * app that does not send it.
 */
const without = (body: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(body).filter(([name]) => name !== key));
/**
 * Gives undefined when the parse succeeded, since there is no error then; a failed expectation
 * therefore prints the sentences instead of a bare false.
 */
const messages = (result: { error?: { issues: { message: string }[] } }) => result.error?.issues.map((issue) => issue.message);

describe('the patient contract', () => {
  it('names each call once, none the staff or payment contracts already name, parameters as :name', () => {
    const calls = Object.values(patientApi).map((call) => `${call.method} ${call.path}`);
    // A repeated method and path collapses in the set, so its size falls below the list's. The
    // same path under two methods counts as two calls.
    expect(new Set(calls).size).toBe(calls.length);
    const others = [...Object.values(staffApi), ...Object.values(patientPaymentApi)].map((call) => `${call.method} ${call.path}`);
    // The list is searched for the whole text, so a clash is found only when method and path match
    // character for character.
    for (const other of others) expect(calls).not.toContain(other);
    // Allows lower-case letters, digits, dashes and slashes with at most one parameter:
    // /api/a/:id/b fits, while /api/:userId or a second :id does not.
    for (const call of Object.values(patientApi)) expect(call.path).toMatch(/^\/api\/[a-z0-9\-/]*(:id[a-z0-9\-/]*)?$/);
    expect(pathOf(patientApi.consultation.path, { id: 12 })).toBe('/api/consultation-history/12');
    // The slash in the id must become %2F; left as it is, it would split the id into two path
    // segments.
    expect(pathOf(patientApi.endSession.path, { id: 'a/b' })).toBe('/api/auth/sessions/a%2Fb');
  });

  it('lists every call that takes a body here', () => {
    const withBody = Object.entries(patientApi)
      .filter(([, call]) => call.body !== null)
      .map(([name]) => name);
    // Both sides are sorted because the two tables need not share an order, and a row listed twice
    // fails too. The sort works on the fresh list from map, so BODIES keeps its own order.
    expect(BODIES.map(([name]) => name).sort()).toEqual(withBody.sort());
  });

  // An app a release behind sends fewer keys: leaving out an optional key is never a refusal, and
  // leaving out a required one always is.
  it.each(BODIES)('%s: the whole body passes; each optional key may be left out, no other', (name, body, optional) => {
    const schema = bodyOf(name);
    // Comes first so that a refusal further down can be blamed on the key that was left out.
    expect(messages(schema.safeParse(body))).toBeUndefined();
    for (const key of Object.keys(body)) {
      const result = schema.safeParse(without(body, key));
      // The key is put on both sides so a failure names it. For updateProfile, leaving out city
      // must pass and leaving out mobileNumber must fail.
      expect({ key, passes: result.success }).toEqual({ key, passes: optional.includes(key) });
    }
  });

  it.each<[keyof typeof patientApi, Record<string, unknown>, string[]]>([
    ['requestCallback', { platform: 'Call Via Viber', mobileNumber: '', numberToCall: null }, ['Please add your mobile number to your profile so we can call you back.']],
    ['requestCallback', { platform: 'Fax', mobileNumber: '09181112222', bestTime: 'Midnight' }, ['Please choose how we should call you.', 'Please choose Any time, Morning, Afternoon or Evening as the best time to call.']],
    ['requestCallback', { platform: 'Call Via Mobile', mobileNumber: '09181112222', whatIsWrong: 'x'.repeat(501), email: 'ana@' }, ['The email address on your profile is not valid.', 'Please describe what is wrong in at most 500 characters.']],
    ['updateProfile', { mobileNumber: '0918 111 222', birthday: '02/30/1990', height: '1.6', gender: 'x' }, [
      'The mobile number must be a Philippine mobile number, such as 0918 123 4567 or +63 918 123 4567.',
      'The birthday must be a real date, not in the future.',
      'The height must be a whole number of centimetres from 1 to 300.',
      'The gender must be male or female.',
    ]],
    ['register', { firstName: ' ', lastName: 'Cruz', email: 'ana@example', mobileNumber: '09181112222', birthday: '1990-01-02', password: 'short', password_confirmation: 'other', termsOfService: 'false' }, [
      'The first name is required.',
      'Please enter a valid email address.',
      'The password must be at least 8 characters.',
      'Please accept the terms of service.',
    ]],
    ['closeAccount', { confirmation: 'delete' }, ['Please type DELETE to confirm.']],
  ])('%s answers a bad body with its sentences (%#)', (name, body, expected) => {
    // The whole list must match, in the order of the schema's keys and not the body's: the faulty
    // email is given last, yet its sentence comes before the one on the 501 characters. In the
    // register row the two passwords differ as well, but no sentence about that is expected beside
    // the field faults. "0918 111 222" fails because only eight digits follow the 09, and
    // 02/30/1990 because it rolls over into March.
    expect(messages(bodyOf(name).safeParse(body))).toEqual(expected);
  });

  it('reads bodies as the server stores them', () => {
    // A blank numberToCall falls back to the profile's mobileNumber, which then has no key of its
    // own in the result. Blanks are removed, the leading 09 is cut, and the nine digits 181112222
    // are stored behind +639.
    expect(patientApi.requestCallback.body.parse({ platform: 'Call Via Viber', mobileNumber: '0918 111 2222', numberToCall: '', bestTime: '' })).toEqual({
      firstName: null,
      lastName: null,
      email: null,
      platform: 'Call Via Viber',
      whatIsWrong: null,
      bestTime: null,
      numberToCall: '+639181112222',
    });
    // A key left out of a profile update is undefined: the stored value is kept. "" clears.
    const update = patientApi.updateProfile.body.parse({ mobileNumber: '9181112222', birthday: '12/31/1985', street: '', height: '' });
    // The email and both names were left out, yet read as null, unlike the other keys left out.
    // toEqual treats an undefined key as absent, so weight may be either here.
    expect(update).toEqual({ email: null, firstName: null, lastName: null, mobileNumber: '+639181112222', birthday: '1985-12-31', street: null, height: null });
    // toEqual cannot tell a missing key from an undefined one, so this checks that the key itself
    // is absent.
    expect('city' in update).toBe(false);
    // Takes the register row by its position, so BODIES must keep it second. The text 'false' has
    // to become the boolean; a plain truthiness test would read it as true.
    expect(patientApi.register.body.parse(BODIES[1]![1]).specialOffers).toBe(false);
    // The email is trimmed and put in lower case, but the sign-in password keeps its blanks,
    // unlike newPassword, which cuts them.
    expect(patientApi.login.body.parse({ email: ' Ana@Example.PH ', password: ' secret ' })).toEqual({ email: 'ana@example.ph', password: ' secret ' });
  });

  it('keeps the profile keys in one list with the answer and the update body', () => {
    // The type check on userData already demands the same keys; comparing arrays adds their order.
    expect(Object.keys(userData.shape)).toEqual([...PROFILE_KEYS]);
    expect(Object.keys(profileUpdateBody.shape)).toEqual([...PROFILE_UPDATE_KEYS]);
  });

  const consultation = { id: 1, uuid: 'u', chiefComplaint: null, status: 'pending', nurse: null, specialist: null, doctor: null, type: null, createdAt: 'now', updatedAt: 'now', callback: null };
  // The medical record repeats the consultation's keys except these three, matching the z.omit in
  // its schema. Spreading the whole consultation into the record would overwrite its id 7 with 1.
  const { id: _id, uuid: _uuid, callback: _callback, ...own } = consultation;
  const record = { id: 7, symptoms: 'Cough', ...own, activeDiseases: [{ record: 'Asthma' }], pastDiseases: [], allergies: [], surgeries: [], medicationHistory: [], socialHistory: [], familyHistory: [], medications: [], laboratoryResults: [], reviewOfSystem: { '3': true, '4': null } };
  // The values are typed unknown, so the compiler checks only that every profile key is there;
  // their types are tested when the 'me' rows are parsed.
  const user = { id: 1, email: 'ana@example.ph', firstName: 'Ana', lastName: 'Cruz', mobileNumber: '+639181112222', birthday: '1990-01-02', height: null, weight: 55, address: null, street: null, barangay: null, city: null, province: null, gender: 'female', subscription: 0, subscriptionType: 'none', subscriptionEndsAt: null, emailVerifiedAt: null, hasPassword: true, language: 'en' } satisfies Record<ProfileKey, unknown>;
  const token = { access_token: 'a', expires_in: 300, refresh_expires_in: 1800, refresh_token: 'r', token_type: 'Bearer', id_token: null, 'not-before-policy': 0, session_state: 's', scope: 'email profile' };

  // An answer as the server sends it, and the same with one fault the reader must not let through.
  it.each<[keyof typeof patientApi, unknown, unknown]>([
    ['login', token, { ...token, token_type: 'bearer' }],
    ['me', user, { ...user, height: '160' }],
    ['me', user, { ...user, hasPassword: undefined }],
    ['requestCallback', { ...consultation, callback: { state: 'waiting', tries: 0 } }, { ...consultation, callback: { state: 'lost', tries: 0 } }],
    ['consultation', { ...consultation, medicalRecord: record, diagnosis: { assessment: null, plan: 'Rest' }, updates: [] }, { ...consultation, medicalRecord: { ...record, reviewOfSystem: { '3': 'yes' } }, diagnosis: null, updates: [] }],
    ['plans', [{ id: 1, name: 'Basic', description: ['One call'], price: 499, type: 'credits', status: 'active', pending: false, excludedChannels: ['LYKA'], notNow: null }], [{ id: 1, name: 'Basic', description: 'One call', price: 499, type: 'credits', status: 'active', pending: false, excludedChannels: [], notNow: null }]],
    ['credits', { remainingCredits: 3 }, { remainingCredits: 2.5 }],
    ['notifications', { items: [{ id: 1, kind: 'record-ready', title: 'T', text: 'X', aboutId: 4, createdAt: 'now', read: false }], unread: 1 }, { items: [{ id: 1, kind: 'news', title: 'T', text: 'X', aboutId: null, createdAt: 'now', read: false }], unread: 1 }],
  ])('%s: reads the answer, and refuses it with a fault (%#)', (name, good, bad) => {
    const answer = patientApi[name].answer as z.ZodMiniType;
    // Shows the sample is sound, so the refusal of its twin comes from the fault. Where a twin
    // differs in more than one place, the other changes are allowed values: a null diagnosis
    // passes, and only 'yes' in reviewOfSystem is wrong.
    expect(answer.safeParse(good).success).toBe(true);
    expect(answer.safeParse(bad).success).toBe(false);
  });
});

// Misspelt keys are type errors on both sides (checked by the type check, not at run time).
export const typed = {
  body: { platform: 'Call Via Mobile', mobileNumber: '09181112222' } satisfies BodyOf<typeof patientApi.requestCallback>,
  // @ts-expect-error: the key is numberToCall
  misspeltBody: { platform: 'Call Via Mobile', numberTocall: '09181112222' } satisfies BodyOf<typeof patientApi.requestCallback>,
  // @ts-expect-error: the key is remainingCredits
  misspeltAnswer: { remainingCredit: 3 } satisfies AnswerOf<typeof patientApi.credits>,
  // @ts-expect-error: the path names an id
  missingParameter: () => pathOf(patientApi.cancelCallback.path, {}),
  // The counterpart of the misspelt read below: a real key must compile, which shows that the
  // answer's type is resolved. Being functions, these reads and the pathOf call above do not run
  // when the module loads.
  readKey: (answer: AnswerOf<typeof patientApi.me>) => answer.subscriptionEndsAt,
  // @ts-expect-error: no such profile key
  readMisspelt: (answer: AnswerOf<typeof patientApi.me>) => answer.subscriptionEnds,
};
