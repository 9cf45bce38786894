import type { ComponentType } from 'react';

/**
 * Puts what a route needs into the service registry when the route is entered; `args` is what the
 * route was opened with (so the route's controller can be built over it).
 */
export interface RouteBinding<A = unknown> {
  dependencies(args: A): void;
}

/** A named route: its screen and the bindings that run, in order, when it is entered. */
export interface RouteEntry {
  name: string;
  page: ComponentType;
  bindings: RouteBinding[];
  /**
   * Bindings whose code loads with the screen's (a screen opened later need not weigh on the first
   * one); they run after `bindings`. The route is entered once they are there.
   */
  loadBindings?: () => Promise<RouteBinding[]>;
}

/**
 * One screen of the app: its page, the binding that builds its controller over the argument `A` it
 * is opened with (at once, or loaded with the screen's code), and that argument's type.
 */
export interface Screen<A = undefined> {
  page: ComponentType;
  binding: RouteBinding<A> | (() => Promise<RouteBinding<A>>);
  /** Never set: carries `A`, from which the typed route map is read. */
  readonly arguments?: (args: A) => void;
}

/** A screen opened with `A` (`A | undefined` when it may be opened by name alone). */
export function screen<A = undefined>(entry: Omit<Screen<A>, 'arguments'>): Screen<A> {
  return entry;
}

/** The argument a screen is opened with. */
export type ScreenArguments<S> = S extends { readonly arguments?: (args: infer A) => void } ? A : never;

/** A screen's binding as the navigator takes it: at once, or loaded when it is first entered. */
export function screenBindings(entry: Screen<never>): Pick<RouteEntry, 'bindings' | 'loadBindings'> {
  const binding = entry.binding as RouteBinding | (() => Promise<RouteBinding>);
  return typeof binding === 'function' ? { bindings: [], loadBindings: async () => [await binding()] } : { bindings: [binding] };
}
