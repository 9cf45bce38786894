import fs from 'node:fs';
import { parseTotpKey } from './security/totp-seal.js';
import webPush from 'web-push';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseTargetError, parseDatabaseTarget } from './db/hosts.js';
import { MANUAL_CHANNELS, PAYMENT_VALUES, channelsShowing, type ManualChannel, type PaymentValue, type PaymentValueSetting } from '@orvena/contract';

/** Where this workspace lives, so relative defaults do not depend on the caller's working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type FacebookMode = 'fake' | 'real' | 'off';
export type PaymentMode = 'sandbox' | 'paypal' | 'none';
/** Payment channels paid outside the app, by their instructions (bank transfer, e-wallets): the contract's table. */
export const MANUAL_PAYMENT_CHANNELS = MANUAL_CHANNELS;
export type ManualPaymentChannel = ManualChannel;
export type MailMode = 'outbox' | 'smtp';
/** After a refund or reversal: keep the plan until its end, or take back what the purchase gave. */
export type RefundPolicy = 'keep' | 'revoke';

export interface ServerConfig {
  port: number;
  host: string;
  /** a port of its own for GET /metrics (on HOST, answered to every client there); null: loopback only, on PORT */
  metricsPort: number | null;
  /** Origin (and optional path prefix) the service is reached at; every link we hand out starts with it. */
  publicUrl: string;
  databasePath: string;
  /** A PostgreSQL database (`postgres://…`) shared by every instance; null keeps the SQLite file. */
  databaseUrl: string | null;
  /**
   * The same PostgreSQL database as the role that owns its tables: migrations run as it, and the
   * service itself connects as DATABASE_URL's role, which only reads and writes rows. Null: the
   * service's own role migrates (it must own the schema), or `npm run migrate -w server` did.
   */
  migrationDatabaseUrl: string | null;
  /** Origins of an app bundle served elsewhere that may call the API (CORS) and use the Facebook stand-in. */
  appOrigins: string[];
  /** Built app bundle to serve at "/"; null serves the API only. */
  appDistPath: string | null;
  /** Built clinic desk to serve at "/desk/"; null serves none. */
  deskDistPath: string | null;
  /** Origins of a desk served elsewhere that may call the staff API (CORS, passkeys). */
  deskOrigins: string[];
  /** Seals staff authenticator secrets at rest; null: codes from an authenticator app are not offered. */
  staffTotpKey: Buffer | null;
  logLevel: string;
  /**
   * Behind reverse proxies: how many hops (a number) or which proxy addresses (CIDRs) to trust in
   * X-Forwarded-For; false trusts none and takes the socket's address.
   */
  trustProxy: false | number | string[];
  /** Development stand-ins (outbox, sandbox checkout, Facebook) are allowed only when asked for. */
  devStandins: boolean;
  /** Seconds a whole request (headers and body) may take, and its headers alone. */
  timeouts: { requestSeconds: number; headersSeconds: number; shutdownGraceSeconds: number };
  tokens: {
    accessTtlSeconds: number;
    refreshTtlSeconds: number;
  };
  rateLimit: {
    windowSeconds: number;
    perAddress: number;
    perAccount: number;
    /** failed sign-ins of one account from every address together before only known addresses may try */
    perAccountTotal: number;
  };
  /** pending call-back tickets a patient may have open at once */
  callbackMaxPending: number;
  /** signed-in writes and registrations, counted in the database over an hour */
  writeLimits: {
    /** pending call-backs to one mobile number, from every account together */
    callbackMaxPendingPerNumber: number;
    callbacksPerAddressPerHour: number;
    profileUpdatesPerPatientPerHour: number;
    profileUpdatesPerAddressPerHour: number;
    registrationsPerAddressPerHour: number;
    checkoutsPerPatientPerHour: number;
    checkoutsPerAddressPerHour: number;
    paymentReportsPerPatientPerHour: number;
    paymentReportsPerAddressPerHour: number;
  };
  /** the patient's data rights: consent texts, where to ask, how long records stay after an account closes */
  privacy: {
    termsVersion: string;
    termsUrl: string;
    privacyNoticeUrl: string;
    privacyOfficerEmail: string;
    recordRetentionYears: number;
    exportsPerPatientPerHour: number;
  };
  /** scrypt cost as log2(N); below the strong default only with the development stand-ins */
  passwordHashCost: number;
  /** password hashes run at once on their own threads, and how many may wait before sign-ins are refused */
  hashing: { concurrency: number; queue: number };
  bodyLimitBytes: number;
  passwordReset: { ttlMinutes: number };
  demo: { seed: boolean; email: string; password: string };
  facebook: {
    mode: FacebookMode;
    appId: string;
    appSecret: string;
    /** Ends with a slash; "me" and "debug_token" are resolved against it. */
    graphUrl: string;
    dialogUrl: string;
  };
  payment: {
    mode: PaymentMode;
    currency: string;
    checkoutTtlMinutes: number;
    paypalBaseUrl: string;
    paypalClientId: string;
    paypalClientSecret: string;
    /** the id PayPal gave our webhook; without it every webhook is refused */
    paypalWebhookId: string;
    /** how often each instance tries to run the reconciliation job */
    reconcileIntervalSeconds: number;
    refundPolicy: RefundPolicy;
    /** the channels the app lists under its other payment options, in this order */
    manualChannels: ManualPaymentChannel[];
  };
  mail: {
    mode: MailMode;
    smtpUrl: string;
    from: string;
  };
  /** The clinic's own values the app shows (doctor line, where to pay), served in its env file. */
  clinic: Record<ClinicKey, string>;
  /** Web Push with VAPID; null when no keys are set, and the app offers no push */
  push: { publicKey: string; privateKey: string; subject: string; generated: boolean } | null;
}

