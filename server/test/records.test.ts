/*
 * Drives the consultation record over HTTP against a started server, as staff who write it and as
 * the patient who reads it. One server and three staff logins are shared by all the tests, so each
 * test makes its own patient through `ongoing` and does not depend on what others left. Each write
 * carries the version its author last saw: a draft save or completion moves it up by one, and so
 * does an addendum. The tests follow that number to tell a stale write from one refused for its
 * role or its content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsultationRecord } from '@orvena/contract';
import { RECORD_CHANGED, RECORD_ENTRY_KINDS } from '@orvena/contract';
import { startServer } from './support.js';
import type { TestServer } from './support.js';
import { setUpStaff } from './staff-support.js';
import type { StaffLogin } from './staff-support.js';

let server: TestServer;
let nurse: StaffLogin;
let doctor: StaffLogin;
let other: StaffLogin;
let itemIds: number[];

beforeAll(async () => {
  server = await startServer();
  nurse = await setUpStaff(server, 'nurse', 'Nora Nurse');
  doctor = await setUpStaff(server, 'doctor', 'Dana Doctor');
  other = await setUpStaff(server, 'doctor', 'Omar Other');
  // Sorted by id, so the first, second and last items that `fullRecord` picks are the same on each
  // call.
  itemIds = (await server.ctx.db.selectFrom('system_items').select('id').orderBy('id').execute()).map((row) => row.id);
});
afterAll(() => server.close());

let numbers = 0;

/** A patient whose call-back a nurse answered: an ongoing consultation. */
async function ongoing(overrides: Record<string, unknown> = {}) {
  const patient = await server.register(overrides);
  // Adding to 10,000,000 and cutting the leading 1 keeps the zeros: the first call gives 10000001,
  // then 0000001, so the number is +639170000001. Each call thus asks from a different number. A
  // `mobileNumber` in `overrides` reaches only the registration, not this request.
  const mobileNumber = `+63917${String(10_000_000 + (numbers += 1)).slice(1)}`;
  const asked = await server.call('POST', '/api/consultations/callback/store', {
    token: patient.token,
    body: { firstName: 'Rosa', lastName: 'Reyes', email: patient.email, mobileNumber, platform: 'Call Via Mobile' },
  });
  const id = asked.json.data.id as number;
  // The nurse takes the call-back before she marks it called. Both answers are checked here so
  // that a broken setup fails at this point and not in a later assertion.
  expect((await server.call('POST', `/api/staff/callbacks/${id}/take`, { token: nurse.token, body: {} })).status).toBe(200);
  expect((await server.call('POST', `/api/staff/callbacks/${id}/called`, { token: nurse.token, body: {} })).status).toBe(200);
  // `id` is the consultation's and comes last, so it wins over an `id` in the registration.
  return { ...patient, id };
}

/** A record with a value in every field: what the desk writes is what the patient must read. */
function fullRecord(): ConsultationRecord {
  // Builds a new object on each call, so one test's copy cannot leak into another's. It reads
  // `itemIds`, so it must be called inside a test, after `beforeAll` has filled them. The findings
  // include a false one, to show that an explicit "no" is kept as well as a "yes".
  return {
    details: { chiefComplaint: 'Cough for two weeks', type: 'video call', specialist: 'Pulmonology' },
    medicalRecords: {
      symptoms: 'Dry cough, worse at night',
      ...(Object.fromEntries(RECORD_ENTRY_KINDS.map((kind) => [kind, [`${kind} first`, `${kind} second`]])) as Record<(typeof RECORD_ENTRY_KINDS)[number], string[]>),
    },
    ros: { [String(itemIds[0])]: true, [String(itemIds[1])]: false, [String(itemIds.at(-1))]: true },
    medications: [{ form: 'Tablet', dosage: '500 mg', quantity: '21', brandName: 'Biogesic', genericName: 'Paracetamol', instruction: 'One every 8 hours' }],
    laboratory: [{ name: 'Chest X-ray', remarks: 'Clear lungs' }],
    plan: { assessment: 'Acute bronchitis', plan: 'Rest, fluids, come back if fever' },
  };
}

