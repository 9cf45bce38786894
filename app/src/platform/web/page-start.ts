import { afterNextPaint } from '../../core/framework/after-paint';
import type { Observable } from '../../core/framework/observable';

/**
 * Resolves once the page's HTML has painted its first frame (the browser reports its first
 * contentful paint, the splash logo), so the app's first render never holds that paint back.
 */
export function firstFramePainted(): Promise<void> {
  return new Promise<void>((resolve) => {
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
}

/**
 * Runs `work` once, after the first screen past the splash has been drawn: what the patient does not
 * need to see that screen (the install manifest and its icons, the offline worker) then does not
 * share the first seconds of a slow connection with the app's own files.
 */
const SETTLE_MS = 1000;

export function afterFirstScreen(stack: Observable<readonly { name: string }[]>, work: () => void): void {
  let done = false;
  const check = () => {
    const top = stack.value[stack.value.length - 1];
    if (done || top === undefined || top.name === '/') return;
    done = true;
    unsubscribe();
    // A moment after the frame that draws it: its images are still being decoded and painted then.
    afterNextPaint(work, SETTLE_MS);
  };
  const unsubscribe = stack.subscribe(check);
  check();
}

/** Links the web app manifest, which makes the app installable. */
export function linkManifest(href = './manifest.webmanifest'): void {
  if (document.head.querySelector('link[rel="manifest"]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.append(link);
}
