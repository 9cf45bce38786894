import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Navigator } from './core/framework/navigator';
import { BROWSER_FONT_SIZE, ScalerContext, ScreenScaler } from './core/framework/screen-scaler';
import type { BackKey } from './platform/back-key';
import { StackView } from './presentation/base/stack-view';

// The frame's widest, as the style sheet's `.app-frame` has it.
const FRAME_MAX_WIDTH = 480;

/**
 * The frame's size as the window gives it. Read before the app draws anything, while the page is
 * laid out already (on a phone the window's size needs the layout): the first render is then drawn
 * at the right scale, with no measuring pass and no second render.
 */
export function frameScalerNow(): ScreenScaler {
  const width = Math.min(window.innerWidth, FRAME_MAX_WIDTH);
  const height = window.innerHeight;
  return width > 0 && height > 0 ? new ScreenScaler(width, height, rootFontSize()) : new ScreenScaler(undefined, undefined, rootFontSize());
}

/** The text size the patient chose in the browser or phone (1 rem), in pixels. */
function rootFontSize(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : BROWSER_FONT_SIZE;
}

/**
 * The phone-width frame the app is drawn in; on a wide screen it sits centred. The scaler follows
 * this frame, not the window, so nothing grows huge on a desktop: the observer reports the frame's
 * real size after each layout (its first report comes before the first paint) and a change redraws.
 */
function PhoneFrame({ initialScaler, children }: { initialScaler: ScreenScaler; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [scaler, setScaler] = useState(initialScaler);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) {
        const root = rootFontSize();
        setScaler((old) => (old.width === width && old.height === height && old.rootFontSize === root ? old : new ScreenScaler(width, height, root)));
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="app-frame" ref={frame}>
      <ScalerContext.Provider value={scaler}>{children}</ScalerContext.Provider>
    </div>
  );
}

/** The root view: frame and navigation stack, entering the start route "/". */
export function App({ navigator, backKey, initialScaler = new ScreenScaler() }: { navigator: Navigator; backKey: BackKey; initialScaler?: ScreenScaler }) {
  // Before the first paint: the page's own splash frame goes straight to the app's splash, never to
  // an empty frame in between.
  useLayoutEffect(() => {
    if (navigator.routeNames.length === 0) void navigator.push('/');
    return backKey.listen(() => navigator.back());
  }, [navigator, backKey]);
  return (
    <PhoneFrame initialScaler={initialScaler}>
      <StackView navigator={navigator} />
    </PhoneFrame>
  );
}
