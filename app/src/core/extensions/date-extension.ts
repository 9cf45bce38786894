import { format } from 'date-fns';
import { localeOf, type Language } from '../i18n/language';
import { currentLanguage } from '../i18n/texts';

// Unicode date patterns; letters are fields, everything else is literal.
const _yearMonthDay = 'MMM dd, yyyy hh:mm a';
const _dateDisplay = 'MM/dd/yyyy';
const _dbFormat = 'yyyy-MM-dd';
const _utcFormat = 'yyyy-MM-ddTHH:mm:ssZ';

/** A text that does not follow the pattern it is read by. */
export class DateFormatError extends Error {
  constructor(
    readonly text: string,
    readonly pattern: string,
  ) {
    super(`"${text}" does not follow the date pattern "${pattern}"`);
    this.name = 'DateFormatError';
  }
}

/** "MM/dd/yyyy" — dates shown in form fields. */
export function toDateDisplayFormat(date: Date): string {
  return format(date, _dateDisplay);
}

/** "yyyy-MM-dd" — dates sent to the server. */
export function toDbFormat(date: Date): string {
  return format(date, _dbFormat);
}

/**
 * "MMM dd, yyyy hh:mm a". A date is written by its local fields; a server timestamp text is read as
 * UTC and written in the device's time zone. A timestamp that cannot be read is returned as it came,
 * so a list that shows it stays usable.
 */
export function toMMMddyyyyhhmmaFormat(value: Date | string, language: Language = currentLanguage.value): string {
  let instant: Date;
  try {
    instant = value instanceof Date ? value : parseServerTimestamp(value);
  } catch (error) {
    if (error instanceof DateFormatError && typeof value === 'string') return value.trim();
    throw error;
  }
  // English keeps its pattern to the letter; Filipino takes its own month names and order.
  return language === 'en' ? format(instant, _yearMonthDay) : inLanguage(language, { month: 'short', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true }).format(instant);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function inLanguage(language: Language, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${language} ${JSON.stringify(options)}`;
  let known = formats.get(key);
  if (!known) formats.set(key, (known = new Intl.DateTimeFormat(localeOf(language), options)));
  return known;
}

/** A day in words in the device's time zone: "March 5, 2027", "Marso 5, 2027". */
export function toLongDateFormat(value: Date | number, language: Language = currentLanguage.value): string {
  const options: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric', year: 'numeric' };
  // English as the app has always written it (en-US: no comma quirks of other English locales).
  return language === 'en' ? new Intl.DateTimeFormat('en-US', options).format(value) : inLanguage(language, options).format(value);
}

/**
 * "MMM dd, yyyy" of a server timestamp, in the device's time zone (a plan's last day); a text that
 * cannot be read is returned as it came.
 */
export function toMMMddyyyyFormat(value: string, language: Language = currentLanguage.value): string {
  try {
    const instant = parseServerTimestamp(value);
    return language === 'en' ? format(instant, 'MMM dd, yyyy') : inLanguage(language, { month: 'short', day: '2-digit', year: 'numeric' }).format(instant);
  } catch (error) {
    if (error instanceof DateFormatError) return value.trim();
    throw error;
  }
}

type Token = { field: string } | { literal: string };

// Only the fields the two read patterns use.
const readTokens = (pattern: string): Token[] =>
  (pattern.match(/yyyy|MM|dd|HH|mm|ss|Z|[^yMdHmsZ]+/g) ?? []).map((part) =>
    /^(yyyy|MM|dd|HH|mm|ss|Z)$/.test(part) ? { field: part } : { literal: part },
  );

/**
 * Reads fields left to right: a numeric field takes the run of digits at its place, a literal must
 * match exactly, "Z" consumes nothing and whatever follows the last field is ignored.
 */
function readFields(text: string, pattern: string): Record<string, number> {
  const fields: Record<string, number> = {};
  let at = 0;
  for (const token of readTokens(pattern)) {
    if ('literal' in token) {
      if (!text.startsWith(token.literal, at)) throw new DateFormatError(text, pattern);
      at += token.literal.length;
    } else if (token.field !== 'Z') {
      const digits = /^[0-9]+/.exec(text.slice(at))?.[0];
      if (digits === undefined) throw new DateFormatError(text, pattern);
      fields[token.field] = Number(digits);
      at += digits.length;
    }
  }
  return fields;
}

function valid(date: Date, text: string, pattern: string): Date {
  // Digit runs too long for a date give no time value at all.
  if (Number.isNaN(date.getTime())) throw new DateFormatError(text, pattern);
  return date;
}

/**
 * Reads a server timestamp by "yyyy-MM-ddTHH:mm:ssZ" as a UTC instant. Out-of-range values roll over
 * into the next unit (month 13 is January of the next year). Throws {@link DateFormatError}.
 */
export function parseServerTimestamp(text: string): Date {
  const f = readFields(text, _utcFormat);
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would add 1900).
  date.setUTCFullYear(f.yyyy!, f.MM! - 1, f.dd!);
  date.setUTCHours(f.HH!, f.mm!, f.ss!, 0);
  return valid(date, text, _utcFormat);
}

/** Reads "MM/dd/yyyy" into a local date at midnight. Throws {@link DateFormatError}. */
export function parseDateDisplayFormat(text: string): Date {
  const f = readFields(text, _dateDisplay);
  const date = new Date(0);
  date.setFullYear(f.yyyy!, f.MM! - 1, f.dd!);
  date.setHours(0, 0, 0, 0);
  return valid(date, text, _dateDisplay);
}

const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * An ISO-8601 date or date-time written by "MM/dd/yyyy", using the calendar date as the text gives it:
 * a date alone, or a date-time without zone, keeps its own date; a date-time with "Z" or an offset
 * keeps its UTC date. So "1990-05-20" and "1990-05-20T00:00:00Z" both give 05/20/1990 in every
 * time zone. Undefined when the text is not ISO-8601.
 */
export function isoToDateDisplayFormat(text: string): string | undefined {
  const match = isoDate.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone] = match;
  const instant = new Date(0);
  instant.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  instant.setUTCHours(Number(hour), Number(minute), Number(second), 0);
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    instant.setTime(instant.getTime() - sign * offsetMinutes * 60_000);
  }
  if (Number.isNaN(instant.getTime())) return undefined;
  const local = new Date(0);
  local.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  local.setHours(0, 0, 0, 0);
  return toDateDisplayFormat(local);
}
