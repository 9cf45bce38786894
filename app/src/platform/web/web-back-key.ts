import type { BackKey } from '../back-key';

const GUARD = { orvenaGuard: true };

// Layers that live outside the app's navigation stack (the date picker) and close on back first.
const claims: (() => boolean)[] = [];

/**
 * While claimed, the back key runs `onBack` instead of the app's own back: a layer drawn outside the
 * navigator must close by itself, not take the screen behind it along. `onBack` answers false when
 * its layer is gone already, and the key goes on to the next claim or the app. Answers the release.
 */
export function claimBackKey(onBack: () => boolean): () => void {
  claims.push(onBack);
  return () => {
    const at = claims.lastIndexOf(onBack);
    if (at >= 0) claims.splice(at, 1);
  };
}

/**
 * Maps the browser's back button to the app's own back: one guard history entry is kept above the
 * page; each back press consumes it, the app pops, and the guard is put back.
 */
export class WebBackKey implements BackKey {
  listen(handler: () => boolean): () => void {
    const arm = () => window.history.pushState(GUARD, '');
    if (!(window.history.state as typeof GUARD | null)?.orvenaGuard) arm();
    const onPopState = () => {
      for (const claimed of [...claims].reverse()) {
        if (claimed()) {
          arm();
          return;
        }
      }
      if (handler()) arm();
      else window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}