export class ConfigError extends Error {}

/**
 * The clinic's values the app shows, by setting name (the same names in the app's env file). The
 * demo values stand in only with DEV_STANDINS; a channel's values are needed only when it is listed.
 */
export const CLINIC_SETTINGS = {
  HOTLINE_NUMBER: { demo: '0288001234', shape: 'phone', channels: null },
  ...(Object.fromEntries(
    (Object.keys(PAYMENT_VALUES) as PaymentValue[]).map((value) => {
      const { setting, demo, shape } = PAYMENT_VALUES[value];
      return [setting, { demo, shape, channels: channelsShowing(value) }];
    }),
  ) as unknown as Record<PaymentValueSetting, { demo: string; shape: 'phone' | 'email' | 'text'; channels: readonly ManualPaymentChannel[] }>),
} as const satisfies Record<string, { demo: string; shape: 'phone' | 'email' | 'text'; channels: readonly ManualPaymentChannel[] | null }>;
export type ClinicKey = keyof typeof CLINIC_SETTINGS;

const isChangeMe = (value: string) => /change-?me/i.test(value);
const DEMO_PRIVACY_OFFICER_EMAIL = 'privacy@orvena.test';
// Values that only ever stand in: the demo values, the example file's, and the reserved example domains.
function isPlaceholder(value: string): boolean {
  if (placeholderValues.has(value.toLowerCase()) || isChangeMe(value)) return true;
  const domain = (/^https?:\/\/([^/:?#]+)/i.exec(value)?.[1] ?? /@([^\s@]+)$/.exec(value)?.[1] ?? '').toLowerCase();
  return /(?:^|\.)example(?:\.[a-z]+)?$|\.(?:test|example|invalid|localhost)$/.test(domain);
}
const placeholderValues = new Set([...Object.values(CLINIC_SETTINGS).map((entry) => entry.demo), DEMO_PRIVACY_OFFICER_EMAIL].map((value) => value.toLowerCase()));

/**
 * The clinic values a server without the stand-ins cannot start without: those unset or still a
 * shipped placeholder, by setting name. The links and the privacy officer are needed always, each
 * payment value when a listed channel shows it.
 */
export function missingClinicValues(config: ServerConfig): string[] {
  if (config.devStandins) return [];
  const channels = new Set<string>(config.payment.manualChannels);
  const wanted: [string, string][] = [];
  for (const [key, entry] of Object.entries(CLINIC_SETTINGS) as [ClinicKey, (typeof CLINIC_SETTINGS)[ClinicKey]][]) {
    if (entry.channels === null || entry.channels.some((channel) => channels.has(channel))) wanted.push([key, config.clinic[key]]);
  }
  wanted.push(['PRIVACY_OFFICER_EMAIL', config.privacy.privacyOfficerEmail], ['TERMS_URL', config.privacy.termsUrl], ['PRIVACY_NOTICE_URL', config.privacy.privacyNoticeUrl]);
  return wanted.filter(([, value]) => value === '' || isPlaceholder(value)).map(([key]) => key);
}

type Env = Record<string, string | undefined>;

/** Settings that hold a secret: each may instead come from a file, so it need not sit in the environment. */
const DEV_STAFF_TOTP_KEY = '0'.repeat(64);

export const SECRET_SETTINGS = ['DATABASE_URL', 'MIGRATION_DATABASE_URL', 'SMTP_URL', 'FACEBOOK_APP_SECRET', 'PAYPAL_CLIENT_SECRET', 'DEMO_PASSWORD', 'STAFF_TOTP_KEY', 'VAPID_PRIVATE_KEY'] as const;

/**
 * The settings with each secret read from `<NAME>_FILE` (a path) or, under systemd, from the
 * credential of that name (`LoadCredential=NAME:/path`, found in $CREDENTIALS_DIRECTORY). A setting
 * given both ways is refused, since which one wins would be a guess.
 */
export function resolveSecrets(env: Env): Env {
  const resolved: Env = { ...env };
  const credentials = text(env, 'CREDENTIALS_DIRECTORY', '');
  for (const name of SECRET_SETTINGS) {
    const direct = text(env, name, '');
    const file = text(env, `${name}_FILE`, '');
    const credential = credentials === '' ? '' : path.join(credentials, name);
    let source = file;
    if (file !== '') {
      if (direct !== '') throw new ConfigError(`${name} and ${name}_FILE are both set; set one.`);
    } else if (direct === '' && credential !== '' && fs.existsSync(credential)) source = credential;
    if (source === '') continue;
    try {
      resolved[name] = fs.readFileSync(source, 'utf8').trim();
    } catch (error) {
      const code = (error as { code?: string }).code ?? 'unreadable';
      throw new ConfigError(`${file !== '' ? `${name}_FILE (${file})` : `the credential ${name} (${source})`} cannot be read (${code}).`);
    }
    if (resolved[name] === '') throw new ConfigError(`${file !== '' ? `${name}_FILE (${file})` : `the credential ${name}`} is empty.`);
  }
  return resolved;
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) throw new ConfigError(`${key} must be a whole number of at least ${min}.`);
  return Number(raw);
}

function choice<T extends string>(env: Env, key: string, options: readonly T[], fallback: T): T {
  const value = text(env, key, fallback);
  if (!(options as readonly string[]).includes(value)) {
    throw new ConfigError(`${key} must be one of ${options.join(', ')}.`);
  }
  return value as T;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = env[key]?.trim().toLowerCase();
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${key} must be true or false.`);
}

function url(key: string, value: string): URL {
  try {
    const parsed = new URL(value);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('protocol');
    return parsed;
  } catch {
    throw new ConfigError(`${key} must be an http or https address.`);
  }
}

function privacyOfficerEmail(env: Env, devStandins: boolean): string {
  const value = text(env, 'PRIVACY_OFFICER_EMAIL', devStandins ? DEMO_PRIVACY_OFFICER_EMAIL : '');
  if (value !== '' && !isChangeMe(value) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) throw new ConfigError('PRIVACY_OFFICER_EMAIL must be an e-mail address.');
  return value;
}

/** An address the app links to, or "" when it is not set (the app then shows no link). */
function optionalUrl(env: Env, key: string): string {
  const value = text(env, key, '');
  return value === '' || isChangeMe(value) ? value : url(key, value).toString();
}

// The env file is line based, so no value may hold a line break (it would add keys of its own).
function clinicValue(env: Env, key: ClinicKey, devStandins: boolean): string {
  const entry = CLINIC_SETTINGS[key];
  const value = text(env, key, devStandins ? entry.demo : '');
  // A placeholder is named with the other unset values at start, not refused alone here.
  if (value === '' || isChangeMe(value)) return value;
  if (/\p{Cc}/u.test(value)) throw new ConfigError(`${key} must be one line of text.`);
  if (entry.shape === 'phone' && !/^\+?\d[\d ]{2,20}$/.test(value)) throw new ConfigError(`${key} must be a telephone number (digits, blanks between groups allowed).`);
  if (entry.shape === 'email' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) throw new ConfigError(`${key} must be an e-mail address.`);
  return value;
}

/** The strong default: N = 2^17, r = 8, p = 1. */
export const PASSWORD_HASH_COST = 17;

/**
 * TRUST_PROXY: "false"/unset trusts nobody, a number the count of proxies in front (the client is
 * then the entry that the last of them added), or a comma-separated list of proxy addresses or CIDRs.
 * "true" would believe whatever a client writes into X-Forwarded-For, so it is refused.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY', 'false').toLowerCase();
  if (['false', '0', 'no', 'off'].includes(raw)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  const address = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/;
  if (entries.length === 0 || !entries.every((entry) => address.test(entry) || ['loopback', 'linklocal', 'uniquelocal'].includes(entry))) {
    throw new ConfigError('TRUST_PROXY must be the number of proxies in front of the server (1 for one) or a comma-separated list of their addresses or CIDRs; "true" (trust every address) is not accepted.');
  }
  return entries;
}

/** 127.0.0.0/8, ::1 and localhost: names that never leave this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(?:\.\d{1,3}){3}$/.test(name);
}

const withoutTrailingSlash = (value: string) => value.replace(/\/+$/, '');
const withTrailingSlash = (value: string) => (value.endsWith('/') ? value : `${value}/`);

/**
 * The VAPID keys come from the settings (none are built in). The development stand-ins may ask for a
 * pair made at start with VAPID_GENERATE=true: subscriptions made with it end with the process.
 */
function pushSettings(env: Env, devStandins: boolean, publicUrl: string): ServerConfig['push'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  // Push services want a way to reach the sender: the site when it is https, else the mail sender.
  const sender = /<([^<>\s]+@[^<>\s]+)>/.exec(text(env, 'MAIL_FROM', ''))?.[1] ?? text(env, 'MAIL_FROM', '').trim();
  const fallback = publicUrl.startsWith('https://') ? publicUrl : `mailto:${sender.includes('@') ? sender : 'no-reply@orvena.test'}`;
  const subject = text(env, 'VAPID_SUBJECT', fallback);
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)) throw new ConfigError('VAPID_SUBJECT must be a mailto: or https: address.');
  if (flag(env, 'VAPID_GENERATE', false)) {
    if (!devStandins) throw new ConfigError('VAPID_GENERATE=true is a development stand-in; it needs DEV_STANDINS=true.');
    const keys = webPush.generateVAPIDKeys();
    return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject, generated: true };
  }
  if (publicKey === '' && privateKey === '') return null;
  if (publicKey === '' || privateKey === '') throw new ConfigError('Web Push needs both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY.');
  if (!/^[A-Za-z0-9_-]{87}$/.test(publicKey) || !/^[A-Za-z0-9_-]{43}$/.test(privateKey)) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be URL-safe base64 keys (npx web-push generate-vapid-keys).');
  }
  return { publicKey, privateKey, subject, generated: false };
}

export function loadConfig(given: Env = process.env): ServerConfig {
  const env = resolveSecrets(given);
  const port = integer(env, 'PORT', 8080);
  const host = text(env, 'HOST', '127.0.0.1');
  const defaultHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const publicUrl = withoutTrailingSlash(text(env, 'PUBLIC_URL', `http://${defaultHost}:${port}`));
  const publicAddress = url('PUBLIC_URL', publicUrl);

  const appOrigins = text(env, 'APP_ORIGIN', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => url('APP_ORIGIN', entry).origin);

  const appDist = text(env, 'APP_DIST', path.resolve(serverRoot, '../app/dist'));
  const deskDist = text(env, 'DESK_DIST', path.resolve(serverRoot, '../desk/dist'));
  const deskOrigins = text(env, 'DESK_ORIGIN', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => url('DESK_ORIGIN', entry).origin);

  const devStandins = flag(env, 'DEV_STANDINS', false);
  // The stand-ins' key is a development value in the open: never one that seals a real secret.
  const staffTotpKeyText = text(env, 'STAFF_TOTP_KEY', devStandins ? DEV_STAFF_TOTP_KEY : '');
  const staffTotpKey = staffTotpKeyText === '' ? null : parseTotpKey(staffTotpKeyText);
  if (staffTotpKeyText !== '' && staffTotpKey === null) throw new ConfigError('STAFF_TOTP_KEY must be 32 random bytes as 64 hex digits or base64 (openssl rand -hex 32).');
  // Without the stand-ins every outside service must be the real one, fully configured.
  const needsStandins = (key: string, value: string) => {
    if (!devStandins) throw new ConfigError(`${key}=${value} is a development stand-in; it needs DEV_STANDINS=true.`);
  };

  // A provider is on when it is configured and off when it is not; half a configuration is a mistake.
  const configured = (provider: string, keys: [string, string]) => {
    const [first, second] = keys.map((key) => text(env, key, ''));
    if ((first === '') !== (second === '')) throw new ConfigError(`${provider} needs both ${keys.join(' and ')}, or neither to switch it off.`);
    return first !== '';
  };
  const facebookKeys: [string, string] = ['FACEBOOK_APP_ID', 'FACEBOOK_APP_SECRET'];
  const facebookMode = choice(env, 'FACEBOOK_MODE', ['fake', 'real', 'off'] as const,
    devStandins ? 'fake' : configured('Facebook sign-in', facebookKeys) ? 'real' : 'off');
  if (facebookMode === 'fake') needsStandins('FACEBOOK_MODE', 'fake');
  const facebookSecret = text(env, 'FACEBOOK_APP_SECRET', facebookMode === 'fake' ? 'dev-facebook-secret' : '');
  const standinHint = devStandins ? '' : ' (or DEV_STANDINS=true for the development stand-ins)';
  if (facebookMode === 'real' && !configured('Facebook sign-in', facebookKeys)) {
    throw new ConfigError(`Facebook sign-in needs FACEBOOK_APP_ID and FACEBOOK_APP_SECRET${standinHint}.`);
  }

  const paypalKeys: [string, string] = ['PAYPAL_CLIENT_ID', 'PAYPAL_CLIENT_SECRET'];
  const paymentMode = choice(env, 'PAYMENT_PROVIDER', ['sandbox', 'paypal', 'none'] as const,
    devStandins ? 'sandbox' : configured('PayPal', paypalKeys) ? 'paypal' : 'none');
  if (paymentMode === 'sandbox') needsStandins('PAYMENT_PROVIDER', 'sandbox');
  const paypalClientId = text(env, 'PAYPAL_CLIENT_ID', '');
  const paypalClientSecret = text(env, 'PAYPAL_CLIENT_SECRET', '');
  if (paymentMode === 'paypal' && !configured('PayPal', paypalKeys)) {
    throw new ConfigError(`PayPal payments need PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET${standinHint}.`);
  }
  // The app treats any address containing the product word as the end of the checkout, so the sandbox
  // checkout page (served from PUBLIC_URL) cannot live under such a host name.
  if (paymentMode === 'sandbox' && publicUrl.toLowerCase().includes('orvena')) {
    throw new ConfigError('The sandbox checkout is served from PUBLIC_URL, which must not contain the word "orvena"; use another host name or PAYMENT_PROVIDER=paypal.');
  }
  const manualChannels = text(env, 'PAYMENT_CHANNELS', MANUAL_PAYMENT_CHANNELS.join(','))
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '' && entry !== 'NONE');
  const unknownChannel = manualChannels.find((entry) => !(MANUAL_PAYMENT_CHANNELS as readonly string[]).includes(entry));
  if (unknownChannel !== undefined) {
    throw new ConfigError(`PAYMENT_CHANNELS must be a comma-separated list of ${MANUAL_PAYMENT_CHANNELS.join(', ')} (or none); "${unknownChannel}" is not one.`);
  }

  const mailMode = choice(env, 'MAIL_TRANSPORT', ['outbox', 'smtp'] as const, devStandins ? 'outbox' : 'smtp');
  if (mailMode === 'outbox') needsStandins('MAIL_TRANSPORT', 'outbox');
  const smtpUrl = text(env, 'SMTP_URL', '');
  if (mailMode === 'smtp' && smtpUrl === '') throw new ConfigError(`Password-reset mail needs SMTP_URL${standinHint}.`);

  const passwordHashCost = integer(env, 'PASSWORD_HASH_COST', PASSWORD_HASH_COST, 1);
  if (passwordHashCost > 20) throw new ConfigError('PASSWORD_HASH_COST must be at most 20.');
  if (passwordHashCost < PASSWORD_HASH_COST && !devStandins) {
    throw new ConfigError(`PASSWORD_HASH_COST below ${PASSWORD_HASH_COST} is for development and tests only; it needs DEV_STANDINS=true.`);
  }

  const requestSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1);
  const headersSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1);
  if (headersSeconds > requestSeconds) throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS.');

  // Links handed out (reset links above all) must not travel in the clear, except on this machine.
  if (publicAddress.protocol !== 'https:' && !devStandins && !isLoopbackHost(publicAddress.hostname)) {
    throw new ConfigError('PUBLIC_URL must be an https:// address (http:// only for a loopback address or with DEV_STANDINS=true).');
  }
  const seedDemo = flag(env, 'SEED_DEMO_DATA', devStandins);
  if (seedDemo && !devStandins) throw new ConfigError('SEED_DEMO_DATA=true creates a patient with a published password; it needs DEV_STANDINS=true.');

  // The PayPal credentials and every order travel to this address: never in the clear.
  const paypalBaseUrl = withoutTrailingSlash(text(env, 'PAYPAL_BASE_URL', devStandins ? 'https://api-m.sandbox.paypal.com' : 'https://api-m.paypal.com'));
  if (!/^https:\/\//i.test(paypalBaseUrl) && !devStandins) throw new ConfigError('PAYPAL_BASE_URL must be an https:// address (http:// only with DEV_STANDINS=true).');
  const push = pushSettings(env, devStandins, publicUrl);

  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/[^/]/i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
  }
  if (databaseUrl !== '') {
    try {
      parseDatabaseTarget(databaseUrl);
    } catch (error) {
      if (error instanceof DatabaseTargetError) throw new ConfigError(error.message);
      throw error;
    }
  }

  const metricsPort = integer(env, 'METRICS_PORT', 0, 1);
  if (metricsPort !== 0 && metricsPort === port) throw new ConfigError('METRICS_PORT must differ from PORT.');
  const migrationDatabaseUrl = text(env, 'MIGRATION_DATABASE_URL', '');
  if (migrationDatabaseUrl !== '' && !/^postgres(ql)?:\/\/[^/]/i.test(migrationDatabaseUrl)) {
    throw new ConfigError('MIGRATION_DATABASE_URL must be a PostgreSQL address (postgres://owner:password@host:port/database).');
  }
  if (migrationDatabaseUrl !== '' && databaseUrl === '') throw new ConfigError('MIGRATION_DATABASE_URL needs DATABASE_URL: it names the owner of the same PostgreSQL database.');

  return {
    port,
    host,
    metricsPort: metricsPort === 0 ? null : metricsPort,
    publicUrl,
    databasePath: path.resolve(text(env, 'DATABASE_PATH', path.resolve(serverRoot, 'data/orvena.sqlite'))),
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    migrationDatabaseUrl: migrationDatabaseUrl === '' ? null : migrationDatabaseUrl,
    appOrigins,
    appDistPath: appDist === 'none' ? null : path.resolve(appDist),
    deskDistPath: deskDist === 'none' ? null : path.resolve(deskDist),
    deskOrigins,
    staffTotpKey,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxy(env),
    devStandins,
    push,
    timeouts: { requestSeconds, headersSeconds, shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 25, 1) },
    tokens: {
      accessTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1),
      refreshTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    },
    rateLimit: {
      windowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1),
      perAddress: integer(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 30, 1),
      perAccount: integer(env, 'AUTH_RATE_LIMIT_PER_ACCOUNT', 10, 1),
      perAccountTotal: integer(env, 'AUTH_RATE_LIMIT_PER_ACCOUNT_TOTAL', 50, 1),
    },
    callbackMaxPending: integer(env, 'CALLBACK_MAX_PENDING', 3, 1),
    writeLimits: {
      callbackMaxPendingPerNumber: integer(env, 'CALLBACK_MAX_PENDING_PER_NUMBER', 3, 1),
      callbacksPerAddressPerHour: integer(env, 'CALLBACKS_PER_ADDRESS_PER_HOUR', 10, 1),
      profileUpdatesPerPatientPerHour: integer(env, 'PROFILE_UPDATES_PER_PATIENT_PER_HOUR', 30, 1),
      profileUpdatesPerAddressPerHour: integer(env, 'PROFILE_UPDATES_PER_ADDRESS_PER_HOUR', 100, 1),
      registrationsPerAddressPerHour: integer(env, 'REGISTRATIONS_PER_ADDRESS_PER_HOUR', 10, 1),
      checkoutsPerPatientPerHour: integer(env, 'CHECKOUTS_PER_PATIENT_PER_HOUR', 10, 1),
      checkoutsPerAddressPerHour: integer(env, 'CHECKOUTS_PER_ADDRESS_PER_HOUR', 30, 1),
      paymentReportsPerPatientPerHour: integer(env, 'PAYMENT_REPORTS_PER_PATIENT_PER_HOUR', 10, 1),
      paymentReportsPerAddressPerHour: integer(env, 'PAYMENT_REPORTS_PER_ADDRESS_PER_HOUR', 30, 1),
    },
    privacy: {
      termsVersion: text(env, 'TERMS_VERSION', '2024-01'),
      termsUrl: optionalUrl(env, 'TERMS_URL'),
      privacyNoticeUrl: optionalUrl(env, 'PRIVACY_NOTICE_URL'),
      privacyOfficerEmail: privacyOfficerEmail(env, devStandins),
      recordRetentionYears: integer(env, 'RECORD_RETENTION_YEARS', 10, 1),
      exportsPerPatientPerHour: integer(env, 'DATA_EXPORTS_PER_PATIENT_PER_HOUR', 5, 1),
    },
    passwordHashCost,
    hashing: {
      concurrency: integer(env, 'HASH_CONCURRENCY', Math.max(1, os.availableParallelism()), 1),
      queue: integer(env, 'HASH_QUEUE', 2 * Math.max(1, os.availableParallelism()), 0),
    },
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    passwordReset: { ttlMinutes: integer(env, 'PASSWORD_RESET_TTL_MINUTES', 60, 1) },
    demo: {
      // A known password is a door: the demo patient is created by default only with the stand-ins.
      seed: seedDemo,
      email: text(env, 'DEMO_EMAIL', 'demo@orvena.test').toLowerCase(),
      password: text(env, 'DEMO_PASSWORD', 'demo-patient-2024'),
    },
    facebook: {
      mode: facebookMode,
      appId: text(env, 'FACEBOOK_APP_ID', facebookMode === 'fake' ? '100200300400500' : ''),
      appSecret: facebookSecret,
      graphUrl: withTrailingSlash(text(env, 'FACEBOOK_GRAPH_URL',
        facebookMode === 'real' ? 'https://graph.facebook.com/v2.12/' : `${publicUrl}/dev/facebook/graph/v2.12/`)),
      dialogUrl: text(env, 'FACEBOOK_DIALOG_URL',
        facebookMode === 'real' ? 'https://www.facebook.com/v2.12/dialog/oauth' : `${publicUrl}/dev/facebook/dialog/oauth`),
    },
    payment: {
      mode: paymentMode,
      currency: text(env, 'PAYMENT_CURRENCY', 'PHP'),
      checkoutTtlMinutes: integer(env, 'CHECKOUT_TTL_MINUTES', 30, 1),
      // Live money unless the development stand-ins are on, so a deployment never takes sandbox payments by default.
      paypalBaseUrl,
      paypalClientId,
      paypalClientSecret,
      paypalWebhookId: text(env, 'PAYPAL_WEBHOOK_ID', ''),
      reconcileIntervalSeconds: integer(env, 'PAYMENT_RECONCILE_INTERVAL_SECONDS', 300, 1),
      refundPolicy: choice(env, 'PAYMENT_REFUND_POLICY', ['keep', 'revoke'] as const, 'keep'),
      manualChannels: [...new Set(manualChannels)] as ManualPaymentChannel[],
    },
    mail: {
      mode: mailMode,
      smtpUrl,
      from: text(env, 'MAIL_FROM', 'Orvena <no-reply@orvena.test>'),
    },
    clinic: Object.fromEntries((Object.keys(CLINIC_SETTINGS) as ClinicKey[]).map((key) => [key, clinicValue(env, key, devStandins)])) as Record<ClinicKey, string>,
  };
}
