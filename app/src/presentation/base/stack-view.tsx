import { Suspense } from 'react';
import { useObservable } from '../../core/framework/observable';
import type { Navigator } from '../../core/framework/navigator';
import { EmptyView, RouteEntryContext } from './base-page';
import { DialogView } from './dialogs';
import { RouteErrorBoundary } from './route-error-boundary';

/**
 * Draws the navigator's stack: every route's screen (only the top one visible; the ones below stay
 * mounted but hidden and inert) and the dialogs above them. The drawer is drawn by the page that owns it.
 */
export function StackView({ navigator }: { navigator: Navigator }) {
  const stack = useObservable(navigator.stack);
  const topRoute = navigator.currentRoute;
  const dialogOpen = stack[stack.length - 1]?.kind === 'dialog';
  return (
    <>
      {stack.map((entry, index) => {
        if (entry.kind === 'route' && entry.route) {
          const Page = entry.route.page;
          const visible = entry.id === topRoute?.id;
          return (
            <div
              key={entry.id}
              data-route={entry.name}
              className={index > 0 ? 'route route-enter' : 'route'}
              hidden={!visible}
              inert={!visible || dialogOpen}
            >
              <RouteEntryContext.Provider value={entry}>
                <RouteErrorBoundary>
                  <Suspense fallback={<EmptyView />}>
                    <Page />
                  </Suspense>
                </RouteErrorBoundary>
              </RouteEntryContext.Provider>
            </div>
          );
        }
        if (entry.kind === 'dialog') {
          return <DialogView key={entry.id} entry={entry} close={() => navigator.dismiss(entry.id)} />;
        }
        return null;
      })}
    </>
  );
}
