import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Navigator } from './core/framework/navigator';
import { ScalerContext, ScreenScaler } from './core/framework/screen-scaler';
import type { BackKey } from './platform/back-key';
import { StackView } from './presentation/base/stack-view';

/**
 * The phone-width frame the app is drawn in; on a wide screen it sits centred. The scaler measures
 * this frame, not the window, so nothing grows huge on a desktop.
 */
function PhoneFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [scaler, setScaler] = useState(() => new ScreenScaler());
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) {
        setScaler((old) => (old.width === width && old.height === height ? old : new ScreenScaler(width, height)));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="app-frame" ref={frame}>
      <ScalerContext.Provider value={scaler}>{children}</ScalerContext.Provider>
    </div>
  );
}

/**
 * The root view: frame and navigation stack, entering the start route "/". The Material theme is not
 * applied here: screens that use MUI components wrap themselves in `MuiThemeScope`, so the first
 * screens stay light.
 */
export function App({ navigator, backKey }: { navigator: Navigator; backKey: BackKey }) {
  // Before the first paint: the page's own splash frame goes straight to the app's splash, never to
  // an empty frame in between.
  useLayoutEffect(() => {
    if (navigator.routeNames.length === 0) void navigator.push('/');
    return backKey.listen(() => navigator.back());
  }, [navigator, backKey]);
  return (
    <PhoneFrame>
      <StackView navigator={navigator} />
    </PhoneFrame>
  );
}
