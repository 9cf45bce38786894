/** Installs the app-shell worker (production builds only), so the app can start without a network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without a worker the app still runs; it just cannot start offline.
    });
  };
  // After the page's own loads; the app may start after the load event has passed.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
