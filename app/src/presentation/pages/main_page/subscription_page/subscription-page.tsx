import { faCircleCheck } from '@fortawesome/free-regular-svg-icons/faCircleCheck';
import { faClock } from '@fortawesome/free-regular-svg-icons/faClock';
import { faCircleCheck as faCircleCheckSolid } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { pesoPrice } from '../../../../core/extensions/string-extension';
import { useObservable } from '../../../../core/framework/observable';
import { currentLocale, texts, useTexts } from '../../../../core/i18n/texts';
import { useScaler } from '../../../../core/framework/screen-scaler';
import { AppColors } from '@orvena/ui/app-colors';
import { useDimen } from '../../../../core/resources/dimen';
import { TextFace } from '../../../../core/resources/text-faces';
import type { PlanHold, Subscription } from '../../../../domain/models/subscription';
import { EmptyView } from '../../../base/base-page';
import type { SubscriptionController } from '../../../controllers/subscription-controller';
import { FlatButtonWidget } from '../../../widgets/flat-button-widget';
import { Icon } from '../../../widgets/icon';
import type { IconDefinition } from '../../../widgets/icon';
import { LoadFailedView } from '../../../widgets/load-failed-view';
import { PaymentReportList } from './payment-report-list';
import './subscription.css';

// Material blue 700: the plan buttons' blue family, dark enough for white text to be readable
// (white on blue 500, #2196F3, is below the contrast needed for text of this size).
const SUBSCRIBE_BLUE = '#1976D2';

/**
 * The current plan's marker (and a plan whose payment PayPal has yet to confirm): a statement, not an
 * action. Outlined and tinted, where the other plans have a filled button; it keeps the button's
 * place and width and leads nowhere.
 */
function PlanMarker({ text, icon, onPressed }: { text: string; icon: IconDefinition; onPressed?: () => void }) {
  const scaler = useScaler();
  const dimen = useDimen();
  const height = scaler.h(32);
  return (
    <div className="flat-button-box" style={{ margin: '0 auto', minHeight: height, width: 'fit-content', minWidth: `min(${scaler.w(220)}px, 100%)`, maxWidth: '100%' }}>
      <button
        type="button"
        className="plan-card__current"
        aria-disabled="true"
        onClick={() => onPressed?.()}
        // A badge's size: the whole text fits beside the check down to a 320-wide phone.
        style={{ ...TextFace.bold, fontSize: dimen.textSize12, borderRadius: Math.max(44, height) / 2 }}
      >
        <Icon icon={icon} size={dimen.textSize14} color={AppColors.primary} />
        <span className="plan-card__current-text">{text}</span>
      </button>
    </div>
  );
}

// The day in the patient's own time zone, in words ("March 5, 2027"), in the language on screen.
const longDate = (time: number) => new Intl.DateTimeFormat(currentLocale(), { month: 'long', day: 'numeric', year: 'numeric' }).format(time);

/** Why a plan cannot be bought now, in her words. */
export function planHoldText(hold: PlanHold, t = texts().main.plans): string {
  if (hold.reason === 'pending') return t.beingProcessed(hold.planName);
  const until = hold.until === undefined ? Number.NaN : Date.parse(hold.until);
  return Number.isNaN(until) ? t.alreadyHave(hold.planName) : t.alreadyHaveUntil(hold.planName, longDate(until));
}

function PlanCard({ plan, isCurrent, underReview, onPressed }: { plan: Subscription; isCurrent: boolean; underReview: boolean; onPressed?: () => void }) {
  const scaler = useScaler();
  const dimen = useDimen();
  const t = useTexts().main.plans;
  const nameId = `plan-${plan.id ?? 'unknown'}-name`;
  return (
    <li className="plan-card" aria-labelledby={nameId} data-current={isCurrent || undefined}>
      <h2 id={nameId} className="plan-card__band" style={{ fontSize: dimen.textSize16 }}>
        {plan.name ?? ''}
      </h2>
      <p className="plan-card__price" style={{ fontSize: dimen.textSize20 }}>
        {pesoPrice(plan.price)}
      </p>
      {isCurrent ? (
        <PlanMarker text={t.current} icon={faCircleCheckSolid} onPressed={onPressed} />
      ) : plan.pending === true ? (
        <PlanMarker text={t.pending} icon={faClock} onPressed={onPressed} />
      ) : underReview ? (
        <PlanMarker text={t.review} icon={faClock} onPressed={onPressed} />
      ) : plan.notNow !== undefined ? (
        // One plan at a time: a statement of why, in place of the button.
        <p className="plan-card__not-now" style={{ fontSize: dimen.textSize14 }}>
          {planHoldText(plan.notNow, t)}
        </p>
      ) : (
        <FlatButtonWidget text={t.subscribe} color={SUBSCRIBE_BLUE} roundedBorder width={scaler.w(220)} margin="0 auto" onPressed={onPressed} />
      )}
      <hr className="plan-card__divider" />
      {/* A plan that names no features shows none. */}
      {plan.description && plan.description.length > 0 && (
        <ul className="plan-card__features" style={{ fontSize: dimen.textSize14 }}>
          {plan.description.map((feature, index) => (
            <li key={index} className="plan-card__feature">
              <Icon icon={faCircleCheck} size={dimen.textSize16} color={AppColors.primary} />
              <span>{feature}</span>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}

/** The plans on offer, the current one marked; the body of the main page for "SUBSCRIPTION". */
export default function SubscriptionPage({ controller }: { controller: SubscriptionController }) {
  const isLoading = useObservable(controller.isLoading);
  const subscriptions = useObservable(controller.subscriptions);
  const currentSubscriptionId = useObservable(controller.currentSubscriptionId);
  const loadFailed = useObservable(controller.loadFailed);
  const reports = useObservable(controller.paymentReports);
  const dimen = useDimen();
  const t = useTexts().main.plans;

  const heading = (
    <h1 className="subscription-page__heading" style={{ fontSize: dimen.textSize20 }}>
      {t.heading}
    </h1>
  );
  if (loadFailed)
    return (
      <div className="subscription-page">
        {heading}
        <LoadFailedView onTryAgain={() => controller.onTryAgainPressed()} />
      </div>
    );
  if (isLoading) return <EmptyView />;
  return (
    <div className="subscription-page">
      {heading}
      {subscriptions.length === 0 ? (
        <p className="subscription-page__empty" style={{ fontSize: dimen.textSize14 }}>
          {t.empty}
        </p>
      ) : (
        <ul className="subscription-page__plans">
          {subscriptions.map((plan, index) => {
            const id = plan.id;
            return (
              <PlanCard
                key={id ?? `index-${index}`}
                plan={plan}
                isCurrent={id === currentSubscriptionId}
                underReview={reports.some((report) => report.planId === id && report.state === 'review')}
                // A plan without an id cannot be bought.
                onPressed={id === undefined ? undefined : () => void controller.subscribe(id)}
              />
            );
          })}
        </ul>
      )}
      <PaymentReportList reports={reports} />
    </div>
  );
}
