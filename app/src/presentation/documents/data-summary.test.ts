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
  it('says it in words and in her time zone (the tests run in Manila, UTC+8), with the call-back request apart from the consultations', () => {
    const summary = dataSummaryText(JSON.stringify(EXPORT), '2027-01-03T11:00:00.000Z').split('\r\n');
    expect(summary.slice(0, 2)).toEqual(['YOUR ORVENA DATA: A SUMMARY', "Made on Jan 03, 2027 07:00 PM (your phone's time)."]);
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

  it('still says where the data is when the rows cannot be read', () => {
    const summary = dataSummaryText('not json', '2027-01-03T11:00:00.000Z');
    expect(summary).toContain('Every detail is in orvena-my-data.json');
    expect(summary).toContain('No profile on record.');
  });
});
