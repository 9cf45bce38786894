import type { ScreenArguments } from '../../core/framework/route';
import type { SCREENS } from '../../router';

/**
 * Every route by name, with the argument it is opened with, read from the one list of screens
 * (`SCREENS` in router.ts). A route whose argument may be left out (opened by name alone) says so
 * with `| undefined`; its binding then supplies the default.
 */
export type RouteArguments = { [R in keyof typeof SCREENS]: ScreenArguments<(typeof SCREENS)[R]> };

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
