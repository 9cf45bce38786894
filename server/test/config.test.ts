import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConfigError, loadConfig, missingClinicValues, serverRoot } from '../src/config.js';
import { databaseSettingProblem, describeDatabase, openDatabase } from '../src/db/database.js';
import { parseBirthday } from '../src/http/bodies.js';
import { MANUAL_CHANNELS, PAYMENT_VALUES } from '@orvena/contract';

const DEV = { DEV_STANDINS: 'true' };
// Every real provider configured, as a production deployment has them.
const PRODUCTION = {
  FACEBOOK_APP_ID: '555000555',
  FACEBOOK_APP_SECRET: 'facebook-secret',
  PAYPAL_CLIENT_ID: 'client-id',
  PAYPAL_CLIENT_SECRET: 'client-secret',
  SMTP_URL: 'smtps://user:pass@mail.example.ph',
};

describe('settings', () => {
  it('with DEV_STANDINS=true default to a local development service with the stand-ins and demo data', () => {
    const config = loadConfig(DEV);
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8080', appOrigins: [], bodyLimitBytes: 65536, devStandins: true });
    expect(config.databasePath.endsWith('server/data/orvena.sqlite')).toBe(true);
    expect(config.facebook).toMatchObject({ mode: 'fake', graphUrl: 'http://127.0.0.1:8080/dev/facebook/graph/v2.12/' });
    expect(config.payment.mode).toBe('sandbox');
    expect(config.mail.mode).toBe('outbox');
    expect(config.demo.seed).toBe(true);
  });

  it('without DEV_STANDINS use the real providers, no demo patient, the strong hash cost and no trusted proxy', () => {
    const config = loadConfig(PRODUCTION);
    expect(config.devStandins).toBe(false);
    expect(config.facebook.mode).toBe('real');
    expect(config.payment.mode).toBe('paypal');
    expect(config.mail.mode).toBe('smtp');
    expect(config.demo.seed).toBe(false);
    expect(config.passwordHashCost).toBe(17);
    expect(config.trustProxy).toBe(false);
    expect(config.timeouts).toEqual({ requestSeconds: 30, headersSeconds: 10, shutdownGraceSeconds: 25 });
  });

  it('keep SQLite unless DATABASE_URL names a PostgreSQL database, whose password is never printed', () => {
    expect(loadConfig(DEV).databaseUrl).toBeNull();
    const url = 'postgresql://orvena:s3cret@db.internal:5432/orvena?sslmode=require';
    expect(loadConfig({ ...DEV, DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(describeDatabase(url)).toBe('postgresql://orvena:***@db.internal:5432/orvena?sslmode=require');
    expect(describeDatabase('/srv/orvena.sqlite')).toBe('/srv/orvena.sqlite');
  });

  it('derive the public address from PUBLIC_URL, without a trailing slash', () => {
    expect(loadConfig({ ...DEV, PUBLIC_URL: 'https://app.example.ph/' }).publicUrl).toBe('https://app.example.ph');
  });

  it.each([
    ['1', 1],
    ['2', 2],
    ['false', false],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, 192.168.1.1', ['10.0.0.0/8', '192.168.1.1']],
    ['loopback', ['loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ])('TRUST_PROXY=%s trusts %o', (value, trust) => {
    expect(loadConfig({ ...DEV, TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    ['nothing', {}, 'off', 'none'],
    ['Facebook alone', { FACEBOOK_APP_ID: '1', FACEBOOK_APP_SECRET: 's' }, 'real', 'none'],
    ['PayPal alone', { PAYPAL_CLIENT_ID: 'c', PAYPAL_CLIENT_SECRET: 's' }, 'off', 'paypal'],
    ['both', PRODUCTION, 'real', 'paypal'],
    ['both, switched off by name', { ...PRODUCTION, FACEBOOK_MODE: 'off', PAYMENT_PROVIDER: 'none' }, 'off', 'none'],
  ])('without DEV_STANDINS, a provider is on when configured (%s)', (_case, env, facebook, payment) => {
    const config = loadConfig({ SMTP_URL: PRODUCTION.SMTP_URL, ...env });
    expect([config.facebook.mode, config.payment.mode]).toEqual([facebook, payment]);
  });

  it('list every manual payment channel unless PAYMENT_CHANNELS names some (or none)', () => {
    expect(loadConfig(PRODUCTION).payment.manualChannels).toEqual(MANUAL_CHANNELS);
    expect(loadConfig({ ...PRODUCTION, PAYMENT_CHANNELS: 'gcash, BDO,gcash' }).payment.manualChannels).toEqual(['GCASH', 'BDO']);
    expect(loadConfig({ ...PRODUCTION, PAYMENT_CHANNELS: 'none' }).payment.manualChannels).toEqual([]);
  });

  it('take PayPal live unless DEV_STANDINS=true, and PAYPAL_BASE_URL when given', () => {
    expect(loadConfig(PRODUCTION).payment.paypalBaseUrl).toBe('https://api-m.paypal.com');
    expect(loadConfig({ ...DEV, ...PRODUCTION }).payment.paypalBaseUrl).toBe('https://api-m.sandbox.paypal.com');
    expect(loadConfig({ ...PRODUCTION, PAYPAL_BASE_URL: 'https://api-m.sandbox.paypal.com/' }).payment.paypalBaseUrl).toBe('https://api-m.sandbox.paypal.com');
  });

  it.each(['https://api.example.ph', 'http://127.0.0.1:8080', 'http://127.1.2.3', 'http://localhost:9000', 'http://[::1]:8080'])(
    'accept PUBLIC_URL=%s without DEV_STANDINS',
    (publicUrl) => {
      expect(loadConfig({ ...PRODUCTION, PUBLIC_URL: publicUrl }).publicUrl).toBe(publicUrl);
    },
  );

  it.each([
    [{}, /Password-reset mail needs SMTP_URL \(or DEV_STANDINS=true/],
    [{ ...PRODUCTION, FACEBOOK_APP_ID: '' }, /Facebook sign-in needs both FACEBOOK_APP_ID and FACEBOOK_APP_SECRET, or neither/],
    [{ SMTP_URL: PRODUCTION.SMTP_URL, FACEBOOK_MODE: 'real' }, /Facebook sign-in needs FACEBOOK_APP_ID and FACEBOOK_APP_SECRET/],
    [{ SMTP_URL: PRODUCTION.SMTP_URL, PAYMENT_PROVIDER: 'paypal' }, /PayPal payments need PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET/],
    [{ ...PRODUCTION, PAYMENT_CHANNELS: 'BDO, cash' }, /PAYMENT_CHANNELS .* "CASH" is not one/],
    [{ ...PRODUCTION, SEED_DEMO_DATA: 'true' }, /SEED_DEMO_DATA=true .* needs DEV_STANDINS=true/],
    [{ ...PRODUCTION, PUBLIC_URL: 'http://api.example.ph' }, /PUBLIC_URL must be an https:\/\/ address/],
    [{ ...PRODUCTION, PUBLIC_URL: 'http://127.0.0.1.example.ph' }, /PUBLIC_URL must be an https/],
    [{ ...PRODUCTION, PAYPAL_CLIENT_SECRET: '' }, /PAYPAL_CLIENT_SECRET/],
    [{ ...PRODUCTION, SMTP_URL: '' }, /SMTP_URL/],
    [{ ...PRODUCTION, FACEBOOK_APP_SECRET: '' }, /FACEBOOK_APP_SECRET/],
    [{ ...PRODUCTION, PAYMENT_PROVIDER: 'sandbox' }, /PAYMENT_PROVIDER=sandbox is a development stand-in; it needs DEV_STANDINS=true/],
    [{ ...PRODUCTION, FACEBOOK_MODE: 'fake' }, /FACEBOOK_MODE=fake is a development stand-in/],
    [{ ...PRODUCTION, MAIL_TRANSPORT: 'outbox' }, /MAIL_TRANSPORT=outbox is a development stand-in/],
    [{ ...PRODUCTION, PASSWORD_HASH_COST: '14' }, /PASSWORD_HASH_COST below 17 .* needs DEV_STANDINS=true/],
    [{ ...PRODUCTION, TRUST_PROXY: 'true' }, /TRUST_PROXY must be the number of proxies/],
    [{ ...PRODUCTION, TRUST_PROXY: 'everyone' }, /TRUST_PROXY/],
    [{ ...PRODUCTION, HEADERS_TIMEOUT_SECONDS: '60' }, /HEADERS_TIMEOUT_SECONDS/],
    [{ ...DEV, PORT: 'eighty' }, /PORT/],
    [{ ...DEV, PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ ...DEV, PUBLIC_URL: 'https://orvena.example' }, /must not contain the word "orvena"/],
    [{ ...DEV, PAYMENT_PROVIDER: 'paypal' }, /PAYPAL_CLIENT_ID/],
    [{ ...DEV, FACEBOOK_MODE: 'real', FACEBOOK_APP_ID: '1' }, /FACEBOOK_APP_SECRET/],
    [{ ...DEV, MAIL_TRANSPORT: 'smtp' }, /SMTP_URL/],
    [{ ...DEV, SEED_DEMO_DATA: 'perhaps' }, /SEED_DEMO_DATA/],
    [{ ...DEV, DATABASE_URL: 'mysql://db/orvena' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ ...DEV, DATABASE_URL: 'postgres://' }, /DATABASE_URL/],
    [{ ...DEV, STAFF_TOTP_KEY: 'not-32-bytes' }, /STAFF_TOTP_KEY must be 32 random bytes/],
    [{ ...DEV, DATABASE_URL: 'postgres://u@db1:5432,db2:5432/orvena?target_session_attrs=standby' }, /target_session_attrs=standby is not supported/],
    [{ ...PRODUCTION, PAYPAL_BASE_URL: 'http://api-m.paypal.com' }, /PAYPAL_BASE_URL must be an https:\/\/ address/],
    [{ ...PRODUCTION, PAYPAL_BASE_URL: 'http://127.0.0.1:9' }, /PAYPAL_BASE_URL must be an https/],
    [{ ...DEV, MIGRATION_DATABASE_URL: 'postgres://owner@db/orvena' }, /MIGRATION_DATABASE_URL needs DATABASE_URL/],
    [{ ...DEV, DATABASE_URL: 'postgres://app@db/orvena', MIGRATION_DATABASE_URL: 'sqlite:x' }, /MIGRATION_DATABASE_URL must be a PostgreSQL address/],
  ])('refuse %o with a clear message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe("the clinic's values", () => {
  // Every clinic value a production deployment fills in, every channel listed: the payment values
  // from the channel table, each a clinic's own value of its shape (never the demo one).
  const OWN_VALUE = { email: 'billing@clinic.ph', phone: '0918 111 2222', text: 'Clinic Health Inc.' } as const;
  const CLINIC: Record<string, string> = {
    HOTLINE_NUMBER: '0281234567',
    ...Object.fromEntries(Object.values(PAYMENT_VALUES).map(({ setting, shape }) => [setting, OWN_VALUE[shape]])),
    PRIVACY_OFFICER_EMAIL: 'dpo@clinic.ph',
    TERMS_URL: 'https://clinic.ph/terms',
    PRIVACY_NOTICE_URL: 'https://clinic.ph/privacy',
  };
  const missing = (env: Record<string, string>) => missingClinicValues(loadConfig({ ...PRODUCTION, ...CLINIC, ...env }));

  it.each([
    ['all set', {}, []],
    ['the doctor line unset', { HOTLINE_NUMBER: '' }, ['HOTLINE_NUMBER']],
    ['shipped placeholders left in', { HOTLINE_NUMBER: '0288001234', PAYMENT_BANK_ACCOUNT_NUMBER: '0012 3456 7890', PAYMENT_SUPPORT_EMAIL: 'payments@orvena.example' },
      ['HOTLINE_NUMBER', 'PAYMENT_SUPPORT_EMAIL', 'PAYMENT_BANK_ACCOUNT_NUMBER']],
    ["the example file's values", { HOTLINE_NUMBER: 'CHANGE-ME', PAYMENT_BANK_BRANCH: 'CHANGE-ME', TERMS_URL: 'CHANGE-ME', PRIVACY_NOTICE_URL: 'https://app.example.ph/privacy', PRIVACY_OFFICER_EMAIL: 'privacy@example.ph' },
      ['HOTLINE_NUMBER', 'PAYMENT_BANK_BRANCH', 'PRIVACY_OFFICER_EMAIL', 'TERMS_URL', 'PRIVACY_NOTICE_URL']],
    ['the links and the privacy officer unset', { TERMS_URL: '', PRIVACY_NOTICE_URL: '', PRIVACY_OFFICER_EMAIL: '' }, ['PRIVACY_OFFICER_EMAIL', 'TERMS_URL', 'PRIVACY_NOTICE_URL']],
    // A channel that is not listed needs none of its values.
    ['only GCash listed, the bank and Lyka values unset', { PAYMENT_CHANNELS: 'GCASH', PAYMENT_BANK_ACCOUNT_NUMBER: '', PAYMENT_BANK_BRANCH: '', PAYMENT_WALLET_USER_NAME: '', PAYMENT_COMPANY_ACCOUNT_NAME: '' }, []],
    ['no channel listed, no payment value', { PAYMENT_CHANNELS: 'none', ...Object.fromEntries(Object.keys(CLINIC).filter((key) => key.startsWith('PAYMENT_')).map((key) => [key, ''])) }, []],
  ])('without DEV_STANDINS, %s: %o refuse the start', (_case, env, expected) => {
    expect(missing(env)).toEqual(expected);
  });

  it('with DEV_STANDINS the demo values stand in, and nothing stops the start', () => {
    const config = loadConfig(DEV);
    expect(config.clinic.HOTLINE_NUMBER).toBe('0288001234');
    expect(missingClinicValues(config)).toEqual([]);
  });

  it.each([
    ['HOTLINE_NUMBER', '0288-CALL-NOW', 'HOTLINE_NUMBER must be a telephone number'],
    ['PAYMENT_SUPPORT_EMAIL', 'billing', 'PAYMENT_SUPPORT_EMAIL must be an e-mail address'],
    ['PAYMENT_BANK_BRANCH', 'Cebu\nAPI_URL=https://elsewhere.ph', 'PAYMENT_BANK_BRANCH must be one line'],
  ])('%s=%j cannot be used', (key, value, message) => {
    expect(() => loadConfig({ ...PRODUCTION, ...CLINIC, [key]: value })).toThrow(message);
  });

  it('a server without them exits 2 with one line naming them', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH, ...PRODUCTION, ...CLINIC, HOTLINE_NUMBER: '', PAYMENT_BANK_BRANCH: 'Makati Ayala Avenue', PORT: '0', APP_DIST: 'none', DATABASE_PATH: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(output.trim()).toBe("Configuration error: the clinic's values HOTLINE_NUMBER, PAYMENT_BANK_BRANCH are unset or still the shipped placeholders; set them (see orvena.env.example).");
  });
});

describe('secrets from files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvena-secrets-'));
  const write = (name: string, value: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, value, { mode: 0o600 });
    return file;
  };
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('read <NAME>_FILE and the systemd credentials of that name, without the trailing line break', () => {
    const smtp = write('smtp-url', 'smtps://user:s3cret@mail.clinic.ph\n');
    const credentials = fs.mkdtempSync(path.join(dir, 'credentials-'));
    fs.writeFileSync(path.join(credentials, 'PAYPAL_CLIENT_SECRET'), 'from-credential\n');
    fs.writeFileSync(path.join(credentials, 'DATABASE_URL'), 'postgres://orvena:pw@db.clinic.ph/orvena\n');
    const config = loadConfig({ ...PRODUCTION, SMTP_URL: '', SMTP_URL_FILE: smtp, PAYPAL_CLIENT_SECRET: '', CREDENTIALS_DIRECTORY: credentials });
    expect(config.mail.smtpUrl).toBe('smtps://user:s3cret@mail.clinic.ph');
    expect(config.payment.paypalClientSecret).toBe('from-credential');
    expect(config.databaseUrl).toBe('postgres://orvena:pw@db.clinic.ph/orvena');
    // A value in the environment is not replaced by a credential of the same name.
    expect(loadConfig({ ...PRODUCTION, CREDENTIALS_DIRECTORY: credentials }).payment.paypalClientSecret).toBe('client-secret');
  });

  it.each([
    ['both ways', { FACEBOOK_APP_SECRET_FILE: 'x' }, 'FACEBOOK_APP_SECRET and FACEBOOK_APP_SECRET_FILE are both set; set one.'],
    ['a missing file', { FACEBOOK_APP_SECRET: '', FACEBOOK_APP_SECRET_FILE: '/nonexistent/secret' }, 'FACEBOOK_APP_SECRET_FILE (/nonexistent/secret) cannot be read (ENOENT).'],
    ['an empty file', { FACEBOOK_APP_SECRET: '', FACEBOOK_APP_SECRET_FILE: 'EMPTY' }, 'is empty.'],
  ])('are refused given %s', (_case, env, message) => {
    const settings: Record<string, string> = { ...PRODUCTION, ...env };
    if (settings.FACEBOOK_APP_SECRET_FILE === 'EMPTY') settings.FACEBOOK_APP_SECRET_FILE = write('empty', '\n');
    expect(() => loadConfig(settings)).toThrow(message);
  });
});

describe('a database the settings cannot reach', () => {
  it.each([
    ['a PostgreSQL server that is not there', 'postgres://orvena:secret@127.0.0.1:1/orvena', /ECONNREFUSED/],
    ['a SQLite file under a file', '/dev/null/orvena.sqlite', /EEXIST|ENOTDIR/],
  ])('is one line for the operator: %s', async (_case, target, line) => {
    const error: unknown = await openDatabase(target).then(
      () => null,
      (failure: unknown) => failure,
    );
    const problem = databaseSettingProblem(error);
    expect(problem).toMatch(line);
    expect(problem).not.toContain('\n');
    expect(problem).not.toContain('secret');
  });

  it('leaves a fault of the code to its stack trace', () => {
    expect(databaseSettingProblem(new TypeError('x is not a function'))).toBeNull();
  });
});

describe('birthdays', () => {
  const today = new Date('2024-06-01T00:00:00Z');
  it.each([
    ['1990-05-20', '1990-05-20'],
    ['05/20/1990', '1990-05-20'],
    ['02/29/2000', '2000-02-29'],
    ['02/29/1900', undefined],
    ['1990-5-20', undefined],
    ['20/05/1990', undefined],
    ['1899-12-31', undefined],
    ['2024-06-01', '2024-06-01'],
    ['2024-06-02', undefined],
    ['1990-05-20T00:00:00Z', undefined],
  ])('%s is stored as %s', (input, stored) => {
    expect(parseBirthday(input, today)).toBe(stored);
  });
});
