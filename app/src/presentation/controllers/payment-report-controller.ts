import type { NewPaymentReport } from '../../domain/models/payment-report';
import type { PaymentReportRepository } from '../../domain/repositories/payment-report-repository';
import type { Outcome } from '../../core/errors/outcome';
import { BaseController } from '../base/base-controller';

/** "I have paid" on a manual channel's instructions: the form keeps its own fields and sends through here. */
export class PaymentReportController extends BaseController {
  constructor(private readonly reports: PaymentReportRepository) {
    super();
  }

  send(report: NewPaymentReport): Promise<Outcome<string>> {
    return this.reports.send(report);
  }
}
