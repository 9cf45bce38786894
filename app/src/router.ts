import { lazyScreen, type LazyScreen } from './core/framework/lazy-screen';
import { loadTexts } from './core/i18n/texts';
import { screen, screenBindings, type RouteEntry, type Screen, type ScreenArguments } from './core/framework/route';
import type { AppWebViewArgs } from './domain/models/arguments/app-web-view-args';
import type { CheckoutArgs } from './domain/models/arguments/checkout-args';
import type { PlatformServices } from './platform/platform-services';
import type { RouteArguments, RouteName } from './presentation/base/routes';
import { LoginBinding } from './presentation/bindings/login-binding';
import { ServiceBinding } from './presentation/bindings/service-binding';
import { SplashBinding } from './presentation/bindings/splash-binding';
import LoginPage from './presentation/pages/login_page/login-page';
import SplashPage from './presentation/pages/splash_page/splash-page';

// The splash and login screens come with the app, with their bindings: a start shows one of them,
// and a screen loaded later would cost it one more round trip. Every other screen loads its page and
// its binding when first opened, so their controllers do not weigh on the first screen; the main
// page's start early, while a stored sign-in is checked (`preloadMainPage`).
// The screens past sign-in read texts the first script leaves out: they load with the screen's code,
// so such a screen never draws before its texts.
function signedIn<M>(load: () => Promise<M>): () => Promise<M> {
  return () => Promise.all([load(), loadTexts(['main', 'records', 'channels'])]).then(([module]) => module);
}
const MainPage = lazyScreen(signedIn(() => import('./presentation/pages/main_page/main-page')));
const mainBinding = () => import('./presentation/bindings/main-binding');

/**
 * Every screen, once: its route name, the argument it is opened with, its page and its binding, for
 * each route that `RouteArguments` (presentation/base/routes.ts) declares. The router's table and the
 * bindings come from here.
 */
export const SCREENS = {
  '/': screen({ page: SplashPage, binding: new SplashBinding() }),
  '/mainPage': screen({ page: MainPage, binding: async () => new (await mainBinding()).MainBinding() }),
  '/appWebViewPage': screen<AppWebViewArgs | undefined>({
    page: lazyScreen(() => import('./presentation/pages/app_web_view_page/app-web-view-page')),
    binding: async () => new (await import('./presentation/bindings/app-web-view-binding')).AppWebViewBinding(),
  }),
  '/customWebPageView': screen<AppWebViewArgs | undefined>({
    page: lazyScreen(() => import('./presentation/pages/app_web_view_page/custom-web-page')),
    binding: async () => new (await import('./presentation/bindings/custom-web-page-binding')).CustomWebPageBinding(),
  }),
  '/loginPage': screen({ page: LoginPage, binding: new LoginBinding() }),
  '/registerPage': screen({
    page: lazyScreen(() => import('./presentation/pages/register_page/register-page')),
    binding: async () => new (await import('./presentation/bindings/register-binding')).RegisterBinding(),
  }),
  '/requestCallBackPage': screen({
    page: lazyScreen(signedIn(() => import('./presentation/pages/main_page/request_page/request-call-back-page'))),
    binding: async () => new (await import('./presentation/bindings/request-call-back-binding')).RequestCallBackBinding(),
  }),
  '/consultationHistoryDetail': screen<number>({
    page: lazyScreen(signedIn(() => import('./presentation/pages/main_page/consultation_history/consultation-history-detail-page'))),
    binding: async () =>
      new (await import('./presentation/bindings/consultation-history-detail-binding')).ConsultationHistoryDetailBinding(),
  }),
  '/checkoutList': screen<CheckoutArgs | undefined>({
    page: lazyScreen(signedIn(() => import('./presentation/pages/main_page/subscription_page/checkout-list-page'))),
    binding: async () => new (await import('./presentation/bindings/checkout-list-binding')).CheckoutListBinding(),
  }),
  '/checkoutListDetail': screen<string | undefined>({
    page: lazyScreen(signedIn(() => import('./presentation/pages/main_page/subscription_page/checkout-list-detail-page'))),
    binding: async () => new (await import('./presentation/bindings/checkout-list-detail-binding')).CheckoutListDetailBinding(),
  }),
  '/forgotPasswordPage': screen({
    page: lazyScreen(() => import('./presentation/pages/forgot_password_page/forgot-password-page')),
    binding: async () => new (await import('./presentation/bindings/forgot-password-binding')).ForgotPasswordBinding(),
  }),
  '/changePasswordPage': screen({
    page: lazyScreen(signedIn(() => import('./presentation/pages/change_password_page/change-password-page'))),
    binding: async () => new (await import('./presentation/bindings/change-password-binding')).ChangePasswordBinding(),
  }),
  '/privacyPage': screen({
    page: lazyScreen(signedIn(() => import('./presentation/pages/privacy_page/privacy-page'))),
    binding: async () => new (await import('./presentation/bindings/privacy-binding')).PrivacyBinding(),
  }),
  '/languagePage': screen({
    page: lazyScreen(() => import('./presentation/pages/language_page/language-page')),
    binding: async () => new (await import('./presentation/bindings/language-binding')).LanguageBinding(),
  }),
  '/notificationsPage': screen({
    page: lazyScreen(signedIn(() => import('./presentation/pages/notifications_page/notifications-page'))),
    binding: async () => new (await import('./presentation/bindings/notifications-binding')).NotificationsBinding(),
  }),
} satisfies { [R in RouteName]: Screen<RouteArguments[R]> };

/** Each screen is opened with exactly its route's argument (`satisfies` above holds one direction only). */
type SameArguments = { [R in RouteName]: [ScreenArguments<(typeof SCREENS)[R]>] extends [RouteArguments[R]] ? ([RouteArguments[R]] extends [ScreenArguments<(typeof SCREENS)[R]>] ? true : R) : R };
export type ScreensMatchRoutes = SameArguments[RouteName] extends true ? true : { mismatched: Exclude<SameArguments[RouteName], true> };
true satisfies ScreensMatchRoutes;

/** Starts loading the main page while a stored sign-in is being checked, which then opens it. */
export function preloadMainPage(): void {
  void MainPage.preload();
  mainBinding().catch(() => undefined);
}

/** The navigator's table, made from `SCREENS`: "/" builds the long-lived services first. */
export function getRoutes(platform: PlatformServices): RouteEntry[] {
  return (Object.keys(SCREENS) as RouteName[]).map((name) => {
    const { page } = SCREENS[name];
    const { bindings, loadBindings } = screenBindings(SCREENS[name]);
    if (loadBindings === undefined) return { name, page, bindings: name === '/' ? [new ServiceBinding(platform), ...bindings] : bindings };
    // The screen's code comes with its binding's, so it draws at once when the route is entered.
    const preloadPage = () => ('preload' in page ? (page as LazyScreen).preload() : Promise.resolve());
    return { name, page, bindings, loadBindings: () => Promise.all([loadBindings(), preloadPage()]).then(([loaded]) => loaded) };
  });
}
