import type { Generated } from 'kysely';

// Time stamps are ISO-8601 UTC texts; they sort and compare correctly as text.

export interface PatientTable {
  id: Generated<number>;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  first_name: string | null;
  last_name: string | null;
  mobile_number: string | null;
  /** yyyy-MM-dd */
  birthday: string | null;
  gender: string | null;
  height: number | null;
  weight: number | null;
  address: string | null;
  street: string | null;
  barangay: string | null;
  city: string | null;
  province: string | null;
  plan_id: number;
  plan_expires_at: string | null;
  credits: number;
  special_offers: number;
  terms_accepted_at: string | null;
  /** when the sign-in address was proven (a confirmation or reset link followed, or Facebook's word) */
  email_verified_at: string | null;
  /** the version of the terms accepted at registration */
  terms_version: string | null;
  /** when the special offers choice was last made */
  special_offers_at: string | null;
  /** when the account was closed: the row is a tombstone from then on */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
  /** JSON list of the notification kinds she gets no e-mail for */
  notification_mail_off: Generated<string>;
  /** 'en' or 'fil': her mails are written in it */
  language: Generated<string>;
}

export interface SessionTable {
  id: Generated<number>;
  public_id: string;
  patient_id: number;
  access_hash: string;
  access_expires_at: string;
  refresh_hash: string;
  refresh_expires_at: string;
  created_at: string;
  revoked_at: string | null;
  /** the User-Agent the session was started with (cut to a few hundred characters) */
  user_agent: string | null;
  /** the last request made with it, written at most once a minute */
  last_used_at: string | null;
  /** when the patient last proved who they are in it (its sign-in, or a password confirmation) */
  verified_at: string | null;
  /** the passkey the session (or the one it was refreshed from) signed in with; removing it ends the session */
  passkey_id: number | null;
}

export interface PlanTable {
  id: number;
  name: string;
  /** JSON array of texts */
  description: string;
  price: number;
  type: string;
  status: string;
  /** what the patient's "subscriptionType" becomes: "none" for credit packs */
  subscription_type: string;
  credits: number;
  duration_days: number | null;
  position: number;
  /** payment channel codes the plan is not paid with, comma-separated ("LYKA"); "" takes every one */
  excluded_channels: Generated<string>;
}

export interface ConsultationTable {
  id: Generated<number>;
  patient_id: number;
  uuid: string;
  chief_complaint: string | null;
  status: string;
  nurse: string | null;
  specialist: string | null;
  doctor: string | null;
  type: string | null;
  platform: string | null;
  contact_first_name: string | null;
  contact_last_name: string | null;
  contact_email: string | null;
  contact_mobile_number: string | null;
  created_at: string;
  updated_at: string;
  /** what the patient wrote about what is wrong */
  callback_note: Generated<string | null>;
  callback_best_time: Generated<string | null>;
  /** the staff member who holds the request, and since when */
  callback_taken_by: Generated<number | null>;
  callback_taken_at: Generated<string | null>;
  /** JSON list of the times of tries that did not reach her */
  callback_tries: Generated<string>;
  callback_closed_reason: Generated<string | null>;
}

export interface MedicalRecordTable {
  id: Generated<number>;
  consultation_id: number;
  symptoms: string | null;
  /** JSON object: finding id (text) → true/false */
  review_of_system: string;
  created_at: string;
  updated_at: string;
}

export type RecordKind =
  | 'activeDiseases'
  | 'pastDiseases'
  | 'allergies'
  | 'surgeries'
  | 'medicationHistory'
  | 'socialHistory'
  | 'familyHistory';

export interface MedicalRecordEntryTable {
  id: Generated<number>;
  medical_record_id: number;
  kind: RecordKind;
  record: string | null;
  position: number;
}

export interface MedicationTable {
  id: Generated<number>;
  medical_record_id: number;
  form: string | null;
  dosage: string | null;
  quantity: string | null;
  brand_name: string | null;
  generic_name: string | null;
  instruction: string | null;
  position: number;
}

export interface LaboratoryResultTable {
  id: Generated<number>;
  medical_record_id: number;
  name: string | null;
  remarks: string | null;
  position: number;
}

