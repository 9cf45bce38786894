import type { Outcome } from '../../core/errors/outcome';
import type { NewPaymentReport, PaymentReport } from '../models/payment-report';

/** The patient's reports of manual payments: sent with the receipt, and read back with their state. */
export interface PaymentReportRepository {
  /** Its value is the server's thanks. */
  send(report: NewPaymentReport): Promise<Outcome<string>>;
  /** Newest first. */
  list(): Promise<Outcome<PaymentReport[]>>;
}
