import type { RouteBinding, RouteEntry } from '../../core/framework/route';
import type { RouteArguments, RouteName } from '../base/routes';
import { LoginBinding } from './login-binding';
import { MainBinding } from './main-binding';
import { SplashBinding } from './splash-binding';

type Bindings<R extends RouteName> = RouteBinding<RouteArguments[R]>[];

/**
 * A route's bindings: the ones a start can need come with the app; every other route's load with its
 * screen, so their controllers do not weigh on the first screen.
 */
export type RouteBindings = { [R in RouteName]: Bindings<R> | (() => Promise<Bindings<R>>) };

/**
 * Each route's bindings: the one place a route's controller comes from. "/" also gets the composition
 * root in front of these (see the router); tests enter routes over these with fakes registered.
 */
export function routeBindings(): RouteBindings {
  return {
    '/': [new SplashBinding()],
    '/mainPage': [new MainBinding()],
    '/loginPage': [new LoginBinding()],
    '/appWebViewPage': async () => [new (await import('./app-web-view-binding')).AppWebViewBinding()],
    '/customWebPageView': async () => [new (await import('./custom-web-page-binding')).CustomWebPageBinding()],
    '/registerPage': async () => [new (await import('./register-binding')).RegisterBinding()],
    '/requestCallBackPage': async () => [new (await import('./request-call-back-binding')).RequestCallBackBinding()],
    '/consultationHistoryDetail': async () => [
      new (await import('./consultation-history-detail-binding')).ConsultationHistoryDetailBinding(),
    ],
    '/checkoutList': async () => [new (await import('./checkout-list-binding')).CheckoutListBinding()],
    '/checkoutListDetail': async () => [new (await import('./checkout-list-detail-binding')).CheckoutListDetailBinding()],
    '/forgotPasswordPage': async () => [new (await import('./forgot-password-binding')).ForgotPasswordBinding()],
    '/changePasswordPage': async () => [new (await import('./change-password-binding')).ChangePasswordBinding()],
    '/privacyPage': async () => [new (await import('./privacy-binding')).PrivacyBinding()],
  };
}

/** A route's own bindings as the navigator takes them: at once, or loaded when it is first entered. */
export function asRouteEntryBindings(own: RouteBindings[RouteName]): Pick<RouteEntry, 'bindings' | 'loadBindings'> {
  const bindings = own as RouteBinding[] | (() => Promise<RouteBinding[]>);
  return typeof bindings === 'function' ? { bindings: [], loadBindings: bindings } : { bindings };
}
