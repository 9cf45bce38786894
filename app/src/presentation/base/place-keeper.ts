import { useCallback, useContext, useState } from 'react';
import type { Navigator, StackEntry } from '../../core/framework/navigator';
import { registry, ServiceKey } from '../../core/framework/service-registry';
import { CheckoutArgs } from '../../domain/models/arguments/checkout-args';
import { Subscription } from '../../domain/models/subscription';
import type { SessionStore } from '../../platform/session-store';
import { RouteEntryContext } from './base-page';
import type { RouteArguments, RouteName } from './routes';

export const PLACE_KEY = 'orvena.place';

/** What a screen keeps of where it is (the main page's inner page, a chosen tab): names and numbers. */
export type PlaceView = Record<string, string | number>;

interface PlaceRecord {
  name: RouteName;
  args?: unknown;
  view?: PlaceView;
}

interface Codec<A> {
  encode(args: A): unknown;
  /** Undefined when the kept value cannot be read back: the place is kept up to the route below. */
  decode(kept: unknown): { args: A } | undefined;
}

const none: Codec<undefined> = { encode: () => undefined, decode: () => ({ args: undefined }) };

const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The routes a reload brings back, and how their arguments are written down: ids, codes and a plan's
 * name and price, nothing of the record itself. The web pages (a payment under way) are not among
 * them: the place ends below them.
 */
function codecs(onRestoredPayment: (result: string) => void): { [R in RouteName]?: Codec<RouteArguments[R]> } {
  return {
    '/mainPage': none,
    '/loginPage': none,
    '/registerPage': none,
    '/forgotPasswordPage': none,
    '/requestCallBackPage': none,
    '/consultationHistoryDetail': {
      encode: (id) => id,
      decode: (kept) => (isWholeNumber(kept) ? { args: kept } : undefined),
    },
    '/checkoutListDetail': {
      encode: (code) => code,
      decode: (kept) => (kept === undefined || typeof kept === 'string' ? { args: kept } : undefined),
    },
    '/checkoutList': {
      encode: (args) => ({
        id: args?.id,
        plan: args?.plan && { id: args.plan.id, name: args.plan.name, price: args.plan.price, excludedChannels: args.plan.excludedChannels },
      }),
      decode: (kept) => {
        if (typeof kept !== 'object' || kept === null) return undefined;
        const { id, plan } = kept as { id?: unknown; plan?: { id?: unknown; name?: unknown; price?: unknown; excludedChannels?: unknown } };
        if (id !== undefined && !isWholeNumber(id)) return undefined;
        const chosen =
          plan && typeof plan === 'object'
            ? new Subscription({
                id: isWholeNumber(plan.id) ? plan.id : undefined,
                name: optionalText(plan.name),
                price: isWholeNumber(plan.price) ? plan.price : undefined,
                excludedChannels: Array.isArray(plan.excludedChannels) ? plan.excludedChannels.filter((code: unknown): code is string => typeof code === 'string') : undefined,
              })
            : undefined;
        // The plans page that opened it is gone with the reload: a completed payment closes the
        // checkout and shows the plans afresh.
        return { args: new CheckoutArgs(id, onRestoredPayment, chosen) };
      },
    },
  };
}

/**
 * Keeps where the patient is (the routes on the stack, their arguments, what each screen keeps of its
 * view) in the tab's session store, and brings it back after a reload: once the start screen has led
 * to the route the kept place begins with, the routes above it are opened again.
 */
export class PlaceKeeper {
  private readonly views = new Map<number, PlaceView>();
  private readonly codecs: ReturnType<typeof codecs>;
  /** The place kept before this start, until it is brought back or given up. */
  private pending: PlaceRecord[] | undefined;
  /** The routes of the last write, by id: a dialog, the overlay or the drawer changes none of them. */
  private savedRoutes = '';

  constructor(
    private readonly navigator: Navigator,
    private readonly store: SessionStore,
    onRestoredPayment: (result: string) => void = () => navigator.pop(),
  ) {
    this.codecs = codecs(onRestoredPayment);
    this.pending = this.readKept();
    navigator.stack.subscribe(() => this.onStack());
  }

  /** What the screen of `entryId` kept of its view. */
  view(entryId: number): PlaceView {
    return this.views.get(entryId) ?? {};
  }

  setView(entryId: number, key: string, value: string | number): void {
    this.views.set(entryId, { ...this.view(entryId), [key]: value });
    this.save();
  }

