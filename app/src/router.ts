import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './core/framework/lazy-screen';
import type { RouteEntry } from './core/framework/route';
import type { PlatformServices } from './platform/platform-services';
import type { RouteName } from './presentation/base/routes';
import { asRouteEntryBindings, routeBindings } from './presentation/bindings/route-bindings';
import { ServiceBinding } from './presentation/bindings/service-binding';
import LoginPage from './presentation/pages/login_page/login-page';
import SplashPage from './presentation/pages/splash_page/splash-page';

// The two screens a start can show come with the app: they are small, and a screen loaded later
// would cost a start one more round trip. Every other screen loads when first opened.
const MainPage = lazyScreen(() => import('./presentation/pages/main_page/main-page'));
const AppWebViewPage = lazyScreen(() => import('./presentation/pages/app_web_view_page/app-web-view-page'));
const CustomWebPage = lazyScreen(() => import('./presentation/pages/app_web_view_page/custom-web-page'));
const RegisterPage = lazyScreen(() => import('./presentation/pages/register_page/register-page'));
const RequestCallBackPage = lazyScreen(() => import('./presentation/pages/main_page/request_page/request-call-back-page'));
const ConsultationHistoryDetailPage = lazyScreen(
  () => import('./presentation/pages/main_page/consultation_history/consultation-history-detail-page'),
);
const CheckoutListPage = lazyScreen(() => import('./presentation/pages/main_page/subscription_page/checkout-list-page'));
const CheckoutListDetailPage = lazyScreen(
  () => import('./presentation/pages/main_page/subscription_page/checkout-list-detail-page'),
);
const ForgotPasswordPage = lazyScreen(() => import('./presentation/pages/forgot_password_page/forgot-password-page'));
const ChangePasswordPage = lazyScreen(() => import('./presentation/pages/change_password_page/change-password-page'));
const PrivacyPage = lazyScreen(() => import('./presentation/pages/privacy_page/privacy-page'));

/** Starts loading the main page while a stored sign-in is being checked, which then opens it. */
export function preloadMainPage(): void {
  void MainPage.preload();
}

const PAGES: { [R in RouteName]: ComponentType } = {
  '/': SplashPage,
  '/mainPage': MainPage,
  '/appWebViewPage': AppWebViewPage,
  '/customWebPageView': CustomWebPage,
  '/loginPage': LoginPage,
  '/registerPage': RegisterPage,
  '/requestCallBackPage': RequestCallBackPage,
  '/consultationHistoryDetail': ConsultationHistoryDetailPage,
  '/checkoutList': CheckoutListPage,
  '/checkoutListDetail': CheckoutListDetailPage,
  '/forgotPasswordPage': ForgotPasswordPage,
  '/changePasswordPage': ChangePasswordPage,
  '/privacyPage': PrivacyPage,
};

/** The route table: every route's page and bindings; "/" builds the long-lived services first. */
export function getRoutes(platform: PlatformServices): RouteEntry[] {
  const bindings = routeBindings();
  return (Object.keys(PAGES) as RouteName[]).map((name) => {
    const page = PAGES[name];
    const { bindings: now, loadBindings } = asRouteEntryBindings(bindings[name]);
    if (loadBindings === undefined) return { name, page, bindings: name === '/' ? [new ServiceBinding(platform), ...now] : now };
    // The screen's code comes with its bindings', so it draws at once when the route is entered.
    const preloadPage = () => ('preload' in page ? (page as LazyScreen).preload() : Promise.resolve());
    return { name, page, bindings: now, loadBindings: () => Promise.all([loadBindings(), preloadPage()]).then(([loaded]) => loaded) };
  });
}
