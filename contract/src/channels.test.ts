/*
 * Holds the payment channel table to its own rules and to the report form's schema, so that the
 * two cannot drift apart unnoticed. The loops run over the exported lists, so a new channel or
 * clinic value is checked without a change here.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_CODES, MANUAL_CHANNELS, PAYMENT_CHANNELS, PAYMENT_VALUES, channelOf, channelsShowing, isManualChannel, type PaymentValue } from './channels.js';
import { reportFields } from './payments.js';

describe('the payment channel table', () => {
  it.each(CHANNEL_CODES)('%s offers for copying only values its instructions show, and a manual one shows where proofs go', (code) => {
    const { values, copyable, kind } = PAYMENT_CHANNELS[code];
    for (const value of copyable) expect(values).toContain(value);
    if (kind === 'manual') expect(values).toContain('supportEmail');
  });

  it('has no clinic value that no channel shows: the server would ask for it for nothing', () => {
    // The second argument names the value in a failure, which would otherwise show only an empty
    // list.
    for (const value of Object.keys(PAYMENT_VALUES) as PaymentValue[]) expect(channelsShowing(value), value).not.toEqual([]);
  });

  it('reads a code from outside only when it names a row, in its own spelling', () => {
    // toEqual also compares order: the manual channels keep the order of CHANNEL_CODES.
    expect(MANUAL_CHANNELS).toEqual(CHANNEL_CODES.filter((code) => code !== 'PAYPAL'));
    // 'constructor' and 'toString' are inherited by plain objects, so a bare property lookup would
    // find something for them; 'gcash' fails on case alone.
    for (const code of ['gcash', 'CASH', '', 'constructor', 'toString', null, 7]) {
      expect(channelOf(code)).toBeUndefined();
      expect(isManualChannel(code)).toBe(false);
    }
    expect(isManualChannel('PAYPAL')).toBe(false);
    expect(channelOf('LYKA')?.refusedPlans).toEqual(['Starter', 'Starter+']);
  });

  it('is what the report form takes: every manual channel and nothing else', () => {
    const report = { plan_id: '2', amount: '999.00', reference: 'R1', paid_on: '2027-01-02' };
    for (const channel of MANUAL_CHANNELS) expect(reportFields.safeParse({ ...report, channel }).success).toBe(true);
    // The same report passed with each manual channel, so only the channel can cause this refusal.
    expect(reportFields.safeParse({ ...report, channel: 'PAYPAL' }).success).toBe(false);
  });
});
