import { Component } from 'react';
import type { ReactNode } from 'react';
import { useTexts } from '../../core/i18n/texts';

interface State {
  failed: boolean;
}

/**
 * A screen whose code cannot be loaded (a new version replaced it, or the network dropped) shows a
 * way out instead of a blank page.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenNotOpened />;
  }
}

function ScreenNotOpened() {
  const t = useTexts();
  return (
    <div className="route-error" role="alert">
      <p>{t.common.screenNotOpened}</p>
      <button type="button" onClick={() => window.location.reload()}>
        {t.common.reload}
      </button>
    </div>
  );
}
