import type { ManualChannel } from '@orvena/contract/channels';
import { useMemo } from 'react';
import { useTexts } from '../../../../core/i18n/texts';
import { registry } from '../../../../core/framework/service-registry';
import { paymentInstructions } from '../../../../core/settings/payment-instruction-settings';
import type { Subscription } from '../../../../domain/models/subscription';
import { PaymentReportController } from '../../../controllers/payment-report-controller';
import { PaymentReportForm } from './payment-report-form';

/** The instructions page's end: the "I have paid" form for the chosen plan, then the e-mail way. */
export function ReportEntry({ code, plan }: { code: ManualChannel; plan: Subscription | undefined }) {
  const source = useMemo(() => registry.maybeFind(PaymentReportController), []);
  const t = useTexts();
  return (
    <>
      {plan?.id !== undefined && source !== undefined && <PaymentReportForm planId={plan.id} price={plan.price} channel={code} send={(report) => source.send(report)} />}
      <p className="payment-report__fallback">{t.channels.emailInstead(paymentInstructions().supportEmail)}</p>
    </>
  );
}
