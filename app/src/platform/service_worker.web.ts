/**
 * Registers the service worker that the web export generates (`/sw.js`): it keeps the app's own
 * files, so that a start without connection still opens the app. Registered once the page has
 * loaded, so its downloads never hold up the first screen; a browser without service workers, a
 * build without the file (the development server) or a refused registration leaves the app
 * working as it does without one.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js").catch(() => undefined);
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
