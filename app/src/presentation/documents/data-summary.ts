/*
 * Turns the exported JSON into a plain-text summary, one titled section after another. The main
 * function parses the tables, splits the consultation rows into call-back requests and
 * consultations, and passes rows to small formatters that return lines. Missing values travel as
 * undefined: the helpers produce it, and the formatters filter it out, so a gap in the data
 * removes a label or a part of a line instead of printing it empty. A section left without lines
 * gets a text for the empty case. The wording comes from the catalogue in use at the time of the
 * call.
 */
import { toMMMddyyyyFormat, toMMMddyyyyhhmmaFormat } from '../../core/extensions/date-extension';
import type { Catalogue } from '../../core/i18n/catalogue';
import { currentLanguage, currentLocale, texts } from '../../core/i18n/texts';
import { isUnansweredCallBack } from '../../domain/models/privacy-settings';
import { ARCHIVE_FILES } from './data-archive';

/**
 * Cell values are unknown because they come straight from parsed JSON; each one is narrowed by
 * typeof or by text() before it is printed.
 */
type Row = Record<string, unknown>;
type Tables = Record<string, Row[]>;
type Words = Catalogue['records']['download'];

/**
 * Gives the trimmed string, or undefined for anything that is not a string or is blank. Numbers
 * count as missing too, so numeric columns such as height and credits are checked with typeof
 * instead.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
const when = (value: unknown): string | undefined => (text(value) === undefined ? undefined : toMMMddyyyyhhmmaFormat(text(value)!));
const day = (value: unknown): string | undefined => (text(value) === undefined ? undefined : toMMMddyyyyFormat(text(value)!));
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

/** "Label: value" lines, leaving out what has no value. */
const lines = (pairs: [string, string | undefined][]): string[] => pairs.filter(([, value]) => value !== undefined).map(([label, value]) => `${label}: ${value}`);

/**
 * The leading empty string becomes the blank line between sections. The empty text is used only
 * when the body has no lines at all.
 */
function section(title: string, body: string[], empty: string): string[] {
  return ['', title.toUpperCase(), ...(body.length === 0 ? [empty] : body)];
}

/** A yyyy-MM-dd birthday as the app shows it, MM/dd/yyyy. */
function birthday(value: unknown): string | undefined {
  // Works on the digits alone, without a Date, so no time zone can move the day: '1990-05-20'
  // gives '05/20/1990'. The pattern is not anchored at the end, so a full timestamp is cut to its
  // date; text in another shape is passed on as it stands.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value) ?? '');
  return match ? `${match[2]}/${match[3]}/${match[1]}` : text(value);
}

function profile(patient: Row | undefined, t: Words): string[] {
  if (patient === undefined) return [];
  const name = [text(patient.first_name), text(patient.last_name)].filter(Boolean).join(' ');
  const address = [patient.address, patient.street, patient.barangay, patient.city, patient.province].map(text).filter(Boolean).join(', ');
  const confirmed = when(patient.email_verified_at);
  const email = text(patient.email);
  // lines() drops only undefined, so the empty strings that joining no parts gives are turned into
  // undefined for name and address. Without that, a bare 'Name: ' would be printed.
  return lines([
    [t.name, name || undefined],
    [t.email, email === undefined ? undefined : confirmed ? t.emailConfirmed(email, confirmed) : t.emailNotConfirmed(email)],
    [t.mobileNumber, text(patient.mobile_number)],
    [t.birthday, birthday(patient.birthday)],
    [t.gender, text(patient.gender) === undefined ? undefined : capitalised(t.genderName(text(patient.gender)!))],
    [t.height, typeof patient.height === 'number' ? `${patient.height} cm` : undefined],
    [t.weight, typeof patient.weight === 'number' ? `${patient.weight} kg` : undefined],
    [t.address, address || undefined],
    [t.accountMade, when(patient.created_at)],
  ]);
}

function plan(patient: Row | undefined, t: Words): string[] {
  if (patient === undefined) return [];
  const until = day(patient.plan_expires_at);
  // Only a numeric plan_id above 1 counts as a paid plan: 4 with an expiry date gives the wording
  // with 'until', 4 without one the shorter wording, and 1 or a missing id the text for no plan.
  return lines([
    [t.planLabel, typeof patient.plan_id === 'number' && patient.plan_id > 1 ? (until ? t.paidPlanUntil(until) : t.paidPlan) : t.noPlanValue],
    [t.remaining, typeof patient.credits === 'number' ? String(patient.credits) : undefined],
  ]);
}

function consent(patient: Row | undefined, t: Words): string[] {
  if (patient === undefined) return [];
  const accepted = when(patient.terms_accepted_at);
  const version = text(patient.terms_version);
  const offersAt = when(patient.special_offers_at);
  // Both 1 and true mean yes; any other value, a missing one included, is written as no.
  const offers = patient.special_offers === 1 || patient.special_offers === true ? t.yes : t.no;
  return lines([
    [t.terms, accepted ? (version ? t.termsAcceptedVersion(accepted, version) : t.termsAccepted(accepted)) : t.noAcceptance],
    [t.specialOffers, offersAt ? t.chosenOn(offers, offersAt) : offers],
  ]);
}

/**
 * Takes the whole records catalogue, unlike its neighbours, because the status names lie outside
 * its download part.
 */
