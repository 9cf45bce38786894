import { faBars } from '@fortawesome/free-solid-svg-icons/faBars';
import { lazy, Suspense, useContext, useEffect, useMemo, useState } from 'react';
import { afterNextPaint, usePaintedValue } from '../../../core/framework/after-paint';
import { useObservable } from '../../../core/framework/observable';
import { useTexts } from '../../../core/i18n/texts';
import { registry } from '../../../core/framework/service-registry';
import { NavigatorKey } from '../../base/base-controller';
import { EmptyView, RouteEntryContext, InnerPage, useController } from '../../base/base-page';
import { usePlaceState } from '../../base/place-keeper';
import { MainController, MainPageKey } from '../../controllers/main-controller';
import { MainPageControllers } from '../../controllers/main-page-controllers';
import { MainPageServicesKey } from '../../controllers/main-page-services';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { Icon } from '../../widgets/icon';
import ConsultationHistoryPage from './consultation_history/consultation-history-page';
import DashboardPage from './dashboard_page/dashboard-page';
import { MainDrawer } from './main-drawer';
import './main-page.css';

// The plans and the profile form carry more code than the home pages; they load when first shown.
const SubscriptionPage = lazy(() => import('./subscription_page/subscription-page'));
const EditProfilePage = lazy(() => import('./profile_page/edit-profile-page'));

// After the page's first frame and the start of its body page's work, well before a patient reaches
// for the menu.
const DRAWER_BUILD_DELAY_MS = 200;

function _buildBodyWidget(pages: MainPageControllers, page: string) {
  switch (page) {
    case MainPageKey.consultationHistory:
      return <InnerPage make={() => pages.consultationHistory()} page={ConsultationHistoryPage} />;
    case MainPageKey.subscription:
      return <InnerPage make={() => pages.subscription()} page={SubscriptionPage} />;
    case MainPageKey.editProfile:
      return <InnerPage make={() => pages.editProfile()} page={EditProfilePage} />;
    default:
      return <InnerPage make={() => pages.dashboard()} page={DashboardPage} />;
  }
}

/** The signed-in patient's home: top bar with the menu, the body page by key, and the drawer. */
export default function MainPage() {
  const controller = useController(MainController);
  const [pages] = useState(() => new MainPageControllers(controller, registry.find(MainPageServicesKey)));
  const navigator = registry.find(NavigatorKey);
  const own = useContext(RouteEntryContext);
  const stack = useObservable(navigator.stack);
  const page = useObservable(controller.currentPage);
  const visit = useObservable(controller.pageVisit);
  const unread = useObservable(controller.unread);
  const t = useTexts();
  // The inner page shown is part of the place a reload brings back; set before the first draw.
  const [keptPage, keepPage] = usePlaceState<string>('page', MainPageKey.dashboard);
  useState(() => controller.restorePage(keptPage));
  useEffect(() => keepPage(page), [keepPage, page]);
  // The back key on an inner page goes to the dashboard.
  useEffect(() => (own ? navigator.setBackHandler(own.id, () => controller.onBackPressed()) : undefined), [navigator, own, controller]);

  // The drawer is an overlay entry lying above this route on the navigator's stack.
  const ownIndex = stack.findIndex((entry) => entry.id === own?.id);
  const drawer = stack.find((entry, index) => entry.kind === 'drawer' && index > ownIndex);
  // Unknown keys show the dashboard; keying by the shown page restarts it when it changes.
  const bodyKey = Object.values<string>(MainPageKey).includes(page) ? page : MainPageKey.dashboard;
  // The same element while the key stays, so opening or closing the drawer does not redraw the body.
  const body = useMemo(() => _buildBodyWidget(pages, bodyKey), [pages, bodyKey]);
  // The drawer covers the whole frame, so the screen below may turn inert a frame after it shows:
  // restyling the whole screen for it would hold the tap's first frame.
  const open = drawer !== undefined;
  const openPainted = usePaintedValue(open);
  // It stops being inert at once when the drawer closes.
  const inertBelow = open && openPainted;
  // The drawer is built, hidden, once the page has settled, so that a tap on the menu only shows it.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawerBuilt(true), DRAWER_BUILD_DELAY_MS), []);

  const _onMenuPressed = () => {
    // The drawer shows the spinner in its first frame; the request goes out after that frame.
    controller.isCreditsLoading.value = true;
    void navigator.openDrawer();
    afterNextPaint(() => void controller.getCredits());
  };

  return (
    <div className="main-page">
      <div className="main-page__content" inert={inertBelow}>
        <AppBarWidget
          showBackButton={false}
          leadingButton={
            <button type="button" className="main-page__menu" aria-label={unread > 0 ? t.main.menuWithUnread(unread) : t.main.menu} onClick={_onMenuPressed}>
              <Icon icon={faBars} size={24} color="#000" />
              {unread > 0 && <span className="main-page__badge" aria-hidden="true" />}
            </button>
          }
        />
        {/* A new visit to the page shown starts it afresh. */}
        <main className="main-page__body" key={`${bodyKey}-${visit}`}>
          <Suspense fallback={<EmptyView />}>{body}</Suspense>
        </main>
      </div>
      {(open || drawerBuilt) && (
        <MainDrawer
          open={open}
          controller={controller}
          isDrawerOpen={() => navigator.isDrawerOpen}
          onDismiss={() => drawer && navigator.dismiss(drawer.id)}
        />
      )}
    </div>
  );
}
