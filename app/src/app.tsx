import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Navigator } from './core/framework/navigator';
import { ScalerContext, ScreenScaler } from './core/framework/screen-scaler';
import type { BackKey } from './platform/back-key';
import { StackView } from './presentation/base/stack-view';

export const PRIMARY_COLOR = '#0B5388';

const theme = createTheme({
  palette: { primary: { main: PRIMARY_COLOR }, mode: 'light' },
  typography: { fontFamily: 'Helvetica, Arial, sans-serif' },
});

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

/** The root view: theme, frame and the navigation stack, entering the start route "/". */
export function App({ navigator, backKey }: { navigator: Navigator; backKey: BackKey }) {
  useEffect(() => {
    if (navigator.routeNames.length === 0) void navigator.push('/');
    return backKey.listen(() => navigator.back());
  }, [navigator, backKey]);
  return (
    <ThemeProvider theme={theme}>
      <PhoneFrame>
        <StackView navigator={navigator} />
      </PhoneFrame>
    </ThemeProvider>
  );
}
