import * as z from 'zod/mini';
import type { Call } from './calls.js';
import { webauthnResponse } from './calls.js';

// The clinic's staff API: per call its method, path, body and answer ("data"), read by the server
// (validation, serialising), the desk (reading answers) and the tests alike. Schemas use zod's small
// build so the desk's first script stays light; the server parses with the same objects.

export const STAFF_ROLES = ['nurse', 'doctor', 'cashier', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/**
 * Who may do what: every staff call names one of these, and the server checks it before anything
 * else; the desk shows a screen only to the roles that may use it.
 */
export const STAFF_PERMISSIONS = {
  /** see the call-back queue and its live updates */
  'queue.read': ['nurse', 'doctor', 'admin'],
  /** take a request, end it */
  'queue.work': ['nurse', 'doctor'],
  /** invite staff, change roles, deactivate */
  'staff.manage': ['admin'],
  /** find a patient and open her consultations and records (each opening is on her access log) */
  'records.read': ['nurse', 'doctor'],
  /** save a draft record, in the parts RECORD_PART_WRITERS gives the role */
  'records.write': ['nurse', 'doctor'],
  /** make a record final, and change a final record by an addendum */
  'records.complete': ['doctor'],
  /** see the patients' payment reports and their receipts, confirm or reject them */
  'payments.check': ['cashier', 'admin'],
} as const satisfies Record<string, readonly StaffRole[]>;
export type StaffPermission = keyof typeof STAFF_PERMISSIONS;

export function roleMay(role: StaffRole, permission: StaffPermission): boolean {
  return (STAFF_PERMISSIONS[permission] as readonly StaffRole[]).includes(role);
}

/** Second factors a staff sign-in may finish with. */
export const STAFF_FACTORS = ['totp', 'passkey'] as const;
export type StaffFactor = (typeof STAFF_FACTORS)[number];


const EMAIL_RULE = /^[^\s@<>()[\]\\,;:"]+@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;
const MAX_PASSWORD = 1000;

export const requiredText = (label: string, max: number) =>
  z.string({ error: `${label} is required.` }).check(z.trim(), z.minLength(1, `${label} is required.`), z.maxLength(max, `${label} is too long.`));

const staffEmail = z
  .string({ error: 'The email address is required.' })
  .check(z.trim(), z.maxLength(255, 'The email address is too long.'), z.regex(EMAIL_RULE, 'Please enter a valid email address.'), z.toLowerCase());

const staffRole = z.enum(STAFF_ROLES, { error: 'The role must be nurse, doctor, cashier or admin.' });

const ticket = z.string({ error: 'Please sign in again.' }).check(z.regex(/^[0-9a-f]{64}$/, 'Please sign in again.'));
const linkToken = z.string({ error: 'This link is not valid.' }).check(z.trim(), z.regex(/^[0-9a-f]{64}$/, 'This link is not valid.'));
const totpCode = z.string({ error: 'Please enter the 6-digit code from your authenticator app.' }).check(z.trim(), z.regex(/^\d{6}$/, 'Please enter the 6-digit code from your authenticator app.'));


// ---- consultation records

/** The record's parts, in the order the desk and the patient's tabs show them. */
export const RECORD_PARTS = ['details', 'medicalRecords', 'ros', 'medications', 'laboratory', 'plan'] as const;
export type RecordPart = (typeof RECORD_PARTS)[number];
export const RECORD_PART_LABELS: Record<RecordPart, string> = {
  details: 'Details',
  medicalRecords: 'Medical Records',
  ros: 'ROS',
  medications: 'Medications',
  laboratory: 'Laboratory',
  plan: 'Treatment Plan',
};
/** Which role may write which part of a draft: a nurse takes the history, the doctor the rest. */
export const RECORD_PART_WRITERS = {
  details: ['nurse', 'doctor'],
  medicalRecords: ['nurse', 'doctor'],
  ros: ['nurse', 'doctor'],
  medications: ['doctor'],
  laboratory: ['nurse', 'doctor'],
  plan: ['doctor'],
} as const satisfies Record<RecordPart, readonly StaffRole[]>;
export const roleWrites = (role: StaffRole, part: RecordPart): boolean => (RECORD_PART_WRITERS[part] as readonly StaffRole[]).includes(role);

/** The lists of the Medical Records part, with the patient's tab's headings. */
export const RECORD_ENTRY_KINDS = ['activeDiseases', 'pastDiseases', 'allergies', 'surgeries', 'medicationHistory', 'socialHistory', 'familyHistory'] as const;
export type RecordEntryKind = (typeof RECORD_ENTRY_KINDS)[number];
export const RECORD_ENTRY_LABELS: Record<RecordEntryKind, string> = {
  activeDiseases: 'Active diseases',
  pastDiseases: 'Past diseases',
  allergies: 'Allergies',
  surgeries: 'Surgeries',
  medicationHistory: 'Medication history',
  socialHistory: 'Social history',
  familyHistory: 'Family history',
};

export const RECORD_CHANGED = 'Someone else changed this record. Reload to see their changes.';

const optionalText = (label: string, max: number) =>
  z.nullable(z.string({ error: `${label} must be text.` }).check(z.trim(), z.maxLength(max, `${label} is too long (at most ${max} characters).`)));
const listOf = <T extends z.ZodMiniType>(item: T, label: string, max: number) =>
  z.array(item, { error: `${label} must be a list.` }).check(z.maxLength(max, `${label}: at most ${max} entries.`));

const medication = z.object({
  form: optionalText('The form', 100),
  dosage: optionalText('The dosage', 100),
  quantity: optionalText('The quantity', 100),
  brandName: optionalText('The brand name', 200),
  genericName: optionalText('The generic name', 200),
  instruction: optionalText('The instruction', 1000),
});

export const consultationRecord = z.object({
  details: z.object({
    chiefComplaint: optionalText('The chief complaint', 500),
    type: optionalText('The type', 100),
    specialist: optionalText('The specialist', 200),
  }),
  medicalRecords: z.object({
    symptoms: optionalText('The symptoms', 2000),
    ...Object.fromEntries(RECORD_ENTRY_KINDS.map((kind) => [kind, listOf(z.string().check(z.trim(), z.minLength(1, `${RECORD_ENTRY_LABELS[kind]}: an entry is empty.`), z.maxLength(500, `${RECORD_ENTRY_LABELS[kind]}: an entry is too long (at most 500 characters).`)), RECORD_ENTRY_LABELS[kind], 50)])) as Record<RecordEntryKind, z.ZodMiniArray<z.ZodMiniString>>,
  }),
  /** catalogue item id → ticked */
  ros: z.record(z.string().check(z.regex(/^\d{1,9}$/, 'A review-of-systems item is not known.')), z.boolean({ error: 'A review-of-systems item must be ticked or not.' })),
  medications: listOf(medication, 'Medications', 50),
  laboratory: listOf(z.object({ name: optionalText('The test name', 200), remarks: optionalText('The remarks', 1000) }), 'Laboratory', 50),
  plan: z.object({ assessment: optionalText('The diagnosis', 2000), plan: optionalText('The instructions', 4000) }),
});
export type ConsultationRecord = z.infer<typeof consultationRecord>;
export type ConsultationRecordInput = z.input<typeof consultationRecord>;

/** A record with nothing in it yet. */
export function emptyRecord(): ConsultationRecord {
  return {
    details: { chiefComplaint: null, type: null, specialist: null },
    medicalRecords: { symptoms: null, ...Object.fromEntries(RECORD_ENTRY_KINDS.map((kind) => [kind, []])) } as ConsultationRecord['medicalRecords'],
    ros: {},
    medications: [],
    laboratory: [],
    plan: { assessment: null, plan: null },
  };
}

/** Empty text kept as null, as the patient's side reads it. */
export function tidyRecord(record: ConsultationRecord): ConsultationRecord {
  const tidy = <T extends Record<string, unknown>>(values: T): T =>
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, value === '' ? null : value])) as T;
  return {
    details: tidy(record.details),
    medicalRecords: tidy(record.medicalRecords),
    ros: record.ros,
    medications: record.medications.map(tidy),
    laboratory: record.laboratory.map(tidy),
    plan: tidy(record.plan),
  };
}

