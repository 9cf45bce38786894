/*
 * Pins how dates are read and written under three conditions: a run at UTC+08:00, the same
 * functions with the process moved to other zones, and each display language. Server timestamps
 * are UTC instants, so their expected text shifts with the zone, while form-field dates and plain
 * ISO birthdays must keep their calendar day everywhere. Two pieces of shared state steer the
 * results, process.env.TZ and the current language, so the tests that change them write the
 * earlier setting back for those that follow.
 */
import {
  DateFormatError,
  isoToDateDisplayFormat,
  parseDateDisplayFormat,
  parseServerTimestamp,
  toDateDisplayFormat,
  toDbFormat,
  toLongDateFormat,
  toMMMddyyyyFormat,
  toMMMddyyyyhhmmaFormat,
} from './date-extension';
import { pesoPrice } from './string-extension';
import { switchLanguage } from '../i18n/texts';

// The default zone of the test run is Asia/Manila (UTC+08:00, no daylight saving).
describe('date formats at UTC+08:00', () => {
  // Months count from zero, so 4 is May. One minute before midnight, adding the zone's eight hours
  // by mistake would give May 04.
  it('writes form-field and server dates from the local fields', () => {
    const date = new Date(2021, 4, 3, 23, 59);
    expect(toDateDisplayFormat(date)).toBe('05/03/2021');
    expect(toDbFormat(date)).toBe('2021-05-03');
  });

  it.each([
    [new Date(2021, 4, 3, 15, 30), 'May 03, 2021 03:30 PM'],
    [new Date(2021, 4, 3, 0, 0), 'May 03, 2021 12:00 AM'],
    [new Date(2021, 4, 3, 12, 0), 'May 03, 2021 12:00 PM'],
    [new Date(2021, 0, 9, 9, 5), 'Jan 09, 2021 09:05 AM'],
  ])('writes %s as %s on the 12-hour clock', (date, text) => {
    expect(toMMMddyyyyhhmmaFormat(date)).toBe(text);
  });

  // Expected texts run eight hours ahead: 20:15 on Dec 31 becomes 04:15 on Jan 1. Rollover happens
  // in UTC first: Feb 30 is two days past Feb 28, so Mar 02 00:00 UTC, shown as 08:00 AM.
  it.each([
    ['2021-05-03T07:30:00.000000Z', 'May 03, 2021 03:30 PM'],
    ['2021-12-31T20:15:00Z', 'Jan 01, 2022 04:15 AM'],
    ['2021-05-03T16:00:00Z', 'May 04, 2021 12:00 AM'],
    ['2021-05-03T04:00:00Z', 'May 03, 2021 12:00 PM'],
    // "Z" consumes nothing and whatever follows the seconds is ignored, offsets included.
    ['2021-05-03T07:30:00', 'May 03, 2021 03:30 PM'],
    ['2021-05-03T07:30:00+05:00', 'May 03, 2021 03:30 PM'],
    ['2021-05-03T07:30:00 and more', 'May 03, 2021 03:30 PM'],
    // Each numeric field takes the digit run at its place.
    ['2021-5-3T7:30:0Z', 'May 03, 2021 03:30 PM'],
    // Out-of-range values roll over into the next unit.
    ['2021-13-01T00:00:00Z', 'Jan 01, 2022 08:00 AM'],
    ['2021-02-30T00:00:00Z', 'Mar 02, 2021 08:00 AM'],
    ['2021-05-03T24:00:00Z', 'May 04, 2021 08:00 AM'],
    ['2021-05-03T07:60:00Z', 'May 03, 2021 04:00 PM'],
    ['2021-05-00T00:00:00Z', 'Apr 30, 2021 08:00 AM'],
  ])('shows the server timestamp %s as %s', (text, shown) => {
    expect(toMMMddyyyyhhmmaFormat(text)).toBe(shown);
  });

  it('keeps two-digit years as they are', () => {
    // Compared as UTC text, so the local offset plays no part.
    expect(parseServerTimestamp('0099-01-01T00:00:00Z').toISOString()).toBe('0099-01-01T00:00:00.000Z');
  });

  // Most rows miss a literal or a digit run; without seconds, for example, the second ":" is not
  // found. The last has the right shape, but its year is beyond what a Date holds, so the final
  // validity check throws.
  it.each([
    '2021-05-03 07:30:00',
    '2021/05/03T07:30:00Z',
    '2021-05-03T07:30',
    '2021-05-03T07:30Z',
    ' 2021-05-03T07:30:00Z',
    'T07:30:00Z',
    '',
    'yesterday',
    '99999999999-01-01T00:00:00Z',
  ])('cannot read %j as a server timestamp', (text) => {
    expect(() => parseServerTimestamp(text)).toThrow(DateFormatError);
  });

  it('shows an unreadable timestamp as it came instead of failing the list', () => {
    expect(toMMMddyyyyhhmmaFormat('2021-05-03 07:30:00')).toBe('2021-05-03 07:30:00');
    expect(toMMMddyyyyhhmmaFormat('  soon ')).toBe('soon');
    expect(toMMMddyyyyhhmmaFormat('')).toBe('');
  });

  it('reads a form-field date into local midnight', () => {
    const date = parseDateDisplayFormat('05/20/1990');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      1990, 4, 20, 0, 0,
    ]);
    expect(toDbFormat(parseDateDisplayFormat(toDateDisplayFormat(new Date(1990, 4, 20))))).toBe('1990-05-20');
    // The month field takes the whole run "1990", then "/" is expected where "-" stands.
    expect(() => parseDateDisplayFormat('1990-05-20')).toThrow(DateFormatError);
    expect(() => parseDateDisplayFormat('')).toThrow(DateFormatError);
  });

  // Only a zone can move the day: 23:30 at -02:00 is 01:30 UTC on the 21st, and 01:00 at +08:00 is
  // 17:00 UTC on the 19th.
  it.each([
    ['1990-05-20', '05/20/1990'],
    ['1990-05-20T00:00:00.000Z', '05/20/1990'],
    ['1990-05-20T00:00:00.000000Z', '05/20/1990'],
    ['1990-05-20 15:00:00', '05/20/1990'],
    ['1990-05-20T23:30:00-02:00', '05/21/1990'],
    ['1990-05-20T01:00:00+08:00', '05/19/1990'],
    ['19900520', '05/20/1990'],
  ])('shows the ISO birthday %s as %s', (text, shown) => {
    expect(isoToDateDisplayFormat(text)).toBe(shown);
  });

  // Unlike the timestamp reader, this one wants two-digit months, and it answers undefined instead
  // of throwing.
  it.each(['05/20/1990', 'May 20, 1990', '', '1990-5-20'])('cannot read %j as ISO-8601', (text) => {
    expect(isoToDateDisplayFormat(text)).toBeUndefined();
  });
});

