/*
 * Exercises the queue's pure functions without a screen or a stream. One test feeds events into
 * applyEvent and carries the returned list into the next call, as the queue screen does with its
 * state; the other gives waited a fixed start and a clock set off from it.
 */
import { describe, expect, it } from 'vitest';
import type { QueueItem } from '@orvena/contract';
import { applyEvent, waited } from './queue-list';

const item = (id: number, createdAt: string, takenBy: QueueItem['takenBy'] = null): QueueItem => ({
  id,
  createdAt,
  patientName: `Patient ${id}`,
  numberToCall: '+639171234567',
  platform: 'Call Via Mobile',
  whatIsWrong: null,
  bestTime: null,
  tries: [],
  takenBy,
});

describe('the queue on a desk', () => {
  it('keeps the longest waiting first whatever order events come in, and replaces or drops by id', () => {
    let list: QueueItem[] = [];
    list = applyEvent(list, { type: 'item', item: item(3, '2026-01-01T10:05:00Z') });
    list = applyEvent(list, { type: 'item', item: item(1, '2026-01-01T10:00:00Z') });
    // Same time as item 3 and added after it, so the id must decide.
    list = applyEvent(list, { type: 'item', item: item(2, '2026-01-01T10:05:00Z') });
    expect(list.map((entry) => entry.id)).toEqual([1, 2, 3]);
    list = applyEvent(list, { type: 'item', item: item(2, '2026-01-01T10:05:00Z', { id: 7, name: 'Nora' }) });
    expect(list.map((entry) => [entry.id, entry.takenBy?.name ?? null])).toEqual([
      [1, null],
      [2, 'Nora'],
      [3, null],
    ]);
    expect(applyEvent(list, { type: 'gone', id: 2 }).map((entry) => entry.id)).toEqual([1, 3]);
    expect(applyEvent(list, { type: 'gone', id: 99 })).toHaveLength(3);
  });

  // Parts of a unit are cut off, not rounded: 59 seconds is still 0 minutes, and 26 hours is 1
  // day. A clock behind the start counts as no wait.
  it.each([
    [0, 'Just now'],
    [59_000, 'Just now'],
    [12 * 60_000, '12 min'],
    [2 * 3600_000, '2 h'],
    [(2 * 60 + 5) * 60_000, '2 h 5 min'],
    [26 * 3600_000, '1 day'],
    [-60_000, 'Just now'],
  ])('tells %i ms of waiting as "%s"', (ms, text) => {
    expect(waited('2026-01-01T10:00:00Z', Date.parse('2026-01-01T10:00:00Z') + ms)).toBe(text);
  });
});
