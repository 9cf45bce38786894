/*
 * Picks one of four lines from the controller's user, credits and creditsFailed: a plan, a failure
 * with a retry button, a loading text or the remaining count. The retry calls loadCredits on the
 * same controller, and the new state comes back through those observables.
 */
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { useDimen } from '../../../../core/resources/dimen';
import { planLine, remainingConsultationText } from '../../../base/plan-status';
import type { DashboardController } from '../../../controllers/dashboard-controller';

/** What she has: her plan and its end date, or her remaining consultations. */
export function PlanStatusCard({ controller }: { controller: DashboardController }) {
  const user = useObservable(controller.user);
  const credits = useObservable(controller.credits);
  const failed = useObservable(controller.creditsFailed);
  const dimen = useDimen();
  const t = useTexts();
  const plan = planLine(user);
  let body;
  // The order matters: a plan line wins even if the credits failed to load. Credits are compared
  // with undefined, so a count of 0 is shown as a count and not as still loading.
  if (plan !== undefined) body = <p className="dashboard__status-text">{plan}</p>;
  else if (failed)
    body = (
      <p className="dashboard__status-text">
        {t.main.dashboard.creditsFailed}{' '}
        <button type="button" className="dashboard__retry" onClick={() => void controller.loadCredits()}>
          {t.main.dashboard.tryAgain}
        </button>
      </p>
    );
  else body = <p className="dashboard__status-text">{credits === undefined ? t.main.dashboard.loading : remainingConsultationText(credits)}</p>;
  return (
    <section className="dashboard__status" aria-labelledby="dashboard-plan" aria-live="polite" style={{ fontSize: dimen.textSize14 }}>
      <h2 id="dashboard-plan" className="dashboard__status-title" style={{ fontSize: dimen.textSize12 }}>
        {t.main.dashboard.yourPlan}
      </h2>
      {body}
    </section>
  );
}
