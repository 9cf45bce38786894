import type { AppWebViewArgs } from '../../domain/models/arguments/app-web-view-args';
import type { CheckoutArgs } from '../../domain/models/arguments/checkout-args';

/**
 * Every route by name, with the argument it is opened with. `SCREENS` in router.ts gives each its
 * page and binding, and the type checker holds the two to each other: a route without a screen, a
 * screen without a route, or a screen opened with another argument does not compile. Declared here,
 * so the base layer and the controllers know the routes without importing a single screen. A route
 * whose argument may be left out (opened by name alone) says so with `| undefined`; its binding then
 * supplies the default.
 */
export interface RouteArguments {
  '/': undefined;
  '/mainPage': undefined;
  '/appWebViewPage': AppWebViewArgs | undefined;
  '/customWebPageView': AppWebViewArgs | undefined;
  '/loginPage': undefined;
  '/registerPage': undefined;
  '/requestCallBackPage': undefined;
  /** the consultation's id */
  '/consultationHistoryDetail': number;
  '/checkoutList': CheckoutArgs | undefined;
  /** a payment channel's code, as it came (a kept place may hold one no longer offered) */
  '/checkoutListDetail': string | undefined;
  '/forgotPasswordPage': undefined;
  '/changePasswordPage': undefined;
  '/privacyPage': undefined;
  '/notificationsPage': undefined;
  '/languagePage': undefined;
}

export type RouteName = keyof RouteArguments;

export interface StackOptions {
  clearStack?: boolean;
  replace?: boolean;
}

/** The options of `navigate(route, …)`: `arguments` is required exactly when the route needs one. */
export type NavigateOptions<R extends RouteName> = StackOptions &
  (undefined extends RouteArguments[R] ? { arguments?: RouteArguments[R] } : { arguments: RouteArguments[R] });

/** The rest parameter of `navigate`: the options may be left out when the route needs no argument. */
export type NavigateRest<R extends RouteName> = undefined extends RouteArguments[R]
  ? [options?: NavigateOptions<R>]
  : [options: NavigateOptions<R>];
