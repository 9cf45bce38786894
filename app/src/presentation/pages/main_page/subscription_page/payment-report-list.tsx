/*
 * Renders the reports it is given as a list, in the order received, with the wording taken from
 * the current language and the plan name, amount and reference taken from the data.
 */
import { isManualChannel } from '@orvena/contract/channels';
import { useTexts } from '../../../../core/i18n/texts';
import type { PaymentReport } from '../../../../domain/models/payment-report';
import './payment-report.css';

/** Her reported payments on the plans page, newest first: what the clinic made of each. */
export function PaymentReportList({ reports }: { reports: readonly PaymentReport[] }) {
  // The whole set of texts is kept because the channel names sit outside the report section.
  const all = useTexts();
  const t = all.main.report;
  if (reports.length === 0) return null;
  // A code that is not a manual channel is shown as it is, and a missing one as empty text.
  const channelName = (code: string | undefined) => (isManualChannel(code) ? all.channels.reported[code] : (code ?? ''));
  // A reason appears only on a rejected report that has one.
  return (
    <section className="payment-reports" aria-labelledby="payment-reports-title">
      <h2 id="payment-reports-title" className="payment-reports__title">
        {t.yourReports}
      </h2>
      <ul className="payment-reports__list">
        {reports.map((report) => (
          <li key={report.id} className="payment-reports__item" data-state={report.state}>
            <span className="payment-reports__plan">
              {report.planName} · PHP {report.amount}
            </span>
            <span className="payment-reports__detail">
              {t.detail(channelName(report.channel), report.reference ?? '', report.paidOn ?? '')}
            </span>
            <span className="payment-reports__state">{report.state === undefined ? '' : t.states[report.state]}</span>
            {report.state === 'rejected' && report.reason && <span className="payment-reports__reason">{t.rejectedReason(report.reason)}</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