// The same functions with the process switched to other zones (Node re-reads TZ when it is set).
describe.each([
  {
    zone: 'America/New_York',
    januaryOffset: 300,
    may: 'May 03, 2021 03:30 AM',
    newYear: 'Dec 31, 2021 03:15 PM',
  },
  {
    zone: 'Asia/Kolkata',
    januaryOffset: -330,
    may: 'May 03, 2021 01:00 PM',
    newYear: 'Jan 01, 2022 01:45 AM',
  },
  { zone: 'UTC', januaryOffset: 0, may: 'May 03, 2021 07:30 AM', newYear: 'Dec 31, 2021 08:15 PM' },
])('date formats in $zone', ({ zone, januaryOffset, may, newYear }) => {
  // Read while the tests are being collected, before any beforeAll changes the zone.
  const original = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = original;
  });

  it('really runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so zones west of Greenwich are positive.
    // Without this check, the calendar-date test below would pass even if the switch had no
    // effect.
    expect(new Date(2021, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  // New York is four hours behind UTC in May but five in December: 07:30 gives 03:30 AM, 20:15
  // gives 03:15 PM.
  it('moves server timestamps into the zone', () => {
    expect(toMMMddyyyyhhmmaFormat('2021-05-03T07:30:00.000000Z')).toBe(may);
    expect(toMMMddyyyyhhmmaFormat('2021-12-31T20:15:00Z')).toBe(newYear);
  });

  it('keeps calendar dates where they are', () => {
    expect(toDateDisplayFormat(new Date(2021, 4, 3))).toBe('05/03/2021');
    expect(toDbFormat(parseDateDisplayFormat('05/20/1990'))).toBe('1990-05-20');
    expect(toDbFormat(parseDateDisplayFormat('03/14/2021'))).toBe('2021-03-14');
    // Midnight UTC on May 20 is still May 19 in New York, so taking local fields from the parsed
    // instant would show a day too early.
    expect(isoToDateDisplayFormat('1990-05-20')).toBe('05/20/1990');
    expect(isoToDateDisplayFormat('1990-05-20T00:00:00.000Z')).toBe('05/20/1990');
  });
});

describe('dates and amounts in each language', () => {
  it.each([
    ['en', new Date(2021, 0, 9, 15, 5), 'Jan 09, 2021 03:05 PM', 'January 9, 2021'],
    ['fil', new Date(2021, 0, 9, 15, 5), 'Ene 09, 2021, 03:05 PM', 'Enero 9, 2021'],
    ['fil', new Date(2021, 7, 30, 9, 0), 'Ago 30, 2021, 09:00 AM', 'Agosto 30, 2021'],
  ] as const)('%s writes %s as "%s" and "%s"', (language, date, shown, long) => {
    expect(toMMMddyyyyhhmmaFormat(date, language)).toBe(shown);
    expect(toLongDateFormat(date, language)).toBe(long);
  });

  it('reads a server timestamp into local time in Filipino too, and keeps an unreadable one', () => {
    expect(toMMMddyyyyhhmmaFormat('2021-12-31T20:15:00Z', 'fil')).toBe('Ene 01, 2022, 04:15 AM');
    expect(toMMMddyyyyFormat('2021-12-31T20:15:00Z', 'fil')).toBe('Ene 01, 2022');
    expect(toMMMddyyyyhhmmaFormat(' soon ', 'fil')).toBe('soon');
  });

  it.each([
    ['en', 1500, 'PHP 1500'],
    ['en', 12500, 'PHP 12500'],
    ['fil', 1500, '₱1,500'],
    ['fil', 99, '₱99'],
    ['fil', undefined, 'PHP '],
  ] as const)('%s shows the price %s as "%s"', (language, price, shown) => {
    expect(pesoPrice(price, language)).toBe(shown);
  });

  // The default language is evaluated at each call, so a switch takes effect without passing
  // anything.
  it('follows the language on screen when none is given', async () => {
    await switchLanguage('fil');
    try {
      expect(toMMMddyyyyhhmmaFormat(new Date(2021, 4, 3, 15, 30))).toBe('May 03, 2021, 03:30 PM');
      expect(pesoPrice(2000)).toBe('₱2,000');
    } finally {
      // In finally, because a failed expectation would otherwise leave Filipino on for later
      // tests.
      await switchLanguage('en');
    }
    expect(pesoPrice(2000)).toBe('PHP 2000');
  });
});
