import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
let demo: string;
beforeAll(async () => {
  server = await startServer();
  demo = await server.login();
});
afterAll(() => server.close());

const CONSULTATION_KEYS = ['callback', 'chiefComplaint', 'createdAt', 'doctor', 'id', 'nurse', 'specialist', 'status', 'type', 'updatedAt', 'uuid'];
const RECORD_LISTS = ['activeDiseases', 'pastDiseases', 'allergies', 'surgeries', 'medicationHistory', 'socialHistory', 'familyHistory'];

describe('consultation history', () => {
  it('lists the demo consultations newest first, with UTC time stamps', async () => {
    const answer = await server.call('GET', '/api/consultation-history', { token: demo });
    expect(answer.status).toBe(200);
    const list = answer.json.data as Record<string, unknown>[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const entry of list) {
      expect(Object.keys(entry).sort()).toEqual(CONSULTATION_KEYS);
      expect(entry.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    }
    const times = list.map((entry) => entry.createdAt as string);
    // Time stamps of one ISO format in UTC sort as text in time order. The spread matters: sort
    // and reverse change an array in place, so without the copy the list would be compared with
    // itself and pass in any order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('gives a full record with its six parts', async () => {
    const list = (await server.call('GET', '/api/consultation-history', { token: demo })).json.data;
    // Looked up by its complaint because the medication and laboratory checks below expect the
    // contents of this very record.
    const completed = list.find((entry: { chiefComplaint: string }) => entry.chiefComplaint === 'Fever and cough for three days');
    const answer = await server.call('GET', `/api/consultation-history/${completed.id}`, { token: demo });
    expect(answer.status).toBe(200);
    const detail = answer.json.data;
    expect(detail).toMatchObject({ id: completed.id, uuid: completed.uuid, status: 'completed', type: 'online' });
    for (const list of RECORD_LISTS) {
      expect(Array.isArray(detail.medicalRecord[list])).toBe(true);
      for (const entry of detail.medicalRecord[list]) expect(Object.keys(entry)).toEqual(['record']);
    }
    expect(detail.medicalRecord.medications[0]).toEqual({
      form: 'Tablet',
      dosage: '500 mg',
      quantity: '12',
      brandName: 'Biogesic',
      genericName: 'Paracetamol',
      instruction: '1 tablet every 4 hours as needed for fever',
    });
    expect(detail.medicalRecord.laboratoryResults[0]).toEqual({ name: 'Complete blood count', remarks: 'Normal white cell count' });
    expect(Object.values(detail.medicalRecord.reviewOfSystem).every((value) => typeof value === 'boolean')).toBe(true);
    expect(detail.diagnosis).toEqual({ assessment: expect.any(String), plan: expect.any(String) });

    // Every positive finding is a finding of the catalogue.
    const systems = (await server.call('GET', '/api/systems', { token: demo })).json.data as { name: string; items: { id: number }[] }[];
    // Object keys are strings, so the numeric ids become strings too: finding 1 is stored as '1'.
    // A set of numbers would never match a key.
    const ids = new Set(systems.flatMap((system) => system.items.map((item) => String(item.id))));
    for (const key of Object.keys(detail.medicalRecord.reviewOfSystem)) expect(ids.has(key)).toBe(true);
  });

  it("answers another patient's consultation as not found, and records every read", async () => {
    const own = (await server.call('GET', '/api/consultation-history', { token: demo })).json.data[0];
    const { token: stranger } = await server.register();
    // Ids beyond the id columns' range (PostgreSQL refuses them in a query) are missing ids too.
    const missing = ['999999', 'abc', '2147483647', '2147483648', '99999999999', '0', '-1', '1e3'];
    // The demo patient's real id goes first, so a record that exists but belongs to someone else
    // must get the same answer as an id that does not exist. Among the others, 2147483647 is the
    // largest 32-bit integer and 2147483648 the first beyond it, while '1e3' would turn into 1000
    // under a plain Number().
    for (const path of [`/api/consultation-history/${own.id}`, ...missing.map((id) => `/api/consultation-history/${id}`)]) {
      const answer = await server.call('GET', path, { token: stranger });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ statusCode: 404, message: 'This consultation could not be found.' });
    }
    expect((await server.call('GET', '/api/consultation-history', { token: stranger })).json.data).toEqual([]);

    const reads = await server.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', 'consultation.read').execute();
    // arrayContaining ignores order and extra rows, so reads made by earlier tests do no harm. A
    // refused target is expected as the text from the path, even 'abc'.
    expect(reads).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ patient_id: 1, outcome: 'success' }),
        expect.objectContaining({ target: String(own.id), outcome: 'failure' }),
        ...missing.map((id) => expect.objectContaining({ target: id, outcome: 'failure' })),
      ]),
    );
    expect(reads.every((row) => row.at !== '' && row.patient_id !== null)).toBe(true);
  });
});

describe('catalogue and plans', () => {
  it('gives the review-of-systems catalogue as systems with numbered findings', async () => {
    const answer = await server.call('GET', '/api/systems', { token: demo });
    expect(answer.json.data[0]).toEqual({ name: 'General', items: expect.arrayContaining([{ id: 1, name: 'Fever' }]) });
  });

  it('lists the plans with integer prices and text descriptions', async () => {
    const answer = await server.call('GET', '/api/subscriptions', { token: demo });
    expect(answer.json.data.map((plan: { id: number }) => plan.id)).toEqual([1, 2, 3, 4]);
    for (const plan of answer.json.data) {
      expect(Number.isInteger(plan.price)).toBe(true);
      expect(plan.description.every((line: unknown) => typeof line === 'string')).toBe(true);
      expect(Object.keys(plan).sort()).toEqual(['description', 'excludedChannels', 'id', 'name', 'notNow', 'pending', 'price', 'status', 'type']);
      expect(plan.pending).toBe(false);
    }
    // The Starter pack is not paid with Lyka Gems; the other plans take every channel.
    expect(answer.json.data.map((plan: { excludedChannels: string[] }) => plan.excludedChannels)).toEqual([['LYKA'], [], [], []]);
  });

  it.each(['/api/consultation-history', '/api/consultation-history/1', '/api/systems', '/api/subscriptions', '/api/subscribe/2', '/api/credits'])(
    '%s needs a signed-in patient',
    async (path) => {
      // No token is passed. The whole body is compared, so the empty message is part of the
      // expected answer.
      const answer = await server.call('GET', path);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ statusCode: 401, message: '' });
    },
  );
});