export interface DiagnosisTable {
  id: Generated<number>;
  consultation_id: number;
  assessment: string | null;
  plan: string | null;
}

export interface SystemTable {
  id: number;
  name: string;
  position: number;
}

export interface SystemItemTable {
  id: number;
  system_id: number;
  name: string;
  position: number;
}

/**
 * created: the order exists at the provider; approved: the payer approved it (not yet captured);
 * pending: captured, the provider has not confirmed the money yet; completed: the plan was recorded;
 * cancelled: the patient cancelled; failed: the provider declined the payment; expired: never captured
 * and past its time; refunded / reversed: the money went back after completion.
 */
export type CheckoutStatus = 'created' | 'approved' | 'pending' | 'completed' | 'cancelled' | 'failed' | 'expired' | 'refunded' | 'reversed';

export interface CheckoutSessionTable {
  id: string;
  provider: string;
  /** the provider's id of the checkout: the "token" of the return address */
  provider_ref: string;
  patient_id: number;
  plan_id: number;
  amount: number;
  currency: string;
  status: CheckoutStatus;
  payer_id: string | null;
  created_at: string;
  expires_at: string;
  completed_at: string | null;
  /** the provider's id of the captured payment, once there is one */
  capture_id: string | null;
  /** what the provider last told us of the order and its capture, e.g. "COMPLETED/PENDING" */
  provider_status: string | null;
  /** when the reconciliation job last asked the provider about it */
  checked_at: string | null;
  /** where the patient approves it, so a second start of the same plan reuses this checkout */
  approve_url: string | null;
}

export interface PurchaseTable {
  id: Generated<number>;
  patient_id: number;
  plan_id: number;
  checkout_id: string;
  provider: string;
  provider_ref: string;
  amount: number;
  currency: string;
  created_at: string;
}

export interface PasswordResetTable {
  id: Generated<number>;
  patient_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** A link mailed to prove the sign-in address; the same columns and rules as a reset link. */
export type EmailConfirmationTable = PasswordResetTable;

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  action: string;
  patient_id: number | null;
  /** what was acted on, e.g. a consultation id */
  target: string | null;
  outcome: 'success' | 'failure';
  ip: string | null;
  /** short reason or the address a failed sign-in named; never a password or token */
  detail: string | null;
  staff_id: Generated<number | null>;
  staff_role: Generated<string | null>;
}

/** One counter of a rate limit; times are epoch milliseconds. */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** when the window ends; the row is stale (and pruned) from then on */
  reset_at: number;
}

/** A row /health rewrites to prove the database takes writes. */
export interface HealthCheckTable {
  name: string;
  checked_at: number;
}

/** A provider's webhook event already handled: a replay of the same id is ignored. */
export interface PaymentEventTable {
  id: string;
  event_type: string;
  checkout_id: string | null;
  received_at: string;
  detail: string | null;
}

/** Who runs a periodic job right now, until when: one instance at a time. */
export interface JobLeaseTable {
  name: string;
  holder: string;
  expires_at: string;
}

/** The development stand-in's side of an order: what PayPal would hold. */
export interface SandboxOrderTable {
  /** the checkout id, which is also the order's id */
  id: string;
  /** CREATED, APPROVED or COMPLETED, as PayPal names an order's states */
  status: string;
  payer_id: string | null;
  /** what capturing it gives: COMPLETED, PENDING or DECLINED */
  capture_outcome: string | null;
  capture_id: string | null;
  capture_status: string | null;
  updated_at: string;
}

export interface PasskeyTable {
  id: Generated<number>;
  /** base64url, as the authenticator names it */
  credential_id: string;
  patient_id: number;
  /** COSE public key, base64url */
  public_key: string;
  /** bigint: read through Number() */
  counter: number | string;
  /** JSON array of transport names */
  transports: string;
  device_type: string;
  backed_up: number;
  rp_id: string;
  name: string;
  created_at: string;
  last_used_at: string | null;
}

