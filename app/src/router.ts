import { lazy, type ComponentType } from 'react';
import { lazyScreen } from './core/framework/lazy-screen';
import type { RouteEntry } from './core/framework/route';
import type { PlatformServices } from './platform/platform-services';
import type { RouteName } from './presentation/base/routes';
import { routeBindings } from './presentation/bindings/route-bindings';
import { ServiceBinding } from './presentation/bindings/service-binding';
import LoginPage from './presentation/pages/login_page/login-page';
import SplashPage from './presentation/pages/splash_page/splash-page';

// The two screens a start can show come with the app: they are small, and a screen loaded later
// would cost a start one more round trip. Every other screen loads when first opened.
const MainPage = lazyScreen(() => import('./presentation/pages/main_page/main-page'));
const AppWebViewPage = lazy(() => import('./presentation/pages/app_web_view_page/app-web-view-page'));
const CustomWebPage = lazy(() => import('./presentation/pages/app_web_view_page/custom-web-page'));
const RegisterPage = lazy(() => import('./presentation/pages/register_page/register-page'));
const RequestCallBackPage = lazy(() => import('./presentation/pages/main_page/request_page/request-call-back-page'));
const ConsultationHistoryDetailPage = lazy(
  () => import('./presentation/pages/main_page/consultation_history/consultation-history-detail-page'),
);
const CheckoutListPage = lazy(() => import('./presentation/pages/main_page/subscription_page/checkout-list-page'));
const CheckoutListDetailPage = lazy(
  () => import('./presentation/pages/main_page/subscription_page/checkout-list-detail-page'),
);
const ForgotPasswordPage = lazy(() => import('./presentation/pages/forgot_password_page/forgot-password-page'));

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
};

/** The route table: every route's page and bindings; "/" builds the long-lived services first. */
export function getRoutes(platform: PlatformServices): RouteEntry[] {
  const bindings = routeBindings();
  return (Object.keys(PAGES) as RouteName[]).map((name) => ({
    name,
    page: PAGES[name],
    bindings: name === '/' ? [new ServiceBinding(platform), ...bindings[name]] : bindings[name],
  }));
}
