import { pesoPrice } from '../../../../core/extensions/string-extension';
import { useTexts } from '../../../../core/i18n/texts';
import { useDimen } from '../../../../core/resources/dimen';
import type { Subscription } from '../../../../domain/models/subscription';
import './checkout.css';

/** The chosen plan and what to pay for it, at the top of the payment pages; nothing without a plan. */
export function PlanSummary({ plan }: { plan: Subscription | undefined }) {
  const dimen = useDimen();
  const t = useTexts().main.checkout;
  if (!plan) return null;
  return (
    <section className="plan-summary" aria-label={t.chosenPlan}>
      <p className="plan-summary__label" style={{ fontSize: dimen.textSize12 }}>
        {t.chosenPlan}
      </p>
      <p className="plan-summary__name" style={{ fontSize: dimen.textSize16 }}>
        {plan.name ?? ''}
      </p>
      <p className="plan-summary__amount" style={{ fontSize: dimen.textSize16 }}>
        {t.amountToPay(pesoPrice(plan.price))}
      </p>
    </section>
  );
}
