/*
 * Sends the patient's report of a manual payment with its receipt, and lists the reports sent
 * before. The report goes out as a form and yields the back end's message; the list is read entry
 * by entry into PaymentReport.
 */
import type { Outcome } from '../../core/errors/outcome';
import { PaymentReport } from '../../domain/models/payment-report';
import type { NewPaymentReport } from '../../domain/models/payment-report';
import type { PaymentReportRepository } from '../../domain/repositories/payment-report-repository';
import { readDataList, readDataObject, readString } from '../../domain/models/json-reader';
import type { AnswerOf, patientPaymentApi } from '@orvena/contract';
import type { ApiClient } from '../api_client/api-client';
import { outcomeOf } from './outcome-of';

/** The patient's reports of manual payments over the API (multipart, the receipt as a file part). */
export class PaymentReportRemoteDataSource implements PaymentReportRepository {
  constructor(private readonly apiClient: ApiClient) {}

  send(report: NewPaymentReport): Promise<Outcome<string>> {
    const form = new FormData();
    // A form part holds text or a file, so the numeric id is written out: 5 becomes '5'.
    form.append('plan_id', String(report.planId));
    form.append('channel', report.channel);
    form.append('amount', report.amount);
    form.append('reference', report.reference);
    form.append('paid_on', report.paidOn);
    // the file last: the server reads the fields before the bytes
    form.append('receipt', report.receipt, report.receiptName);
    return outcomeOf(this.apiClient, async () => {
      // No content type is given: a multipart body needs one that names its boundary, which is
      // known only when the form is encoded. JSON_HEADERS would mislabel the body.
      const body = await this.apiClient.postForm('/api/payment-reports', form, { headers: { Accept: 'application/json' } });
      return readString(readDataObject<AnswerOf<(typeof patientPaymentApi)['report']>>(this.apiClient.decode(body)), 'message') ?? '';
    });
  }

  list(): Promise<Outcome<PaymentReport[]>> {
    return outcomeOf(this.apiClient, async () => {
      const body = await this.apiClient.get('/api/payment-reports', { headers: { Accept: 'application/json' } });
      return readDataList(this.apiClient.decode(body), PaymentReport.fromJson);
    });
  }
}
