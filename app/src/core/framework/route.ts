import type { ComponentType } from 'react';

/** Puts what a route needs into the service registry when the route is entered. */
export interface RouteBinding {
  dependencies(): void;
}

/** A named route: its screen and the bindings that run, in order, when it is entered. */
export interface RouteEntry {
  name: string;
  page: ComponentType;
  bindings: RouteBinding[];
}
