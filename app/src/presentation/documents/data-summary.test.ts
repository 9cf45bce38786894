/*
 * These tests run the plain-text summary and the README against fixed exports, first in English
 * and then in Filipino. The fixtures are serialised to JSON and passed in with a fixed export
 * time, and the result is split at CRLF so that whole lines can be compared. The second export is
 * spread from the first and adds a signed-out device, a passkey, a confirmed email and a yes to
 * special offers. The language is shared state that both makers read when called, so a test
 * switches it before building the text and English is restored afterwards.
 */
import { en } from '../../core/i18n/en';
import { switchLanguage } from '../../core/i18n/texts';
import { archiveReadme } from './data-archive-maker';
import { dataSummaryText } from './data-summary';

// One patient with a bit of everything, as the server's export has it.
const EXPORT = {
  tables: {
    patients: [
      {
        first_name: 'Maria',
        last_name: 'Santos',
        email: 'maria@example.com',
        email_verified_at: null,
        mobile_number: '+639171234567',
        birthday: '1990-05-20',
        gender: 'female',
        height: 160,
        weight: null,
        address: null,
        street: '12 Mabini St',
        barangay: 'Poblacion',
        city: 'Makati City',
        province: 'Metro Manila',
        plan_id: 4,
        plan_expires_at: '2028-01-03T02:00:00.000Z',
        credits: 2,
        special_offers: 0,
        special_offers_at: '2027-01-02T03:00:00.000Z',
        terms_accepted_at: '2027-01-01T01:00:00.000Z',
        terms_version: '2024-01',
        created_at: '2027-01-01T01:00:00.000Z',
      },
    ],
    consultations: [
      { id: 1, uuid: 'ab-12', status: 'completed', doctor: 'Dr. Reyes', chief_complaint: 'Cough', created_at: '2027-01-01T02:30:00.000Z' },
      { id: 2, uuid: 'cd-34', status: 'pending', platform: 'Call Via Mobile', contact_mobile_number: '+639171234567', created_at: '2027-01-03T02:30:00.000Z' },
    ],
    medical_records: [{ id: 5, consultation_id: 1 }],
    purchases: [{ amount: 2999, currency: 'PHP', provider: 'paypal', created_at: '2027-01-02T01:00:00.000Z' }],
    sessions: [],
  },
};

describe('the readable summary of Download my data', () => {
  // The fixture times are UTC and the expected ones are eight hours later: 11:00Z becomes 07:00
  // PM, and 02:30Z becomes 10:30 AM. Under another time zone setting these expectations fail
  // although the code is unchanged.
  it('says it in words and in her time zone (the tests run in Manila, UTC+8), with the call-back request apart from the consultations', () => {
    const summary = dataSummaryText(JSON.stringify(EXPORT), '2027-01-03T11:00:00.000Z').split('\r\n');
    expect(summary.slice(0, 2)).toEqual(['YOUR ORVENA DATA: A SUMMARY', "Made on Jan 03, 2027 07:00 PM (your phone's time)."]);
    // arrayContaining checks that each line is present as a whole, but not the order or what else
    // is there. The two consultation rows are split here: the completed one is counted under
    // CONSULTATIONS (1), the pending call under the call-back heading, so each count is 1 and not
    // 2.
    expect(summary).toEqual(
      expect.arrayContaining([
        'Name: Maria Santos',
        'Email address: maria@example.com (not confirmed yet)',
        'Birthday: 05/20/1990',
        'Gender: Female',
        'Height: 160 cm',
        'Address: 12 Mabini St, Poblacion, Makati City, Metro Manila',
        'Plan: a paid plan, until Jan 03, 2028',
        'Remaining consultations: 2',
        'Terms of service: accepted on Jan 01, 2027 09:00 AM (version 2024-01)',
        'Special offers: no, chosen on Jan 02, 2027 11:00 AM',
        'CONSULTATIONS (1)',
        '- Jan 01, 2027 10:30 AM · ticket AB-12 · Completed · doctor Dr. Reyes · Cough',
        'CALL-BACK REQUESTS NOT ANSWERED YET (1)',
        '- Jan 03, 2027 10:30 AM · Call Via Mobile · to +639171234567 · waiting for a call back',
        '- Jan 02, 2027 09:00 AM · PHP 2999 · paypal',
      ]),
    );
    // No weight on record: no line for it.
    expect(summary.some((line) => line.startsWith('Weight'))).toBe(false);
  });

  // JSON.parse throws on this input and the summary carries on with no tables, so each section
  // prints its text for the empty case. The summary is left as one string here, which makes
  // toContain a substring search rather than a whole-line match.
  it('still says where the data is when the rows cannot be read', () => {
    const summary = dataSummaryText('not json', '2027-01-03T11:00:00.000Z');
    expect(summary).toContain('Every detail is in orvena-my-data.json');
    expect(summary).toContain('No profile on record.');
  });
});

