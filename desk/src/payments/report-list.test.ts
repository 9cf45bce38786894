/*
 * Checks the pure helpers behind the payment reports: their order, the note that sets the amount
 * paid against the plan's price, and the channel's name. Each case calls a helper directly with
 * small literals, so nothing needs rendering or a server.
 */
import { describe, expect, it } from 'vitest';
import { amountNote, channelName, sortReports } from './report-list';

describe('the reports to check', () => {
  it('come oldest first, the id breaking a tie', () => {
    const at = (id: number, createdAt: string) => ({ id, createdAt }) as Parameters<typeof sortReports>[0][number];
    // Ids 3 and 1 share a time, so only the id can put 1 before 3.
    expect(sortReports([at(3, '2027-01-02T10:00:00Z'), at(2, '2027-01-01T10:00:00Z'), at(1, '2027-01-02T10:00:00Z')]).map((r) => r.id)).toEqual([2, 1, 3]);
  });

  it.each([
    ['1299.00', 1299, null],
    ['1299', 1299, null],
    ['129.90', 1299, "₱1,169.10 less than the plan's price"],
    ['1300.50', 1299, "₱1.50 more than the plan's price"],
  ])('says how %s paid compares with a price of %i', (amount, planPrice, note) => {
    expect(amountNote({ amount, planPrice })).toBe(note);
  });

  it.each([
    ['BDO', 'BDO bank transfer'],
    ['GCASH', 'GCash'],
    ['LYKA', 'Lyka'],
    // A code from a stored report that names no manual channel is shown as it is.
    ['PAYPAL', 'PAYPAL'],
    ['CASH', 'CASH'],
    ['constructor', 'constructor'],
  ])('names the channel %s as %s', (code, name) => {
    expect(channelName(code)).toBe(name);
  });
});