/**
 * Takes the patient's token, whereas `recordOf` takes a staff login: the two read the same
 * consultation from either side.
 */
const detailOf = (token: string, id: number) => server.call('GET', `/api/consultation-history/${id}`, { token });
const recordOf = (who: StaffLogin, id: number) => server.call('GET', `/api/staff/consultations/${id}/record`, { token: who.token });
/**
 * `version` is the one the writer last read, 0 when no draft has been saved yet.
 */
const save = (who: StaffLogin, id: number, version: number, record: ConsultationRecord) =>
  server.call('PUT', `/api/staff/consultations/${id}/record/draft`, { token: who.token, body: { version, record } });

describe('a record from draft to addendum', () => {
  it('keeps the draft from the patient, then shows her every field once completed', async () => {
    const patient = await ongoing();
    const opened = await recordOf(doctor, patient.id);
    expect(opened.json.data).toMatchObject({ status: 'ongoing', version: 0, completedAt: null, patientName: expect.any(String) });
    const record = fullRecord();
    const saved = await save(doctor, patient.id, 0, record);
    expect([saved.status, saved.json.data.version]).toEqual([200, 1]);
    // Read back by the nurse, so the draft is shown to be shared among staff and not held for its
    // author.
    expect((await recordOf(nurse, patient.id)).json.data).toMatchObject({ version: 1, record, savedBy: 'Dana Doctor' });

    // nothing of the draft reaches her
    const before = (await detailOf(patient.token, patient.id)).json.data;
    expect([before.status, before.medicalRecord, before.diagnosis, before.doctor]).toEqual(['ongoing', null, null, null]);

    // Completion sends the whole record again with version 1, the one the draft save returned, and
    // moves it to 2.
    const done = await server.call('POST', `/api/staff/consultations/${patient.id}/record/complete`, { token: doctor.token, body: { version: 1, record } });
    expect(done.status).toBe(200);
    expect(done.json.data).toMatchObject({ status: 'completed', completedBy: 'Dana Doctor', version: 2, addenda: [] });

    const history = (await server.call('GET', '/api/consultation-history', { token: patient.token })).json.data.find((entry: { id: number }) => entry.id === patient.id);
    expect(history).toMatchObject({ status: 'completed', doctor: 'Dana Doctor', chiefComplaint: 'Cough for two weeks', type: 'video call', specialist: 'Pulmonology' });
    const detail = (await detailOf(patient.token, patient.id)).json.data;
    // The patient's view has another shape: each entry is wrapped as `{ record: text }`,
    // `laboratory` becomes `laboratoryResults` and `ros` becomes `reviewOfSystem`. A field lost in
    // that mapping fails here.
    expect(detail.medicalRecord).toMatchObject({
      symptoms: record.medicalRecords.symptoms,
      ...Object.fromEntries(RECORD_ENTRY_KINDS.map((kind) => [kind, record.medicalRecords[kind].map((text) => ({ record: text }))])),
      medications: record.medications,
      laboratoryResults: record.laboratory,
      reviewOfSystem: record.ros,
      doctor: 'Dana Doctor',
    });
    expect(detail.diagnosis).toEqual(record.plan);
    expect(detail.updates).toEqual([]);

    // a final record is not a draft any more
    expect((await save(doctor, patient.id, 2, record)).status).toBe(409);

    // Only the plan text differs, which is why the addendum must list `plan` as its single changed
    // part.
    const changed = { ...record, plan: { ...record.plan, plan: 'Rest, fluids, and a follow-up in one week' } };
    const addendum = await server.call('POST', `/api/staff/consultations/${patient.id}/record/addenda`, { token: doctor.token, body: { version: 2, reason: 'Follow-up added', record: changed } });
    expect(addendum.status).toBe(200);
    expect(addendum.json.data.addenda).toEqual([{ at: expect.any(String), by: 'Dana Doctor', role: 'doctor', reason: 'Follow-up added', changed: ['plan'] }]);
    const after = (await detailOf(patient.token, patient.id)).json.data;
    expect(after.diagnosis.plan).toBe('Rest, fluids, and a follow-up in one week');
    // `toEqual` allows no extra keys, so her view gives the time and reason of an update but not
    // the name or role of its author.
    expect(after.updates).toEqual([{ at: addendum.json.data.addenda[0].at, reason: 'Follow-up added' }]);

    // a second addendum from the old version is refused; one that changes nothing too
    const stale = await server.call('POST', `/api/staff/consultations/${patient.id}/record/addenda`, { token: other.token, body: { version: 2, reason: 'Typo', record } });
    expect([stale.status, stale.json.message]).toEqual([409, RECORD_CHANGED]);
    // Version 3 is current and the record equals the stored one, so the 422 can only be about the
    // missing change.
    const same = await server.call('POST', `/api/staff/consultations/${patient.id}/record/addenda`, { token: other.token, body: { version: 3, reason: 'Nothing', record: changed } });
    expect(same.status).toBe(422);

    // her download holds every version
    const exported = await server.call('POST', '/api/privacy/export', { token: patient.token, body: { password: 'secret-password' } });
    expect(exported.status).toBe(200);
    const rows = await server.ctx.db.selectFrom('record_versions').select(['version', 'reason', 'body']).where('consultation_id', '=', patient.id).orderBy('version').execute();
    // The rows begin at 2: the draft saved as version 1 left none. The completed version has a
    // null reason, and the addendum adds a row without altering the earlier one.
    expect(rows.map((row) => [row.version, row.reason, JSON.parse(row.body).plan.plan])).toEqual([
      [2, null, record.plan.plan],
      [3, 'Follow-up added', changed.plan.plan],
    ]);
    const text = JSON.stringify(exported.json.data);
    // Looks for the old plan as well as the new, since an export of the latest version alone would
    // lack the first.
    for (const plan of [record.plan.plan, changed.plan.plan, 'Follow-up added']) expect(text).toContain(plan);

    // she was told of both, newest first, each about this consultation
    const told = (await server.call('GET', '/api/notifications', { token: patient.token })).json.data.items as { kind: string; aboutId: number | null }[];
    // Other kinds of notification may be in the list, so only the record ones are compared, and
    // their order counts.
    expect(told.filter((item) => item.kind.startsWith('record-')).map((item) => [item.kind, item.aboutId])).toEqual([
      ['record-updated', patient.id],
      ['record-ready', patient.id],
    ]);
  });

  it('refuses a stale save with the sentence, and keeps the newer one', async () => {
    const patient = await ongoing();
    expect((await save(doctor, patient.id, 0, fullRecord())).status).toBe(200);
    const theirs = { ...fullRecord(), laboratory: [{ name: 'CBC', remarks: null }] };
    // The doctor's save took the draft to 1, so the nurse's 0 is stale even though her content is
    // valid.
    const stale = await save(nurse, patient.id, 0, theirs);
    expect([stale.status, stale.json.message]).toEqual([409, RECORD_CHANGED]);
    // two first saves at once: exactly one wins
    const race = await ongoing();
    const both = await Promise.all([save(doctor, race.id, 0, fullRecord()), save(other, race.id, 0, theirs)]);
    // Either save may win, so the statuses are sorted before they are compared.
    expect(both.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // Reads the first consultation, not the raced one: the X-ray must still be there and not the
    // nurse's CBC.
    expect((await recordOf(doctor, patient.id)).json.data.record.laboratory).toEqual(fullRecord().laboratory);
  });

  it('lets a nurse write only her parts, and only a doctor complete', async () => {
    const patient = await ongoing();
    // Medications and plan are sent empty, as they stand in a consultation without a draft, so the
    // nurse's save changes nothing outside her parts.
    const mine = { ...fullRecord(), medications: [], plan: { assessment: null, plan: null } };
    expect((await save(nurse, patient.id, 0, mine)).status).toBe(200);
    // Version 1 is current, so the 403 is about the role. The message names the part she tried to
    // change.
    const reaching = await save(nurse, patient.id, 1, { ...mine, plan: { assessment: 'Flu', plan: null } });
    expect([reaching.status, reaching.json.message]).toEqual([403, 'Your role does not allow changing Treatment Plan.']);
    const complete = await server.call('POST', `/api/staff/consultations/${patient.id}/record/complete`, { token: nurse.token, body: { version: 1, record: mine } });
    expect(complete.status).toBe(403);
    // The doctor still saves from version 1, which shows that neither refused request moved the
    // version.
    expect((await save(doctor, patient.id, 1, fullRecord())).status).toBe(200);
  });

  // Each row spoils one field of a full record: a finding id that is not among the items, a
  // complaint of 501 characters, one over the limit, and an entry of spaces alone, which counts as
  // empty.
  it.each([
    ['an unknown finding', (r: ConsultationRecord) => ({ ...r, ros: { '999999': true } }), 422, 'A review-of-systems item is not known.'],
    ['a long complaint', (r: ConsultationRecord) => ({ ...r, details: { ...r.details, chiefComplaint: 'x'.repeat(501) } }), 422, 'The chief complaint is too long (at most 500 characters).'],
    ['an empty entry', (r: ConsultationRecord) => ({ ...r, medicalRecords: { ...r.medicalRecords, allergies: ['  '] } }), 422, 'Allergies: an entry is empty.'],
  ])('refuses %s with a sentence at completion', async (_name, spoil, status, message) => {
    const patient = await ongoing();
    // No draft was saved, so version 0 is current and the refusal comes from the spoiled field.
    const answer = await server.call('POST', `/api/staff/consultations/${patient.id}/record/complete`, { token: doctor.token, body: { version: 0, record: spoil(fullRecord()) } });
    expect([answer.status, answer.json.message]).toEqual([status, message]);
  });
});

describe('finding a patient, and her access log', () => {
  it('finds her by name, e-mail, number or ticket, and she sees who opened her records', async () => {
    // The number is registered in its international form and searched for below as 0917 555 0123,
    // so the search must match across both spellings.
    const patient = await ongoing({ firstName: 'Zenaida', lastName: 'Quintos', mobileNumber: '+639175550123' });
    const ticket = (await detailOf(patient.token, patient.id)).json.data.uuid as string;
    for (const query of ['zenaida quin', patient.email.toUpperCase(), '0917 555 0123', ticket.toUpperCase()]) {
      const found = await server.call('POST', '/api/staff/patients/search', { token: doctor.token, body: { query } });
      // The query is passed as the assertion's message, so a failure tells which of the four forms
      // found nothing.
      expect(found.json.data.map((row: { name: string }) => row.name), query).toContain('Zenaida Quintos');
    }
    expect((await server.call('POST', '/api/staff/patients/search', { token: doctor.token, body: { query: '%' } })).json.message).toBe('Please enter at least 2 characters.');
    // Two characters pass the length check, so this reaches the search itself. Taken as a
    // wildcard, `%%` would match every patient; the empty list shows it is read as plain text.
    expect((await server.call('POST', '/api/staff/patients/search', { token: doctor.token, body: { query: '%%' } })).json.data).toEqual([]);
    // This search, the list and the opened record must run in this order, since the log below is
    // compared in reverse, newest first.
    const found = (await server.call('POST', '/api/staff/patients/search', { token: doctor.token, body: { query: 'Zenaida' } })).json.data[0];
    const list = await server.call('GET', `/api/staff/patients/${found.id}/consultations`, { token: doctor.token });
    expect(list.json.data.consultations.map((c: { id: number }) => c.id)).toContain(patient.id);
    await recordOf(doctor, patient.id);

    const openings = (await server.call('GET', '/api/privacy/record-openings', { token: patient.token })).json.data as { name: string; role: string; what: string }[];
    // The searches in the loop came earlier, so only the three newest entries are compared.
    expect(openings.slice(0, 3)).toEqual([
      { at: expect.any(String), name: 'Dana Doctor', role: 'doctor', what: `A consultation record (ticket ${ticket.toUpperCase()})` },
      { at: expect.any(String), name: 'Dana Doctor', role: 'doctor', what: 'Your consultation list' },
      { at: expect.any(String), name: 'Dana Doctor', role: 'doctor', what: 'Found you in a search' },
    ]);
    // another patient's log does not hold her openings
    const stranger = await server.register();
    expect((await server.call('GET', '/api/privacy/record-openings', { token: stranger.token })).json.data).toEqual([]);
  });
});