/** The parts in which two records differ. */
export function changedParts(before: ConsultationRecord, after: ConsultationRecord): RecordPart[] {
  return RECORD_PARTS.filter((part) => JSON.stringify(before[part]) !== JSON.stringify(after[part]));
}

const version = z.int({ error: 'The record version is missing. Please reload.' }).check(z.gte(0, 'The record version is missing. Please reload.'));

// ---- answers

export const staffMember = z.object({
  id: z.int(),
  name: z.string(),
  email: z.string(),
  role: staffRole,
  active: z.boolean(),
  /** false until the person has followed the set-up link */
  setUp: z.boolean(),
});
export type StaffMember = z.infer<typeof staffMember>;

export const staffSession = z.object({
  access_token: z.string(),
  /** seconds the session stays open without use */
  idle_seconds: z.int(),
  staff: staffMember,
});
export type StaffSession = z.infer<typeof staffSession>;

const message = z.object({ message: z.string() });

export const queueItem = z.object({
  id: z.int(),
  createdAt: z.string(),
  patientName: z.string(),
  numberToCall: z.string(),
  platform: z.string(),
  whatIsWrong: z.nullable(z.string()),
  bestTime: z.nullable(z.string()),
  /** when each try that did not reach her was made, oldest first */
  tries: z.array(z.string()),
  takenBy: z.nullable(z.object({ id: z.int(), name: z.string() })),
});
export type QueueItem = z.infer<typeof queueItem>;

