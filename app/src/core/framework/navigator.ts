import { Observable } from './observable';
import type { RouteBinding, RouteEntry } from './route';
import type { Key, ServiceRegistry } from './service-registry';

export type StackEntryKind = 'route' | 'dialog' | 'drawer';

/** What a dialog entry shows; the view layer draws it. */
export type DialogSpec =
  | { type: 'loading' }
  | {
      type: 'alert';
      content: string;
      positiveText: string;
      negativeText: string;
      onPositivePressed?: () => void;
    };

export interface StackEntry {
  readonly id: number;
  readonly kind: StackEntryKind;
  /** Route name; "dialog" / "drawer" for overlays. */
  readonly name: string;
  readonly route?: RouteEntry;
  readonly arguments: unknown;
  readonly dialog?: DialogSpec;
  /** Whether a tap outside, Escape or the back key may close it. */
  readonly dismissible: boolean;
}

interface LiveEntry extends StackEntry {
  ownedKeys: Key<unknown>[];
  resolve: (result: unknown) => void;
}

/**
 * One stack for routes and overlays (dialogs, the drawer), so that `pop` closes whatever is on top.
 * Entering a route runs its bindings; a route that leaves the stack takes the controllers its
 * bindings registered with it.
 */
export class Navigator {
  readonly stack = new Observable<readonly StackEntry[]>([]);
  private readonly routes = new Map<string, RouteEntry>();
  private entries: LiveEntry[] = [];
  private nextId = 1;
  /** Bindings of routes whose code has loaded (see `RouteEntry.loadBindings`). */
  private readonly loaded = new Map<string, RouteBinding[]>();
  private readonly loading = new Map<string, Promise<void>>();
  /** Navigations waiting for their route's code: a second tap on the same link meanwhile adds none. */
  private readonly waiting = new Map<string, Promise<unknown>>();
  /** Routes' own back steps, by entry id (see `setBackHandler`). */
  private readonly backHandlers = new Map<number, () => boolean>();

  constructor(
    routes: readonly RouteEntry[],
    private readonly services: ServiceRegistry,
  ) {
    for (const route of routes) this.routes.set(route.name, route);
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The top-most route (dialogs and the drawer may lie above it). */
  get currentRoute(): StackEntry | undefined {
    return [...this.entries].reverse().find((entry) => entry.kind === 'route');
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isDrawerOpen(): boolean {
    return this.entries.some((entry) => entry.kind === 'drawer');
  }

  get routeNames(): string[] {
    return this.entries.filter((entry) => entry.kind === 'route').map((entry) => entry.name);
  }

  push(name: string, args?: unknown): Promise<unknown> {
    return this.whenLoaded(name, () => this.pushNow(name, args));
  }

  /** Opens `name` in place of the top route (and anything lying above it). */
  replace(name: string, args?: unknown): Promise<unknown> {
    return this.whenLoaded(name, () => {
      const index = this.entries.lastIndexOf(this.currentRoute as LiveEntry);
      this.removeFrom(Math.max(index, 0));
      return this.pushNow(name, args);
    });
  }

  /** Removes everything, then opens `name` as the only route. */
  clearStack(name: string, args?: unknown): Promise<unknown> {
    return this.whenLoaded(name, () => {
      this.removeFrom(0);
      return this.pushNow(name, args);
    });
  }

  /**
   * Loads the code of a route's later bindings now (a route without any is ready at once); never
   * rejects. A failed load is tried again at the next attempt.
   */
  preload(name: string): Promise<void> {
    const route = this.routes.get(name);
    if (!route?.loadBindings || this.loaded.has(name)) return Promise.resolve();
    let loading = this.loading.get(name);
    if (loading === undefined) {
      loading = route.loadBindings().then(
        (bindings) => {
          this.loaded.set(name, bindings);
        },
        () => undefined,
      );
      loading.finally(() => this.loading.delete(name)).catch(() => undefined);
      this.loading.set(name, loading);
    }
    return loading;
  }

  /** Closes the top route or overlay and hands `result` to whoever opened it. The last route stays. */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.kind === 'route' && this.entries.length === 1) return;
    this.entries.pop();
    this.leave(top, result);
    this.publish();
  }

  openDialog(dialog: DialogSpec, options: { dismissible: boolean }): Promise<unknown> {
    return this.openOverlay('dialog', { dialog, dismissible: options.dismissible });
  }

  openDrawer(): Promise<unknown> {
    return this.openOverlay('drawer', { dismissible: true });
  }

  /** Closes the given overlay if it is still on top (a stale tap must not close something else). */
  dismiss(entryId: number, result?: unknown): void {
    if (this.top?.id === entryId && this.top.dismissible) this.pop(result);
  }

  /**
   * A step back a route takes within itself before it is closed (the main page going from an inner
   * page to its first one): `handler` answers whether it took one. Answers the removal.
   */
  setBackHandler(entryId: number, handler: () => boolean): () => void {
    this.backHandlers.set(entryId, handler);
    return () => {
      if (this.backHandlers.get(entryId) === handler) this.backHandlers.delete(entryId);
    };
  }

  /** The system back key. Answers false when there is nothing to go back to. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind !== 'route') {
      if (top.dismissible) this.pop();
      return true;
    }
    if (this.backHandlers.get(top.id)?.()) return true;
    if (this.entries.length === 1) return false;
    this.pop();
    return true;
  }

  private openOverlay(
    kind: 'dialog' | 'drawer',
    init: { dialog?: DialogSpec; dismissible: boolean },
  ): Promise<unknown> {
    let resolve: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((done) => (resolve = done));
    this.entries.push({
      id: this.nextId++,
      kind,
      name: kind,
      arguments: undefined,
      ...init,
      ownedKeys: [],
      resolve,
    });
    this.publish();
    return result;
  }

  /**
   * Runs `go` at once when the route's code is there, else once it has loaded; the screen below stays
   * meanwhile. When it cannot load, the route is entered anyway and its screen says so.
   */
  private whenLoaded(name: string, go: () => Promise<unknown>): Promise<unknown> {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    if (!route.loadBindings || this.loaded.has(name)) return go();
    const pending = this.waiting.get(name);
    if (pending !== undefined) return pending;
    const navigation = this.preload(name).then(() => {
      this.waiting.delete(name);
      return go();
    });
    this.waiting.set(name, navigation);
    return navigation;
  }

  private pushNow(name: string, args: unknown): Promise<unknown> {
    const { entry, result } = this.enter(name, args);
    this.entries.push(entry);
    this.publish();
    return result;
  }

  private enter(name: string, args: unknown): { entry: LiveEntry; result: Promise<unknown> } {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const later = this.loaded.get(name) ?? [];
    const ownedKeys = this.services.recordRegistrations(() => {
      for (const binding of [...route.bindings, ...later]) binding.dependencies(args);
    });
    let resolve: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((done) => (resolve = done));
    const entry: LiveEntry = {
      id: this.nextId++,
      kind: 'route',
      name,
      route,
      arguments: args,
      dismissible: true,
      ownedKeys,
      resolve,
    };
    return { entry, result };
  }

  private removeFrom(index: number): void {
    const removed = this.entries.splice(index);
    for (const entry of removed.reverse()) this.leave(entry, undefined);
  }

  private leave(entry: LiveEntry, result: unknown): void {
    this.backHandlers.delete(entry.id);
    for (const key of entry.ownedKeys) this.services.delete(key);
    entry.resolve(result);
  }

  private publish(): void {
    this.stack.value = [...this.entries];
  }
}
