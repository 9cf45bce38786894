import { toMMMddyyyyFormat, toMMMddyyyyhhmmaFormat } from '../../core/extensions/date-extension';
import { isUnansweredCallBack } from '../../domain/models/privacy-settings';

type Row = Record<string, unknown>;
type Tables = Record<string, Row[]>;

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
const when = (value: unknown): string | undefined => (text(value) === undefined ? undefined : toMMMddyyyyhhmmaFormat(text(value)!));
const day = (value: unknown): string | undefined => (text(value) === undefined ? undefined : toMMMddyyyyFormat(text(value)!));
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

/** "Label: value" lines, leaving out what has no value. */
const lines = (pairs: [string, string | undefined][]): string[] => pairs.filter(([, value]) => value !== undefined).map(([label, value]) => `${label}: ${value}`);

function section(title: string, body: string[], empty: string): string[] {
  return ['', title.toUpperCase(), ...(body.length === 0 ? [empty] : body)];
}

/** A yyyy-MM-dd birthday as the app shows it, MM/dd/yyyy. */
function birthday(value: unknown): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value) ?? '');
  return match ? `${match[2]}/${match[3]}/${match[1]}` : text(value);
}

function profile(patient: Row | undefined): string[] {
  if (patient === undefined) return [];
  const name = [text(patient.first_name), text(patient.last_name)].filter(Boolean).join(' ');
  const address = [patient.address, patient.street, patient.barangay, patient.city, patient.province].map(text).filter(Boolean).join(', ');
  const confirmed = when(patient.email_verified_at);
  return lines([
    ['Name', name || undefined],
    ['Email address', text(patient.email) === undefined ? undefined : `${text(patient.email)}${confirmed ? ` (confirmed on ${confirmed})` : ' (not confirmed yet)'}`],
    ['Mobile number', text(patient.mobile_number)],
    ['Birthday', birthday(patient.birthday)],
    ['Gender', text(patient.gender) === undefined ? undefined : capitalised(text(patient.gender)!)],
    ['Height', typeof patient.height === 'number' ? `${patient.height} cm` : undefined],
    ['Weight', typeof patient.weight === 'number' ? `${patient.weight} kg` : undefined],
    ['Address', address || undefined],
    ['Account made on', when(patient.created_at)],
  ]);
}

function plan(patient: Row | undefined): string[] {
  if (patient === undefined) return [];
  const until = day(patient.plan_expires_at);
  return lines([
    ['Plan', typeof patient.plan_id === 'number' && patient.plan_id > 1 ? (until ? `a paid plan, until ${until}` : 'a paid plan') : 'no plan'],
    ['Remaining consultations', typeof patient.credits === 'number' ? String(patient.credits) : undefined],
  ]);
}

function consent(patient: Row | undefined): string[] {
  if (patient === undefined) return [];
  const accepted = when(patient.terms_accepted_at);
  const version = text(patient.terms_version);
  const offersAt = when(patient.special_offers_at);
  return lines([
    ['Terms of service', accepted ? `accepted on ${accepted}${version ? ` (version ${version})` : ''}` : 'no acceptance on record'],
    ['Special offers', `${patient.special_offers === 1 || patient.special_offers === true ? 'yes' : 'no'}${offersAt ? `, chosen on ${offersAt}` : ''}`],
  ]);
}

function consultation(row: Row): string {
  const parts = [
    when(row.created_at),
    text(row.uuid) === undefined ? undefined : `ticket ${text(row.uuid)!.toUpperCase()}`,
    text(row.status) === undefined ? undefined : capitalised(text(row.status)!),
    text(row.doctor) === undefined ? undefined : `doctor ${text(row.doctor)}`,
    text(row.chief_complaint),
  ];
  return `- ${parts.filter(Boolean).join(' · ')}`;
}

function callBack(row: Row): string {
  const status = text(row.status)?.toLowerCase() === 'cancelled' ? 'cancelled' : 'waiting for a call back';
  return `- ${[when(row.created_at), text(row.platform), text(row.contact_mobile_number) === undefined ? undefined : `to ${text(row.contact_mobile_number)}`, status].filter(Boolean).join(' · ')}`;
}

function payment(row: Row): string {
  const amount = typeof row.amount === 'number' ? `${text(row.currency) ?? 'PHP'} ${row.amount}` : undefined;
  return `- ${[when(row.created_at), amount, text(row.provider)].filter(Boolean).join(' · ')}`;
}

function device(row: Row): string {
  const state = text(row.revoked_at) ? `signed out on ${when(row.revoked_at)}` : 'signed in';
  return `- ${[text(row.user_agent) ?? 'a device', `since ${when(row.created_at) ?? '?'}`, text(row.last_used_at) ? `last used ${when(row.last_used_at)}` : undefined, state].filter(Boolean).join(' · ')}`;
}

/**
 * The readable part of "Download my data": the export in words, dates in her phone's time zone, as
 * plain text (CRLF, for every phone's and computer's text viewer). The JSON beside it stays the
 * machine-readable part with every row.
 */
export function dataSummaryText(readableJson: string, exportedAt: string): string {
  let tables: Tables = {};
  try {
    const parsed = JSON.parse(readableJson) as { tables?: unknown };
    if (parsed.tables !== null && typeof parsed.tables === 'object') tables = parsed.tables as Tables;
  } catch {
    // The summary is a courtesy: without readable rows it still says where the data is.
  }
  const rows = (name: string): Row[] => (Array.isArray(tables[name]) ? tables[name]!.filter((row) => row !== null && typeof row === 'object') : []);
  const patient = rows('patients')[0];
  const all = rows('consultations');
  const callBacks = all.filter((row) => isUnansweredCallBack(row, tables));
  const consultations = all.filter((row) => !callBacks.includes(row));
  const passkeys = rows('passkeys').map((row) => `- ${text(row.name) ?? 'a passkey'}, added on ${when(row.created_at) ?? '?'}`);
  return [
    'YOUR ORVENA DATA: A SUMMARY',
    `Made on ${toMMMddyyyyhhmmaFormat(exportedAt)} (your phone's time).`,
    'Every detail is in orvena-my-data.json; each consultation record is a PDF in the records folder.',
    ...section('Your profile', profile(patient), 'No profile on record.'),
    ...section('Your plan', plan(patient), 'No plan on record.'),
    ...section('Your consent', consent(patient), 'No consent on record.'),
    ...section(`Consultations (${consultations.length})`, consultations.map(consultation), 'None.'),
    ...section(`Call-back requests not answered yet (${callBacks.length})`, callBacks.map(callBack), 'None.'),
    ...section(`Payments (${rows('purchases').length})`, rows('purchases').map(payment), 'None.'),
    ...section('Signed-in devices', rows('sessions').map(device), 'None.'),
    ...section('Passkeys', passkeys, 'None.'),
    '',
  ].join('\r\n');
}
