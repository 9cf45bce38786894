import type { PaymentReport as PaymentReportAnswer } from '@orvena/contract';
import type { ManualChannel } from '@orvena/contract/channels';
import { asAnswer, readInt, readString } from './json-reader';

/** What the patient sends with "I have paid". */
export interface NewPaymentReport {
  planId: number;
  channel: ManualChannel;
  amount: string;
  reference: string;
  /** YYYY-MM-DD */
  paidOn: string;
  receipt: Blob;
  receiptName: string;
}

export type PaymentReportState = 'review' | 'confirmed' | 'rejected';

/** A payment the patient reported (bank transfer or wallet), as the clinic has checked it so far. */
export class PaymentReport {
  readonly id?: number;
  readonly planId?: number;
  readonly planName?: string;
  readonly channel?: string;
  /** pesos with two decimals, e.g. "1299.00" */
  readonly amount?: string;
  readonly reference?: string;
  readonly paidOn?: string;
  readonly state?: PaymentReportState;
  /** why the clinic rejected it */
  readonly reason?: string;

  constructor(init: Partial<PaymentReport> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PaymentReport {
    const map = asAnswer<PaymentReportAnswer>(json, 'payment report');
    const state = readString(map, 'state');
    return new PaymentReport({
      id: readInt(map, 'id'),
      planId: readInt(map, 'planId'),
      planName: readString(map, 'planName'),
      channel: readString(map, 'channel'),
      amount: readString(map, 'amount'),
      reference: readString(map, 'reference'),
      paidOn: readString(map, 'paidOn'),
      state: state === 'review' || state === 'confirmed' || state === 'rejected' ? state : undefined,
      reason: readString(map, 'reason'),
    });
  }
}
