/** Installs the app-shell worker (production builds only), so the app can start without a network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without a worker the app still runs; it just cannot start offline.
    });
  });
}
