/*
 * Turns the rows of one patient's export into labelled, ready-formatted strings, reading only the
 * tables it is handed. Small local formatters share one locale, and missing text or dates fall
 * back to the catalogue's "none" wording.
 */
import { localeOf, textsOf } from '../i18n/index.js';
import type { Language } from '../i18n/index.js';

export interface SummaryLine {
  label: string;
  value: string;
}

type Rows = Record<string, Record<string, unknown>[]>;

const TIME_ZONE = 'Asia/Manila';

/**
 * The few lines a patient reads first in her data download, in her language: who the data is
 * about, her plan, and what she paid. Dates in Philippine time; amounts in their currency.
 */
export function exportSummary(tables: Rows, exportedAt: string, language: Language): SummaryLine[] {
  const t = textsOf(language).summary;
  const locale = localeOf(language);
  // A ten-character value is a bare date: 1990-05-01 is read as noon UTC, 20:00 in Manila, so the
  // day stays the same. Full timestamps do shift: 2027-01-02T17:00:00Z shows as January 3. A
  // non-empty string that is no date throws.
  const day = (iso: unknown) =>
    typeof iso === 'string' && iso !== '' ? new Intl.DateTimeFormat(locale, { dateStyle: 'long', timeZone: TIME_ZONE }).format(new Date(iso.length === 10 ? `${iso}T12:00:00Z` : iso)) : t.none;
  // The amount is not divided, so it must be in whole currency units: 500 shows as 500.00, not
  // 5.00.
  const money = (amount: unknown, currency: unknown) =>
    new Intl.NumberFormat(locale, { style: 'currency', currency: typeof currency === 'string' && currency !== '' ? currency : 'PHP' }).format(Number(amount));
  const textOr = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : t.none);

  const patient = tables.patients?.[0] ?? {};
  const name = [patient.first_name, patient.last_name].filter((part) => typeof part === 'string' && part !== '').join(' ');
  const purchases = tables.purchases ?? [];
  // The account's saved language, which may differ from the one these lines are written in.
  const stored = patient.language === 'fil' || patient.language === 'en' ? patient.language : 'en';
  return [
    { label: t.exportedAt, value: day(exportedAt) },
    { label: t.name, value: textOr(name) },
    { label: t.email, value: textOr(patient.email) },
    { label: t.mobileNumber, value: textOr(patient.mobile_number) },
    { label: t.birthday, value: day(patient.birthday) },
    { label: t.language, value: t.languageName[stored] },
    { label: t.accountMade, value: day(patient.created_at) },
    { label: t.consultationsLeft, value: new Intl.NumberFormat(locale).format(Number(patient.credits ?? 0)) },
    { label: t.planEnds, value: day(patient.plan_expires_at) },
    { label: t.consultations, value: new Intl.NumberFormat(locale).format((tables.consultations ?? []).length) },
    { label: t.payments, value: purchases.length === 0 ? t.none : purchases.map((row) => t.paid(money(row.amount, row.currency), day(row.created_at))).join('; ') },
  ];
}