/** An open passkey ceremony; taken (deleted) by its one use. */
export interface WebauthnChallengeTable {
  challenge: string;
  /** "registration" or "authentication" */
  purpose: string;
  /** the session a registration belongs to; null for a sign-in attempt */
  session_id: number | null;
  origin: string;
  expires_at: string;
}

export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body_text: string | null;
  body_html: string | null;
  status: 'pending' | 'sent' | 'failed';
  attempts: Generated<number>;
  created_at: string;
  next_attempt_at: string;
  claimed_until: string | null;
  last_error: string | null;
  finished_at: string | null;
}

export interface Database {
  patients: PatientTable;
  sessions: SessionTable;
  plans: PlanTable;
  consultations: ConsultationTable;
  medical_records: MedicalRecordTable;
  medical_record_entries: MedicalRecordEntryTable;
  medications: MedicationTable;
  laboratory_results: LaboratoryResultTable;
  diagnoses: DiagnosisTable;
  systems: SystemTable;
  system_items: SystemItemTable;
  checkout_sessions: CheckoutSessionTable;
  purchases: PurchaseTable;
  password_resets: PasswordResetTable;
  email_confirmations: EmailConfirmationTable;
  audit_log: AuditLogTable;
  rate_limits: RateLimitTable;
  health_checks: HealthCheckTable;
  payment_events: PaymentEventTable;
  job_leases: JobLeaseTable;
  sandbox_orders: SandboxOrderTable;
  passkeys: PasskeyTable;
  webauthn_challenges: WebauthnChallengeTable;
  mail_outbox: MailOutboxTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_tickets: StaffTicketTable;
  staff_passkeys: StaffPasskeyTable;
  record_drafts: RecordDraftTable;
  record_versions: RecordVersionTable;
  payment_receipts: PaymentReceiptTable;
  payment_reports: PaymentReportTable;
  notifications: NotificationTable;
  push_subscriptions: PushSubscriptionTable;
}

export interface RecordDraftTable {
  consultation_id: number;
  version: number;
  /** JSON: the record as the desk's contract has it */
  body: string;
  saved_at: string;
  saved_by: number | null;
  saved_by_name: string;
}

export interface RecordVersionTable {
  id: Generated<number>;
  consultation_id: number;
  version: number;
  body: string;
  at: string;
  staff_id: number | null;
  staff_name: string;
  staff_role: string;
  /** null for the completion, the addendum's reason after it */
  reason: string | null;
  /** JSON list of the parts an addendum changed */
  changed: Generated<string>;
}

export interface PaymentReceiptTable {
  id: Generated<number>;
  content_type: string;
  /** re-encoded photos (no metadata) or the PDF as sent */
  bytes: Buffer;
  created_at: string;
}

/** A manual payment the patient reported; state review | confirmed | rejected. */
export interface PaymentReportTable {
  id: Generated<number>;
  patient_id: number;
  plan_id: number;
  channel: string;
  amount_cents: number;
  reference: string;
  reference_key: string;
  paid_on: string;
  receipt_id: number;
  state: string;
  reason: string | null;
  decided_by: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface NotificationTable {
  id: Generated<number>;
  patient_id: number;
  kind: string;
  about_id: number | null;
  /** the clinic's reason, for a rejection or a closed request */
  reason: string | null;
  created_at: string;
  read_at: string | null;
}

export interface PushSubscriptionTable {
  id: Generated<number>;
  patient_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: string;
  active: Generated<number>;
  password_hash: string | null;
  totp_secret: string | null;
  created_at: string;
  updated_at: string;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  access_hash: string;
  created_at: string;
  /** the longest it may run, however busy */
  expires_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

export type StaffTicketPurpose = 'set-up' | 'sign-in' | 'passkey-challenge';

export interface StaffTicketTable {
  hash: string;
  purpose: StaffTicketPurpose;
  staff_id: number;
  /** set-up: the proposed TOTP secret; passkey challenge: the challenge's origin */
  detail: string | null;
  expires_at: string;
}

export interface StaffPasskeyTable {
  id: Generated<number>;
  credential_id: string;
  staff_id: number;
  public_key: string;
  counter: Generated<number | string>;
  transports: Generated<string>;
  rp_id: string;
  created_at: string;
  last_used_at: string | null;
}
