/**
 * Registers the service worker that keeps the app shell for a bad signal. Only in a
 * production build: the development server's modules change under it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After load, so that installing the precache never competes with the first start-up.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
