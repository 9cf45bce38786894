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
