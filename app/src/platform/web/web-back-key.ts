import type { BackKey } from '../back-key';

const GUARD = { orvenaGuard: true };

/**
 * Maps the browser's back button to the app's own back: one guard history entry is kept above the
 * page; each back press consumes it, the app pops, and the guard is put back.
 */
export class WebBackKey implements BackKey {
  listen(handler: () => boolean): () => void {
    const arm = () => window.history.pushState(GUARD, '');
    if (!(window.history.state as typeof GUARD | null)?.orvenaGuard) arm();
    const onPopState = () => {
      if (handler()) arm();
      else window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}
