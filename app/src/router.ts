import { lazy } from 'react';
import { lazyScreen } from './core/framework/lazy-screen';
import type { RouteEntry } from './core/framework/route';
import type { PlatformServices } from './platform/platform-services';
import { ForgotPasswordBinding } from './presentation/bindings/forgot-password-binding';
import { LoginBinding } from './presentation/bindings/login-binding';
import { MainBinding } from './presentation/bindings/main-binding';
import { RegisterBinding } from './presentation/bindings/register-binding';
import { RequestCallBackBinding } from './presentation/bindings/request-call-back-binding';
import { ServiceBinding } from './presentation/bindings/service-binding';
import { SplashBinding } from './presentation/bindings/splash-binding';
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

/** The route table, in order. */
export function getRoutes(platform: PlatformServices): RouteEntry[] {
  return [
    { name: '/', page: SplashPage, bindings: [new ServiceBinding(platform), new SplashBinding()] },
    { name: '/mainPage', page: MainPage, bindings: [new MainBinding()] },
    { name: '/appWebViewPage', page: AppWebViewPage, bindings: [] },
    { name: '/customWebPageView', page: CustomWebPage, bindings: [] },
    { name: '/loginPage', page: LoginPage, bindings: [new LoginBinding()] },
    { name: '/registerPage', page: RegisterPage, bindings: [new RegisterBinding()] },
    { name: '/requestCallBackPage', page: RequestCallBackPage, bindings: [new RequestCallBackBinding()] },
    { name: '/consultationHistoryDetail', page: ConsultationHistoryDetailPage, bindings: [] },
    { name: '/checkoutList', page: CheckoutListPage, bindings: [] },
    { name: '/checkoutListDetail', page: CheckoutListDetailPage, bindings: [] },
    { name: '/forgotPasswordPage', page: ForgotPasswordPage, bindings: [new ForgotPasswordBinding()] },
  ];
}
