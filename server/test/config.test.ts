import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { databaseSettingProblem, describeDatabase, openDatabase } from '../src/db/database.js';
import { parseBirthday } from '../src/http/bodies.js';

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
    expect(loadConfig(PRODUCTION).payment.manualChannels).toEqual(['BDO', 'GCASH', 'PAYMAYA', 'LYKA']);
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
    [{ ...PRODUCTION, PAYPAL_BASE_URL: 'http://api-m.paypal.com' }, /PAYPAL_BASE_URL must be an https:\/\/ address/],
    [{ ...PRODUCTION, PAYPAL_BASE_URL: 'http://127.0.0.1:9' }, /PAYPAL_BASE_URL must be an https/],
    [{ ...DEV, MIGRATION_DATABASE_URL: 'postgres://owner@db/orvena' }, /MIGRATION_DATABASE_URL needs DATABASE_URL/],
    [{ ...DEV, DATABASE_URL: 'postgres://app@db/orvena', MIGRATION_DATABASE_URL: 'sqlite:x' }, /MIGRATION_DATABASE_URL must be a PostgreSQL address/],
  ])('refuse %o with a clear message naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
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