/** What the live stream of the queue sends: an item that is new or changed, or one that left. */
export const queueEvent = z.union([
  z.object({ type: z.literal('item'), item: queueItem }),
  z.object({ type: z.literal('gone'), id: z.int() }),
]);
export type QueueEvent = z.infer<typeof queueEvent>;

export const recordAddendum = z.object({
  at: z.string(),
  by: z.string(),
  role: z.string(),
  reason: z.string(),
  changed: z.array(z.enum(RECORD_PARTS)),
});

export const recordView = z.object({
  consultationId: z.int(),
  patientId: z.int(),
  patientName: z.string(),
  /** pending, ongoing, completed, cancelled */
  status: z.string(),
  /** what a save, completion or addendum must name: the version it was made from */
  version: z.int(),
  record: consultationRecord,
  /** a draft's last save, or null */
  savedAt: z.nullable(z.string()),
  savedBy: z.nullable(z.string()),
  completedAt: z.nullable(z.string()),
  completedBy: z.nullable(z.string()),
  addenda: z.array(recordAddendum),
});
export type RecordView = z.infer<typeof recordView>;

export const patientFound = z.object({
  id: z.int(),
  name: z.string(),
  email: z.nullable(z.string()),
  mobileNumber: z.nullable(z.string()),
});
export type PatientFound = z.infer<typeof patientFound>;

export const deskConsultation = z.object({
  id: z.int(),
  uuid: z.string(),
  createdAt: z.string(),
  status: z.string(),
  chiefComplaint: z.nullable(z.string()),
  nurse: z.nullable(z.string()),
  doctor: z.nullable(z.string()),
});
export type DeskConsultation = z.infer<typeof deskConsultation>;

const passkeyOptions = z.object({ options: z.looseObject({ challenge: z.string() }) });

// ---- calls

export interface StaffCall<B extends z.ZodMiniType | null, A extends z.ZodMiniType | null, P extends string = string> extends Call<B, A, P> {
  /** who may call it; null: no session needed (the sign-in and set-up steps) */
  permission: StaffPermission | 'signed-in' | null;
}

export const call = <B extends z.ZodMiniType | null, A extends z.ZodMiniType | null, const P extends string = string>(
  method: StaffCall<B, A>['method'],
  path: P,
  permission: StaffCall<B, A>['permission'],
  body: B,
  answer: A,
): StaffCall<B, A, P> => ({ method, path, permission, body, answer });

