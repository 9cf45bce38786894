import { useMemo } from 'react';
import { registry } from '../../../../core/framework/service-registry';
import { useTexts } from '../../../../core/i18n/texts';
import { paymentInstructions } from '../../../../core/settings/payment-instruction-settings';
import type { Subscription } from '../../../../domain/models/subscription';
import { PaymentReportController } from '../../../controllers/payment-report-controller';
import { PaymentReportForm } from './payment-report-form';

const WALLETS = ['GCASH', 'PAYMAYA', 'LYKA'];

/** The instructions page's end: the "I have paid" form for the chosen plan, then the e-mail way. */
export function ReportEntry({ code, plan }: { code: string | undefined; plan: Subscription | undefined }) {
  const t = useTexts().main.report;
  const source = useMemo(() => registry.maybeFind(PaymentReportController), []);
  // as the instructions: any code but the three wallets is the bank transfer
  const channel = code !== undefined && WALLETS.includes(code) ? code : 'BDO';
  return (
    <>
      {plan?.id !== undefined && source !== undefined && <PaymentReportForm planId={plan.id} price={plan.price} channel={channel} send={(report) => source.send(report)} />}
      <p className="payment-report__fallback">
        {t.byMail(paymentInstructions().supportEmail)}
      </p>
    </>
  );
}
