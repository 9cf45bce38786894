import { memo, Suspense } from 'react';
import { useObservable } from '../../core/framework/observable';
import type { Navigator, StackEntry } from '../../core/framework/navigator';
import type { RouteEntry } from '../../core/framework/route';
import { EmptyView, RouteEntryContext } from './base-page';
import { DialogView } from './dialogs';
import { RouteErrorBoundary } from './route-error-boundary';

/**
 * One route's screen. Kept apart from the stack's own redraws: pushing or closing another entry
 * changes only whether this one is visible, not what it draws.
 */
const RouteScreen = memo(function RouteScreen({ entry, page: Page }: { entry: StackEntry; page: RouteEntry['page'] }) {
  return (
    <RouteEntryContext.Provider value={entry}>
      <RouteErrorBoundary>
        <Suspense fallback={<EmptyView />}>
          <Page />
        </Suspense>
      </RouteErrorBoundary>
    </RouteEntryContext.Provider>
  );
});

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
          const visible = entry.id === topRoute?.id;
          return (
            <div
              key={entry.id}
              data-route={entry.name}
              className={index > 0 ? 'route route-enter' : 'route'}
              hidden={!visible}
              inert={!visible || dialogOpen}
            >
              <RouteScreen entry={entry} page={entry.route.page} />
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