  private routes(): StackEntry[] {
    return this.navigator.stack.value.filter((entry) => entry.kind === 'route');
  }

  private onStack(): void {
    const pending = this.pending;
    if (pending !== undefined) {
      const routes = this.routes();
      const bottom = routes[0];
      // The start screen is still deciding where to go.
      if (bottom === undefined || bottom.name === '/') return;
      this.pending = undefined;
      if (routes.length === 1 && bottom.name === pending[0]?.name) void this.restore(bottom, pending);
    }
    if (this.routeIds(this.routes()) === this.savedRoutes) return;
    this.save();
  }

  private routeIds(routes: StackEntry[]): string {
    return routes.map((entry) => entry.id).join();
  }

  private async restore(bottom: StackEntry, kept: PlaceRecord[]): Promise<void> {
    if (kept[0]?.view) this.views.set(bottom.id, kept[0].view);
    let below = bottom.id;
    for (const record of kept.slice(1)) {
      const decoded = this.codecs[record.name]?.decode(record.args);
      if (!decoded) return;
      await this.navigator.preload(record.name);
      // A page below may be loading behind its overlay: a route opened over the overlay would hide it
      // from its own close.
      await this.noDialogOnTop();
      // The patient went elsewhere meanwhile: that wins.
      if (this.navigator.currentRoute?.id !== below) return;
      void this.navigator.push(record.name, decoded.args);
      const opened = this.navigator.currentRoute;
      if (!opened || opened.name !== record.name) return;
      if (record.view) this.views.set(opened.id, record.view);
      below = opened.id;
    }
    this.save();
  }

  private noDialogOnTop(): Promise<void> {
    if (!this.navigator.isDialogOpen) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.navigator.stack.subscribe(() => {
        if (this.navigator.isDialogOpen) return;
        stop();
        resolve();
      });
    });
  }

  private save(): void {
    if (this.pending !== undefined) return;
    const routes = this.routes();
    // Nothing to keep on the start screen: a start after logout keeps the login screen once it shows.
    if (routes.length === 0 || routes[0]?.name === '/') return;
    const records: PlaceRecord[] = [];
    for (const entry of routes) {
      const codec = this.codecs[entry.name as RouteName] as Codec<unknown> | undefined;
      if (!codec) break;
      const view = this.views.get(entry.id);
      records.push({ name: entry.name as RouteName, args: codec.encode(entry.arguments), ...(view ? { view } : {}) });
    }
    const live = new Set(routes.map((entry) => entry.id));
    for (const id of this.views.keys()) if (!live.has(id)) this.views.delete(id);
    this.store.write(PLACE_KEY, JSON.stringify(records));
    this.savedRoutes = this.routeIds(routes);
  }

  private readKept(): PlaceRecord[] | undefined {
    const text = this.store.read(PLACE_KEY);
    if (text === undefined) return undefined;
    try {
      const kept: unknown = JSON.parse(text);
      if (!Array.isArray(kept) || kept.length === 0) return undefined;
      const records = kept.filter(
        (record): record is PlaceRecord => typeof record === 'object' && record !== null && typeof (record as PlaceRecord).name === 'string',
      );
      return records.length === kept.length ? records.map((record) => ({ ...record, view: readView(record.view) })) : undefined;
    } catch {
      return undefined;
    }
  }
}

function readView(view: unknown): PlaceView | undefined {
  if (typeof view !== 'object' || view === null) return undefined;
  const kept = Object.entries(view).filter(([, value]) => typeof value === 'string' || typeof value === 'number');
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

export const PlaceKeeperKey = new ServiceKey<PlaceKeeper>('PlaceKeeper');

/**
 * A screen's state that a reload brings back (within the same tab): like `useState`, with a value of
 * the same kind as `initial`; without a keeper it is plain state.
 */
export function usePlaceState<T extends string | number>(key: string, initial: T): [T, (value: T) => void] {
  const entry = useContext(RouteEntryContext);
  const [value, setValue] = useState<T>(() => {
    const kept = entry ? registry.maybeFind(PlaceKeeperKey)?.view(entry.id)[key] : undefined;
    return typeof kept === typeof initial ? (kept as T) : initial;
  });
  const set = useCallback(
    (next: T) => {
      setValue(next);
      if (entry) registry.maybeFind(PlaceKeeperKey)?.setView(entry.id, key, next);
    },
    [entry, key],
  );
  return [value, set];
}
