import * as z from 'zod/mini';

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

export const CALLBACK_PLATFORMS = ['Video Call Via Viber', 'Call Via Mobile', 'Call Via Viber'] as const;
export const CALLBACK_BEST_TIMES = ['Any time', 'Morning', 'Afternoon', 'Evening'] as const;
export type CallbackBestTime = (typeof CALLBACK_BEST_TIMES)[number];
/** After this many tries that did not reach her, a request is closed and the patient told. */
export const CALLBACK_MAX_TRIES = 3;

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

/** A WebAuthn response as the browser library hands it over; the server's library checks it in depth. */
const webauthnResponse = z.looseObject({
  id: z.string().check(z.minLength(1), z.maxLength(1400)),
  rawId: z.string().check(z.maxLength(1400)),
  type: z.literal('public-key'),
  response: z.looseObject({ clientDataJSON: z.string().check(z.maxLength(8192)) }),
});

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

const passkeyOptions = z.object({ options: z.looseObject({ challenge: z.string() }) });

// ---- calls

export interface StaffCall<B extends z.ZodMiniType | null, A extends z.ZodMiniType | null> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** who may call it; null: no session needed (the sign-in and set-up steps) */
  permission: StaffPermission | 'signed-in' | null;
  body: B;
  answer: A;
}

export const call = <B extends z.ZodMiniType | null, A extends z.ZodMiniType | null>(
  method: StaffCall<B, A>['method'],
  path: string,
  permission: StaffCall<B, A>['permission'],
  body: B,
  answer: A,
): StaffCall<B, A> => ({ method, path, permission, body, answer });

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
} as const;

export type StaffApi = typeof staffApi;
export type BodyOf<C> = C extends StaffCall<infer B, z.ZodMiniType | null> ? (B extends z.ZodMiniType ? z.input<B> : undefined) : never;
export type AnswerOf<C> = C extends StaffCall<z.ZodMiniType | null, infer A> ? (A extends z.ZodMiniType ? z.infer<A> : undefined) : never;

/** A path with its parameters filled in: pathOf('/api/staff/members/:id', { id: 3 }). */
export function pathOf(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:([a-z]+)/gi, (_match, name: string) => encodeURIComponent(String(params[name] ?? '')));
}
