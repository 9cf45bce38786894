/*
 * Shows one DashboardController as a page: the controller's observables decide what is drawn, and
 * every tap goes back to it as a call. While isLoading is true there is an empty view and nothing
 * else. After that PlanStatusCard gets the same controller and reads the credits itself, so this
 * component passes no credit values down. User and open request are read here because the
 * Subscribe Now button and the request section depend on them.
 */
import { useObservable } from '../../../../core/framework/observable';
import { useTexts } from '../../../../core/i18n/texts';
import { useDimen } from '../../../../core/resources/dimen';
import { EmptyView } from '../../../base/base-page';
import { actionCaption, type DashboardController } from '../../../controllers/dashboard-controller';
import { SubscribeNowButton } from '../subscribe-now-button';
import { OfflineNote } from '../../../widgets/offline-note';
import { PlanStatusCard } from './plan-status-card';
import '../../../widgets/widgets.css';
import './dashboard-page.css';

/**
 * The first page of the main page: her plan or remaining consultations, an open call-back request,
 * the two actions and, for patients without a paid plan, Subscribe Now.
 */
export default function DashboardPage({ controller }: { controller: DashboardController }) {
  const isLoading = useObservable(controller.isLoading);
  const user = useObservable(controller.user);
  const request = useObservable(controller.openRequest);
  const dimen = useDimen();
  const t = useTexts();

  // This return has to stay below all the hooks: React expects the same hooks in the same order on
  // each render, and the render after loading would otherwise call more of them.
  if (isLoading) return <EmptyView />;
  // A tap on an action reports its position in controller.actions, not the action, so filtering or
  // sorting the list here would send different indexes.
  return (
    <div className="dashboard">
      <OfflineNote savedAt={controller.offline.savedAt} />
      <PlanStatusCard controller={controller} />
      <ul className="dashboard__actions">
        {controller.actions.map((action, index) => (
          <li key={action.title}>
            <button type="button" className="dashboard__card" onClick={() => controller.onListPressed(index)}>
              <img className="dashboard__image" src={action.image} alt="" width={360} height={360} />
              <span className="dashboard__title" style={{ fontSize: dimen.textSize14 }}>
                {actionCaption(action)}
              </span>
            </button>
          </li>
        ))}
      </ul>
      {request !== null && (
        <section className="dashboard__request" aria-label={t.main.dashboard.yourRequest}>
          <p className="dashboard__request-text" style={{ fontSize: dimen.textSize14 }}>
            {request.text}
          </p>
          {request.cancellable && (
            <button type="button" className="request-cancel dashboard__request-cancel" style={{ fontSize: dimen.textSize14 }} onClick={() => void controller.cancelRequest()}>
              {t.main.dashboard.cancelRequest}
            </button>
          )}
        </section>
      )}
      <SubscribeNowButton user={user} onPressed={() => controller.showSubscriptionPage()} />
    </div>
  );
}
