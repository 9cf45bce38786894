import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where this workspace lives, so relative defaults do not depend on the caller's working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type FacebookMode = 'fake' | 'real';
export type PaymentMode = 'sandbox' | 'paypal';
export type MailMode = 'outbox' | 'smtp';

export interface ServerConfig {
  port: number;
  host: string;
  /** Origin (and optional path prefix) the service is reached at; every link we hand out starts with it. */
  publicUrl: string;
  databasePath: string;
  /** A PostgreSQL database (`postgres://…`) shared by every instance; null keeps the SQLite file. */
  databaseUrl: string | null;
  /** Origins of an app bundle served elsewhere that may call the API (CORS) and use the Facebook stand-in. */
  appOrigins: string[];
  /** Built app bundle to serve at "/"; null serves the API only. */
  appDistPath: string | null;
  logLevel: string;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (needed for per-address limits). */
  trustProxy: boolean;
  tokens: {
    accessTtlSeconds: number;
    refreshTtlSeconds: number;
  };
  rateLimit: {
    windowSeconds: number;
    perAddress: number;
    perAccount: number;
  };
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
  };
  mail: {
    mode: MailMode;
    smtpUrl: string;
    from: string;
  };
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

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

const withoutTrailingSlash = (value: string) => value.replace(/\/+$/, '');
const withTrailingSlash = (value: string) => (value.endsWith('/') ? value : `${value}/`);

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8080);
  const host = text(env, 'HOST', '127.0.0.1');
  const defaultHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const publicUrl = withoutTrailingSlash(text(env, 'PUBLIC_URL', `http://${defaultHost}:${port}`));
  url('PUBLIC_URL', publicUrl);

  const appOrigins = text(env, 'APP_ORIGIN', '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => url('APP_ORIGIN', entry).origin);

  const appDist = text(env, 'APP_DIST', path.resolve(serverRoot, '../app/dist'));

  const facebookMode = choice(env, 'FACEBOOK_MODE', ['fake', 'real'] as const, 'fake');
  const facebookSecret = text(env, 'FACEBOOK_APP_SECRET', facebookMode === 'fake' ? 'dev-facebook-secret' : '');
  if (facebookMode === 'real' && (env.FACEBOOK_APP_ID ?? '') === '') throw new ConfigError('FACEBOOK_MODE=real needs FACEBOOK_APP_ID.');
  if (facebookMode === 'real' && facebookSecret === '') throw new ConfigError('FACEBOOK_MODE=real needs FACEBOOK_APP_SECRET.');

  const paymentMode = choice(env, 'PAYMENT_PROVIDER', ['sandbox', 'paypal'] as const, 'sandbox');
  const paypalClientId = text(env, 'PAYPAL_CLIENT_ID', '');
  const paypalClientSecret = text(env, 'PAYPAL_CLIENT_SECRET', '');
  if (paymentMode === 'paypal' && (paypalClientId === '' || paypalClientSecret === '')) {
    throw new ConfigError('PAYMENT_PROVIDER=paypal needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET.');
  }
  // The app treats any address containing the product word as the end of the checkout, so the sandbox
  // checkout page (served from PUBLIC_URL) cannot live under such a host name.
  if (paymentMode === 'sandbox' && publicUrl.toLowerCase().includes('orvena')) {
    throw new ConfigError('The sandbox checkout is served from PUBLIC_URL, which must not contain the word "orvena"; use another host name or PAYMENT_PROVIDER=paypal.');
  }

  const mailMode = choice(env, 'MAIL_TRANSPORT', ['outbox', 'smtp'] as const, 'outbox');
  const smtpUrl = text(env, 'SMTP_URL', '');
  if (mailMode === 'smtp' && smtpUrl === '') throw new ConfigError('MAIL_TRANSPORT=smtp needs SMTP_URL.');

  const databaseUrl = text(env, 'DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/[^/]/i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
  }

  return {
    port,
    host,
    publicUrl,
    databasePath: path.resolve(text(env, 'DATABASE_PATH', path.resolve(serverRoot, 'data/orvena.sqlite'))),
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    appOrigins,
    appDistPath: appDist === 'none' ? null : path.resolve(appDist),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    tokens: {
      accessTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1),
      refreshTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600, 1),
    },
    rateLimit: {
      windowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1),
      perAddress: integer(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 30, 1),
      perAccount: integer(env, 'AUTH_RATE_LIMIT_PER_ACCOUNT', 10, 1),
    },
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    passwordReset: { ttlMinutes: integer(env, 'PASSWORD_RESET_TTL_MINUTES', 60, 1) },
    demo: {
      seed: flag(env, 'SEED_DEMO_DATA', true),
      email: text(env, 'DEMO_EMAIL', 'demo@orvena.test').toLowerCase(),
      password: text(env, 'DEMO_PASSWORD', 'demo-patient-2024'),
    },
    facebook: {
      mode: facebookMode,
      appId: text(env, 'FACEBOOK_APP_ID', '100200300400500'),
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
      paypalBaseUrl: withoutTrailingSlash(text(env, 'PAYPAL_BASE_URL', 'https://api-m.sandbox.paypal.com')),
      paypalClientId,
      paypalClientSecret,
    },
    mail: {
      mode: mailMode,
      smtpUrl,
      from: text(env, 'MAIL_FROM', 'Orvena <no-reply@orvena.test>'),
    },
  };
}
