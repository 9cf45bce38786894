import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { describeDatabase } from '../src/db/database.js';
import { parseBirthday } from '../src/http/bodies.js';

describe('settings', () => {
  it('default to a local development service', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: 'http://127.0.0.1:8080', appOrigins: [], bodyLimitBytes: 65536 });
    expect(config.databasePath.endsWith('server/data/orvena.sqlite')).toBe(true);
    expect(config.facebook).toMatchObject({ mode: 'fake', graphUrl: 'http://127.0.0.1:8080/dev/facebook/graph/v2.12/' });
    expect(config.payment.mode).toBe('sandbox');
    expect(config.mail.mode).toBe('outbox');
  });

  it('keep SQLite unless DATABASE_URL names a PostgreSQL database, whose password is never printed', () => {
    expect(loadConfig({}).databaseUrl).toBeNull();
    const url = 'postgresql://orvena:s3cret@db.internal:5432/orvena?sslmode=require';
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(describeDatabase(url)).toBe('postgresql://orvena:***@db.internal:5432/orvena?sslmode=require');
    expect(describeDatabase('/srv/orvena.sqlite')).toBe('/srv/orvena.sqlite');
  });

  it('derive the public address from PUBLIC_URL, without a trailing slash', () => {
    expect(loadConfig({ PUBLIC_URL: 'https://app.example.ph/' }).publicUrl).toBe('https://app.example.ph');
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://orvena.example' }, /must not contain the word "orvena"/],
    [{ PAYMENT_PROVIDER: 'paypal' }, /PAYPAL_CLIENT_ID/],
    [{ FACEBOOK_MODE: 'real', FACEBOOK_APP_ID: '1' }, /FACEBOOK_APP_SECRET/],
    [{ MAIL_TRANSPORT: 'smtp' }, /SMTP_URL/],
    [{ SEED_DEMO_DATA: 'perhaps' }, /SEED_DEMO_DATA/],
    [{ DATABASE_URL: 'mysql://db/orvena' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: 'postgres://' }, /DATABASE_URL/],
  ])('refuse %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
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
