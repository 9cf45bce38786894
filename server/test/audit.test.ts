/*
 * Checks which reads of consultations leave an audit entry and how old entries are moved out of
 * the table. The first test makes requests and then looks at the rows they left; the second
 * inserts rows with chosen times and calls archiveAuditEntries directly, collecting its output in
 * memory. Both use the same server and table, so expectations are narrowed by action, patient or
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { archiveAuditEntries } from '../src/services/audit.js';
import { startServer } from './support.js';
import type { TestServer } from './support.js';

let server: TestServer;
/**
 * Token of the account with patient id 1, the id the expectations below name.
 */
let demo: string;
beforeAll(async () => {
  server = await startServer();
  demo = await server.login();
});
afterAll(() => server.close());

/**
 * Ordered by id, so the rows can be compared with the order of the requests.
 */
const entries = (action: string) => server.ctx.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute();

describe('the audit log', () => {
  it("records a patient's own reads once per record and hour, and every refused read", async () => {
    const [first, second] = (await server.call('GET', '/api/consultation-history', { token: demo })).json.data as { id: number }[];
    // Five rounds within the hour leave one entry for the record and one for the list; the list
    // call above falls under the same entry.
    for (let i = 0; i < 5; i += 1) {
      await server.call('GET', `/api/consultation-history/${first!.id}`, { token: demo });
      await server.call('GET', '/api/consultation-history', { token: demo });
    }
    await server.call('GET', `/api/consultation-history/${second!.id}`, { token: demo });
    const { token: stranger } = await server.register();
    // Refusals are not merged: three attempts give three failure rows.
    for (let i = 0; i < 3; i += 1) await server.call('GET', `/api/consultation-history/${first!.id}`, { token: stranger });

    const reads = await entries('consultation.read');
    expect(reads.map((row) => [row.patient_id, row.target, row.outcome])).toEqual([
      [1, String(first!.id), 'success'],
      [1, String(second!.id), 'success'],
      ...Array.from({ length: 3 }, () => [expect.any(Number), String(first!.id), 'failure']),
    ]);
    expect((await entries('consultation.list')).filter((row) => row.patient_id === 1)).toHaveLength(1);

    // A second past the hour, so reading the first record counts anew: two successes before, three
    // now.
    server.advance(3601);
    await server.call('GET', `/api/consultation-history/${first!.id}`, { token: demo });
    expect((await entries('consultation.read')).filter((row) => row.outcome === 'success')).toHaveLength(3);
  });

  it('archives entries older than the cut-off to the file first, removes them, and keeps newer ones append-only', async () => {
    const old = new Date(Date.now() - 400 * 24 * 3600 * 1000).toISOString();
    const recent = new Date(Date.now() - 10 * 24 * 3600 * 1000).toISOString();
    // Two old rows share the same time, so both must be archived, not one per timestamp.
    for (const at of [old, old, recent]) {
      await server.ctx.db.insertInto('audit_log').values({ at, action: 'auth.login', outcome: 'success', patient_id: 1, ip: '127.0.0.1' }).execute();
    }
    const written: string[] = [];
    const before = new Date(Date.now() - 365 * 24 * 3600 * 1000).toISOString();
    const result = await archiveAuditEntries(server.ctx.db, before, async (lines) => {
      written.push(lines);
    });
    expect(result.archived).toBe(2);
    // The output is one JSON object per line, however many pieces the callback received.
    const archived = written.join('').trim().split('\n').map((line) => JSON.parse(line) as { at: string; action: string });
    expect(archived.map((row) => [row.at, row.action])).toEqual([
      [old, 'auth.login'],
      [old, 'auth.login'],
    ]);
    const left = await server.ctx.db.selectFrom('audit_log').select('at').where('at', '<', before).execute();
    expect(left).toEqual([]);

    // The guard still refuses a change to any entry and the removal of a newer one.
    await expect(server.ctx.db.deleteFrom('audit_log').where('at', '=', recent).execute()).rejects.toThrow(/append-only/);
    await expect(server.ctx.db.updateTable('audit_log').set({ detail: 'x' }).where('at', '=', recent).execute()).rejects.toThrow(/append-only/);
    // A cut-off set too late cannot reach them either: the database refuses, and nothing is removed.
    const failed = archiveAuditEntries(server.ctx.db, new Date(Date.now() + 1000).toISOString(), async () => {});
    // This cut-off also covers the 10-day-old row. The database refuses its removal and the whole
    // call fails, so the row is still there afterwards.
    await expect(failed).rejects.toThrow(/append-only/);
    expect(await server.ctx.db.selectFrom('audit_log').select('id').where('at', '=', recent).execute()).toHaveLength(1);
  });
});
