import { pesoPrice } from '../../../../core/extensions/string-extension';
import { useDimen } from '../../../../core/resources/dimen';
import type { Subscription } from '../../../../domain/models/subscription';
import './checkout.css';

/** The chosen plan and what to pay for it, at the top of the payment pages; nothing without a plan. */
export function PlanSummary({ plan }: { plan: Subscription | undefined }) {
  const dimen = useDimen();
  if (!plan) return null;
  return (
    <section className="plan-summary" aria-label="Chosen plan">
      <p className="plan-summary__label" style={{ fontSize: dimen.textSize12 }}>
        Chosen plan
      </p>
      <p className="plan-summary__name" style={{ fontSize: dimen.textSize16 }}>
        {plan.name ?? ''}
      </p>
      <p className="plan-summary__amount" style={{ fontSize: dimen.textSize16 }}>
        {`Amount to pay: ${pesoPrice(plan.price)}`}
      </p>
    </section>
  );
}
