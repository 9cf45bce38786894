import { isManualChannel } from '@orvena/contract/channels';
import { useTexts } from '../../../../core/i18n/texts';
import type { PaymentReport } from '../../../../domain/models/payment-report';
import './payment-report.css';

const STATE_TEXT = { review: 'Under review', confirmed: 'Confirmed: your plan is active', rejected: 'Not accepted' } as const;

/** Her reported payments on the plans page, newest first: what the clinic made of each. */
export function PaymentReportList({ reports }: { reports: readonly PaymentReport[] }) {
  const t = useTexts();
  if (reports.length === 0) return null;
  return (
    <section className="payment-reports" aria-labelledby="payment-reports-title">
      <h2 id="payment-reports-title" className="payment-reports__title">
        Your reported payments
      </h2>
      <ul className="payment-reports__list">
        {reports.map((report) => (
          <li key={report.id} className="payment-reports__item" data-state={report.state}>
            <span className="payment-reports__plan">
              {report.planName} · PHP {report.amount}
            </span>
            <span className="payment-reports__detail">
              {isManualChannel(report.channel) ? t.channels.reported[report.channel] : report.channel}, reference {report.reference}, paid {report.paidOn}
            </span>
            <span className="payment-reports__state">{report.state === undefined ? '' : STATE_TEXT[report.state]}</span>
            {report.state === 'rejected' && report.reason && <span className="payment-reports__reason">Reason: {report.reason} You may report the payment again.</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
