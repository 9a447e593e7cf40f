/**
 * Registers the service worker that keeps the app shell for a bad signal, once the page has
 * loaded and `startUpEnd` has settled. Only in a production build: the development server's
 * modules change under it.
 */
export function registerServiceWorker(startUpEnd: Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Installing fetches the whole precache, the PDF viewer's code among it: after the start-up,
  // so that it never competes with the start-up's own calls for a phone's network.
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  Promise.all([loaded, startUpEnd.catch(() => undefined)])
    .then(() => navigator.serviceWorker.register('/sw.js'))
    .catch(() => undefined);
}
