import { useObservable } from '../../../../core/framework/observable';
import { useScaler } from '../../../../core/framework/screen-scaler';
import { AppColors } from '../../../../core/resources/app-colors';
import { useDimen } from '../../../../core/resources/dimen';
import { EmptyView, useOwnController } from '../../../base/base-page';
import { DashboardController, offersSubscription } from '../../../controllers/dashboard-controller';
import type { MainController } from '../../../controllers/main-controller';
import { FlatButtonWidget } from '../../../widgets/flat-button-widget';
import './dashboard-page.css';

/** The first page of the main page: the two actions and, for patients without a paid plan, Subscribe Now. */
export default function DashboardPage({ mainController }: { mainController: MainController }) {
  const controller = useOwnController(DashboardController, () => new DashboardController(mainController));
  const isLoading = useObservable(controller.isLoading);
  const user = useObservable(controller.user);
  const scaler = useScaler();
  const dimen = useDimen();

  if (isLoading) return <EmptyView />;
  return (
    <div className="dashboard">
      <ul className="dashboard__actions">
        {controller.actions.map((action, index) => (
          <li key={action.title}>
            <button type="button" className="dashboard__card" onClick={() => controller.onListPressed(index)}>
              <img className="dashboard__image" src={action.image} alt="" />
              <span className="dashboard__title" style={{ fontSize: dimen.textSize14 }}>
                {action.title}
              </span>
            </button>
          </li>
        ))}
      </ul>
      {offersSubscription(user) && (
        <FlatButtonWidget
          text="Subscribe Now"
          color={AppColors.primary}
          roundedBorder
          width={Infinity}
          height={scaler.h(40)}
          margin="8px 24px 24px"
          onPressed={() => controller.showSubscriptionPage()}
        />
      )}
    </div>
  );
}
