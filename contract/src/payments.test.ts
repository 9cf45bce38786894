/*
 * Checks the payment contract by parsing alone: the cashier's calls must not collide with the
 * staff contract's, and the report form must answer bad fields with readable sentences. Each bad
 * case overlays its change on one valid report, so the messages come from the changed fields only.
 */
import { describe, expect, it } from 'vitest';
import { paymentStaffApi, reportFields } from './payments.js';
import { staffApi } from './staff.js';

const good = { plan_id: '2', channel: 'GCASH', amount: '999.00', reference: '5012 345 678', paid_on: '2027-01-02' };

describe('the payment report contract', () => {
  it('adds staff calls of its own, none the staff contract already has', () => {
    const staff = new Set(Object.values(staffApi).map((call) => `${call.method} ${call.path}`));
    for (const call of Object.values(paymentStaffApi)) {
      expect(staff.has(`${call.method} ${call.path}`)).toBe(false);
      expect(call.permission).toBe('payments.check');
    }
  });

  it.each([
    [{ reference: '   ' }, ['Please enter the reference number.']],
    [{ reference: '<script>' }, ['The reference number may hold only letters, digits, spaces, - and /.']],
    [{ amount: '' }, ['Please enter the amount you paid.']],
    [{ amount: '9.999' }, ['Please enter the amount as a number, e.g. 499.00.']],
    [{ paid_on: '' }, ['Please enter the date you paid.']],
    [{ channel: 'PAYPAL', plan_id: 'x' }, ['Please choose a plan.', 'Please choose how you paid.']],
  ] as const)('answers a bad field with one sentence each (%#)', (change, messages) => {
    // A blank reference trims to "" and fails the minimum length; its pattern also accepts "", so
    // one sentence comes back, not two.
    const result = reportFields.safeParse({ ...good, ...change });
    // Order counts: plan_id precedes channel in the schema, whatever order the change lists them.
    expect(result.error?.issues.map((issue) => issue.message)).toEqual(messages);
  });

  it('reads a good report with its blanks trimmed', () => {
    expect(reportFields.parse({ ...good, reference: ' 5012 345 678 ', amount: ' 999 ' })).toMatchObject({ reference: '5012 345 678', amount: '999' });
  });
});