export const staffApi = {
  signIn: call(
    'POST',
    '/api/staff/auth/sign-in',
    null,
    z.object({ email: staffEmail, password: z.string({ error: 'The password is required.' }).check(z.minLength(1, 'The password is required.'), z.maxLength(MAX_PASSWORD, 'Invalid email or password.')) }),
    // the first step passed: the ticket finishes it with one of the person's second factors
    z.object({ ticket: z.string(), factors: z.array(z.enum(STAFF_FACTORS)) }),
  ),
  signInWithCode: call('POST', '/api/staff/auth/sign-in/totp', null, z.object({ ticket, code: totpCode }), staffSession),
  signInPasskeyOptions: call('POST', '/api/staff/auth/sign-in/passkey/options', null, z.object({ ticket }), passkeyOptions),
  signInWithPasskey: call('POST', '/api/staff/auth/sign-in/passkey', null, z.object({ ticket, credential: webauthnResponse }), staffSession),
  signOut: call('POST', '/api/staff/auth/sign-out', 'signed-in', null, message),
  me: call('GET', '/api/staff/me', 'signed-in', null, staffMember),

  // The set-up link's token travels in bodies, never in an address a log could keep.
  setUpInfo: call(
    'POST',
    '/api/staff/set-up/info',
    null,
    z.object({ token: linkToken }),
    z.object({ name: z.string(), email: z.string(), role: staffRole, totpSecret: z.string(), totpUri: z.string() }),
  ),
  setUpPasskeyOptions: call('POST', '/api/staff/set-up/passkey/options', null, z.object({ token: linkToken }), passkeyOptions),
  setUp: call(
    'POST',
    '/api/staff/set-up',
    null,
    z.object({
      token: linkToken,
      password: z.string({ error: 'Please choose a password.' }).check(z.maxLength(MAX_PASSWORD, 'The password is too long.')),
      password_confirmation: z.string({ error: 'Please repeat the password.' }).check(z.maxLength(MAX_PASSWORD, 'The password is too long.')),
      code: z.optional(totpCode),
      credential: z.optional(webauthnResponse),
    }),
    staffSession,
  ),

  members: call('GET', '/api/staff/members', 'staff.manage', null, z.array(staffMember)),
  invite: call('POST', '/api/staff/members', 'staff.manage', z.object({ email: staffEmail, name: requiredText('The name', 120), role: staffRole }), staffMember),
  updateMember: call(
    'PUT',
    '/api/staff/members/:id',
    'staff.manage',
    z.object({ role: z.optional(staffRole), active: z.optional(z.boolean({ error: 'Active must be true or false.' })) }),
    staffMember,
  ),

  queue: call('GET', '/api/staff/callbacks', 'queue.read', null, z.array(queueItem)),
  /** server-sent events, each `data` a QueueEvent; the first event after connecting is a comment */
  queueLive: call('GET', '/api/staff/callbacks/live', 'queue.read', null, null),
  take: call('POST', '/api/staff/callbacks/:id/take', 'queue.work', null, queueItem),
  called: call('POST', '/api/staff/callbacks/:id/called', 'queue.work', null, message),
  notReached: call('POST', '/api/staff/callbacks/:id/not-reached', 'queue.work', null, message),
  cancel: call('POST', '/api/staff/callbacks/:id/cancel', 'queue.work', z.object({ reason: requiredText('The reason', 300) }), message),

  // The search words travel in a body: names and numbers stay out of addresses and their logs.
  findPatients: call(
    'POST',
    '/api/staff/patients/search',
    'records.read',
    z.object({ query: z.string({ error: 'Please enter a name, e-mail, mobile number or ticket.' }).check(z.trim(), z.minLength(2, 'Please enter at least 2 characters.'), z.maxLength(120, 'The search is too long.')) }),
    z.array(patientFound),
  ),
  patientConsultations: call('GET', '/api/staff/patients/:id/consultations', 'records.read', null, z.object({ patient: patientFound, consultations: z.array(deskConsultation) })),
  systems: call('GET', '/api/staff/systems', 'records.read', null, z.array(z.object({ name: z.string(), items: z.array(z.object({ id: z.int(), name: z.string() })) }))),
  record: call('GET', '/api/staff/consultations/:id/record', 'records.read', null, recordView),
  saveDraft: call('PUT', '/api/staff/consultations/:id/record/draft', 'records.write', z.object({ version, record: consultationRecord }), z.object({ version: z.int(), savedAt: z.string() })),
  complete: call('POST', '/api/staff/consultations/:id/record/complete', 'records.complete', z.object({ version, record: consultationRecord }), recordView),
  addendum: call(
    'POST',
    '/api/staff/consultations/:id/record/addenda',
    'records.complete',
    z.object({ version, reason: requiredText('The reason for the change', 300), record: consultationRecord }),
    recordView,
  ),
} as const;

export type StaffApi = typeof staffApi;
