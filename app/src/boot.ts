// The page's HTML paints the splash by itself. The app's code starts once that frame is on screen
// (the browser reports its first contentful paint, the logo), so the first paint never waits for it;
// on a slow connection the code is still arriving by then anyway.
const firstFrame = new Promise<void>((resolve) => {
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    resolve();
  }
  // A logo that cannot load paints nothing to wait for.
  document.querySelector('#root img')?.addEventListener('error', () => resolve(), { once: true });
  // Nor does a page opened in the background until it is shown.
  setTimeout(resolve, 1000);
});

void firstFrame.then(() => import('./main-prod'));
