/*
 * Runs DraftSaver against scripted answers in place of a server. saverWith records what each save
 * was sent and the states reported, so the tests can check the order and number of saves as well
 * as the final state. They cover typing during a save, a stale version that ends saving, and a
 * plain failure that can be tried again.
 */
import { describe, expect, it } from 'vitest';
import type { ConsultationRecord } from '@orvena/contract';
import { RECORD_CHANGED, emptyRecord } from '@orvena/contract';
import type { SaveOutcome, SaverState } from './draft-saver';
import { DraftSaver } from './draft-saver';

const withComplaint = (text: string): ConsultationRecord => ({ ...emptyRecord(), details: { chiefComplaint: text, type: null, specialist: null } });

/**
 * Starts at version 4 and uses up one answer per send; a send too many finds no answer and throws.
 */
function saverWith(answers: ((version: number) => SaveOutcome)[]) {
  const sent: { version: number; complaint: string | null }[] = [];
  const states: SaverState['kind'][] = [];
  const saver = new DraftSaver(4, emptyRecord(), null, async (version, record) => {
    sent.push({ version, complaint: record.details.chiefComplaint });
    await new Promise((resolve) => setTimeout(resolve, 1));
    return answers.shift()!(version);
  }, (state) => states.push(state.kind));
  return { saver, sent, states };
}

describe('saving a draft', () => {
  it('sends one save at a time, each from the version the last answered, and nothing when unchanged', async () => {
    const ok = (version: number): SaveOutcome => ({ ok: true, version: version + 1, savedAt: '2026-01-01T10:00:00Z' });
    const { saver, sent } = saverWith([ok, ok]);
    saver.edit(withComplaint('Cough'));
    const first = saver.flush();
    // Lets the first flush start and take 'Cough'; without the wait the next edit would replace it
    // before it was read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // typed while the first save is on its way
    saver.edit(withComplaint('Cough and fever'));
    // The second flush sends the newer text from version 5, and the third finds nothing left to
    // send.
    await Promise.all([first, saver.flush(), saver.flush()]);
    expect(sent).toEqual([
      { version: 4, complaint: 'Cough' },
      { version: 5, complaint: 'Cough and fever' },
    ]);
    expect(saver.state).toEqual({ kind: 'saved', at: '2026-01-01T10:00:00Z' });
  });

  it('stops at a stale version and keeps what she typed, unsaved', async () => {
    const { saver, sent, states } = saverWith([() => ({ ok: false, status: 409, message: RECORD_CHANGED })]);
    saver.edit(withComplaint('Typed by me'));
    await saver.flush();
    saver.edit(withComplaint('Typed by me, and more'));
    await saver.flush();
    expect(sent).toHaveLength(1);
    expect(saver.state).toEqual({ kind: 'conflict', message: RECORD_CHANGED });
    expect(saver.dirty).toBe(true);
    // No 'unsaved' after 'conflict': the second edit keeps the text but leaves the state alone.
    expect(states).toEqual(['unsaved', 'saving', 'conflict']);
  });

  it('reports another failure and tries again on the next flush', async () => {
    const { saver, sent } = saverWith([() => ({ ok: false, status: 0, message: 'The server could not be reached.' }), (version) => ({ ok: true, version: version + 1, savedAt: 'now' })]);
    saver.edit(withComplaint('Cough'));
    await saver.flush();
    expect(saver.state.kind).toBe('failed');
    await saver.flush();
    // A failure does not raise the version, so the retry starts from 4 again.
    expect(sent.map((entry) => entry.version)).toEqual([4, 4]);
    expect(saver.state.kind).toBe('saved');
  });
});
