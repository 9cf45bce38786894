import { createContext, useEffect, useState } from 'react';
import type { ComponentType, CSSProperties } from 'react';
import type { StackEntry } from '../../core/framework/navigator';
import { registry } from '../../core/framework/service-registry';
import type { Key } from '../../core/framework/service-registry';
import { NavigatorKey } from './base-controller';
import type { BaseController } from './base-controller';

/** The stack entry a page is drawn for; gives the page its route arguments. */
export const RouteEntryContext = createContext<StackEntry | undefined>(undefined);

/**
 * The controller a route binding registered for this page. Looked up once per mount; its ready hook
 * runs after the first frame.
 */
export function useController<C extends BaseController>(key: Key<C>): C {
  const [controller] = useState(() => registry.find(key));
  useEffect(() => {
    controller.markReady();
  }, [controller]);
  return controller;
}

/**
 * A controller the calling component makes and owns (the main page's inner pages): made on mount,
 * ready after the first frame, closed when the component goes, so every visit starts afresh.
 */
export function useOwnedController<C extends BaseController>(make: () => C): C {
  const [controller] = useState(() => {
    const made = make();
    made.onInit();
    return made;
  });
  useEffect(() => {
    controller.markReady();
    return () => controller.onClose();
  }, [controller]);
  return controller;
}

/** An inner page drawn with the controller made for it by `make`; the controller goes with the page. */
export function InnerPage<C extends BaseController>({ make, page: Page }: { make: () => C; page: ComponentType<{ controller: C }> }) {
  const controller = useOwnedController(make);
  return <Page controller={controller} />;
}

/** Closes the top route or dialog, handing `result` to whoever opened it. */
export function usePop(): (result?: unknown) => void {
  return (result?: unknown) => registry.find(NavigatorKey).pop(result);
}

const emptyStyle: CSSProperties = { flex: 1, width: '100%', height: '100%' };

/** The blank view a page shows while its data loads. */
export function EmptyView() {
  return <div style={emptyStyle} aria-hidden="true" />;
}