function consultation(row: Row, t: Catalogue['records']): string {
  const parts = [
    when(row.created_at),
    text(row.uuid) === undefined ? undefined : t.download.ticket(text(row.uuid)!.toUpperCase()),
    text(row.status) === undefined ? undefined : capitalised(t.statusName(text(row.status)!)),
    text(row.doctor) === undefined ? undefined : t.download.doctor(text(row.doctor)!),
    text(row.chief_complaint),
  ];
  return `- ${parts.filter(Boolean).join(' · ')}`;
}

function callBack(row: Row, t: Words): string {
  // The comparison ignores case, and every status other than cancelled, even a missing one, reads
  // as waiting.
  const status = text(row.status)?.toLowerCase() === 'cancelled' ? t.cancelled : t.waiting;
  const platform = text(row.platform);
  const number = text(row.contact_mobile_number);
  return `- ${[when(row.created_at), platform === undefined ? undefined : t.platformName(platform), number === undefined ? undefined : t.callTo(number), status].filter(Boolean).join(' · ')}`;
}

/** An amount as English has always written it ("PHP 2999"); other languages as their locale writes money. */
function amountOf(amount: number, currency: string): string {
  if (currentLanguage.value === 'en') return `${currency} ${amount}`;
  try {
    // Whole amounts get no decimals and others get two: in Filipino 2999 is written ₱2,999, and
    // 2999.5 would end in .50.
    const digits = Number.isInteger(amount) ? 0 : 2;
    return new Intl.NumberFormat(currentLocale(), { style: 'currency', currency, minimumFractionDigits: digits, maximumFractionDigits: digits }).format(amount);
  } catch {
    // A currency code Intl does not know is written as it came.
    return `${currency} ${amount}`;
  }
}

function payment(row: Row): string {
  // A zero amount is still printed, since it becomes non-empty text before the filter below. An
  // amount that is not a number is left out, and a missing currency counts as PHP.
  const amount = typeof row.amount === 'number' ? amountOf(row.amount, text(row.currency) ?? 'PHP') : undefined;
  return `- ${[when(row.created_at), amount, text(row.provider)].filter(Boolean).join(' · ')}`;
}

function device(row: Row, t: Words): string {
  const state = text(row.revoked_at) ? t.signedOutOn(when(row.revoked_at)!) : t.signedIn;
  // Signed-out sessions stay in the list, told apart by the last part. A missing start date shows
  // as '?', because the 'since' wording needs a value.
  return `- ${[text(row.user_agent) ?? t.aDevice, t.since(when(row.created_at) ?? '?'), text(row.last_used_at) ? t.lastUsed(when(row.last_used_at)!) : undefined, state].filter(Boolean).join(' · ')}`;
}

/**
 * The readable part of "Download my data": the export in words, dates in her phone's time zone, as
 * plain text (CRLF, for every phone's and computer's text viewer). The JSON beside it stays the
 * machine-readable part with every row. In the language on screen when she asked for it.
 */
export function dataSummaryText(readableJson: string, exportedAt: string): string {
  const words = texts().records;
  const t = words.download;
  let tables: Tables = {};
  try {
    const parsed = JSON.parse(readableJson) as { tables?: unknown };
    // If the JSON is just null, reading tables from it throws and lands in the same catch as a
    // syntax error. In both cases tables stays empty and the summary is still written.
    if (parsed.tables !== null && typeof parsed.tables === 'object') tables = parsed.tables as Tables;
  } catch {
    // The summary is a courtesy: without readable rows it still says where the data is.
  }
  // A table that is missing or not an array counts as empty, and entries that are not objects are
  // dropped, so the formatters can read columns without checking the row first.
  const rows = (name: string): Row[] => (Array.isArray(tables[name]) ? tables[name]!.filter((row) => row !== null && typeof row === 'object') : []);
  const patient = rows('patients')[0];
  const all = rows('consultations');
  const callBacks = all.filter((row) => isUnansweredCallBack(row, tables));
  // The complement of the list above, compared by object identity, so each row lands in exactly
  // one of the two sections and the two counts add up to the whole table.
  const consultations = all.filter((row) => !callBacks.includes(row));
  const passkeys = rows('passkeys').map((row) => `- ${t.passkeyAdded(text(row.name) ?? t.aPasskey, when(row.created_at) ?? '?')}`);
  // The first three lines do not depend on the rows. The empty string at the end makes the text
  // finish with a CRLF.
  return [
    t.title,
    t.madeOn(toMMMddyyyyhhmmaFormat(exportedAt)),
    t.whereEverything(ARCHIVE_FILES.readable, ARCHIVE_FILES.records.replace(/\/$/, '')),
    ...section(t.profile, profile(patient, t), t.noProfile),
    ...section(t.plan, plan(patient, t), t.noPlan),
    ...section(t.consent, consent(patient, t), t.noConsent),
    ...section(t.consultations(consultations.length), consultations.map((row) => consultation(row, words)), t.none),
    ...section(t.callBacks(callBacks.length), callBacks.map((row) => callBack(row, t)), t.none),
    ...section(t.payments(rows('purchases').length), rows('purchases').map(payment), t.none),
    ...section(t.devices, rows('sessions').map((row) => device(row, t)), t.none),
    ...section(t.passkeys, passkeys, t.none),
    '',
  ].join('\r\n');
}