// The rows the first export has not got: a signed-out device and a passkey, both without a name.
const MORE = {
  tables: {
    ...EXPORT.tables,
    patients: [{ ...EXPORT.tables.patients[0], special_offers: 1, email_verified_at: '2027-01-01T02:00:00.000Z' }],
    sessions: [{ user_agent: null, created_at: '2027-01-02T01:00:00.000Z', last_used_at: '2027-01-02T02:00:00.000Z', revoked_at: '2027-01-02T05:00:00.000Z' }],
    passkeys: [{ name: null, created_at: '2027-01-02T01:00:00.000Z' }],
  },
};

describe('the readable summary and the README in Filipino', () => {
  // The language outlives a test, so without this reset a later test that expects English would
  // get Filipino. The arrow returns the result of the switch, which lets the runner wait for it if
  // it is a promise.
  afterEach(() => switchLanguage('en'));

  // Each section: the lines it must hold in Filipino, and the English it must not.
  const SECTIONS: [string, string[], string[]][] = [
    ['opening', ['ANG DATA MO SA ORVENA: BUOD', 'Ginawa noong Ene 03, 2027, 07:00 PM (oras sa phone mo).'], ['YOUR ORVENA DATA', 'Made on']],
    [
      'profile',
      ['ANG PROFILE MO', 'Pangalan: Maria Santos', 'Email address: maria@example.com (nakumpirma noong Ene 01, 2027, 10:00 AM)', 'Kaarawan: 05/20/1990', 'Kasarian: Babae', 'Taas: 160 cm', 'Tirahan: 12 Mabini St, Poblacion, Makati City, Metro Manila'],
      ['YOUR PROFILE', 'confirmed on', 'Birthday', 'Female', 'Height', 'Address', 'Account made on'],
    ],
    ['plan', ['ANG PLANO MO', 'Plano: may bayad na plano, hanggang Ene 03, 2028', 'Natitirang konsulta: 2'], ['YOUR PLAN', 'paid plan', 'until', 'Remaining']],
    [
      'consent',
      ['ANG MGA PINAYAGAN MO', 'Mga Patakaran ng Serbisyo (terms of service): pumayag ka noong Ene 01, 2027, 09:00 AM (bersyon 2024-01)', 'Mga espesyal na alok: oo, pinili noong Ene 02, 2027, 11:00 AM'],
      ['YOUR CONSENT', 'accepted on', 'version', 'Special offers', 'chosen on'],
    ],
    ['consultations', ['MGA KONSULTA (1)', '- Ene 01, 2027, 10:30 AM · numero ng ticket AB-12 · Tapos na · doktor: Dr. Reyes · Cough'], ['CONSULTATIONS', 'Completed', 'doctor Dr.']],
    [
      'call-back requests',
      ['MGA HILING NA TAWAGAN KA NA WALA PANG SAGOT (1)', '- Ene 03, 2027, 10:30 AM · Tawag sa mobile · sa +639171234567 · hinihintay pa ang tawag'],
      ['CALL-BACK', 'Call Via Mobile', 'to +63', 'waiting for a call back'],
    ],
    ['payments', ['MGA BAYAD (1)', '- Ene 02, 2027, 09:00 AM · ₱2,999 · paypal'], ['PAYMENTS', 'PHP 2999']],
    [
      'devices',
      ['MGA DEVICE NA NAKA-SIGN IN', '- isang device · mula noong Ene 02, 2027, 09:00 AM · huling ginamit noong Ene 02, 2027, 10:00 AM · naka-sign out mula noong Ene 02, 2027, 01:00 PM'],
      ['SIGNED-IN DEVICES', 'a device', 'since', 'last used', 'signed out on'],
    ],
    ['passkeys', ['MGA PASSKEY', '- isang passkey, idinagdag noong Ene 02, 2027, 09:00 AM'], ['PASSKEYS', 'a passkey', 'added on']],
  ];

  // The first entry of each row fills the %s in the test name and is otherwise unused. The whole
  // summary is built for each row, not just the named section.
  it.each(SECTIONS)('says the %s in Filipino', async (_, filipino, english) => {
    await switchLanguage('fil');
    const summary = dataSummaryText(JSON.stringify(MORE), '2027-01-03T11:00:00.000Z');
    expect(summary.split('\r\n')).toEqual(expect.arrayContaining(filipino));
    // This searches the entire text, so a word listed for one section may not appear in any other.
    // The match is case-sensitive: 'Address' can be forbidden although the Filipino profile keeps
    // 'Email address', with a small a.
    for (const words of english) expect(summary).not.toContain(words);
  });

  it('leaves no English label or heading, and keeps the file and folder names', async () => {
    await switchLanguage('fil');
    // The English labels; "Email address" reads the same in Filipino.
    const labels = (Object.values(en.records.download) as unknown[]).filter((value): value is string => typeof value === 'string' && value !== en.records.download.email);
    // The three inputs reach different texts: filled sections, a readable export without tables,
    // and JSON that cannot be parsed. The last two bring out the lines for empty sections, which
    // the full export mostly hides.
    for (const json of [JSON.stringify(MORE), JSON.stringify({ tables: {} }), 'not json']) {
      const lines = dataSummaryText(json, '2027-01-03T11:00:00.000Z').split('\r\n');
      // A label can show up in four forms: alone on a line, as an upper-case heading, before a
      // colon as in 'Birthday: 05/20/1990', or as a heading followed by a count in parentheses.
      // Catalogue entries that are functions were dropped by the typeof filter, so the sentences
      // they build are covered by the section rows above instead.
      const leftInEnglish = lines.filter((line) => labels.some((label) => line === label || line === label.toUpperCase() || line.startsWith(`${label}:`) || line.startsWith(`${label.toUpperCase()} (`)));
      expect(leftInEnglish).toEqual([]);
      // Index 2 follows the title and the date line and holds for all three inputs, as nothing
      // before it depends on the rows. The folder reads 'records' because the summary strips the
      // slash from 'records/'.
      expect(lines[2]).toBe('Nasa orvena-my-data.json ang lahat ng detalye. Ang bawat rekord ng konsulta ay PDF sa folder na records.');
    }
    // Still in Filipino: the language was switched once at the top of this test.
    expect(dataSummaryText('not json', '2027-01-03T11:00:00.000Z')).toContain('Walang nakatalang profile.');
  });

  it('writes the README in Filipino with the same file names, and in English as before', async () => {
    // toBe pins the README to the character, including the blank second line and the final CRLF
    // that comes from the empty last element. This part needs English to be active, so it runs
    // before the switch below.
    expect(archiveReadme()).toBe(
      [
        'Your data from Orvena',
        '',
        'orvena-my-data-summary.txt: start here. Your data in words: your profile, plan, consent, consultations, call-back requests, payments and devices.',
        'orvena-my-data.json: everything Orvena stores about you, table by table (your profile, consent, sign-ins, call-back requests, consultations, payments and the record of what was read and changed).',
        "orvena-fhir-r4-bundle.json: your consultations as a FHIR R4 Bundle, the format other clinics' systems read.",
        'records/: each consultation record as a PDF.',
        '',
      ].join('\r\n'),
    );
    await switchLanguage('fil');
    const lines = archiveReadme().split('\r\n');
    expect(lines[0]).toBe('Ang data mo mula sa Orvena');
    expect(lines.slice(2, 6).map((line) => line.split(': ')[0])).toEqual(['orvena-my-data-summary.txt', 'orvena-my-data.json', 'orvena-fhir-r4-bundle.json', 'records/']);
    for (const english of ['start here', 'everything Orvena stores', 'the format other clinics', 'each consultation record']) expect(lines.join(' ')).not.toContain(english);
  });
});
