// The app's one service worker: it keeps the app shell for starts without the
// server and shows notifications while the page is in the background.
let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the service worker once; null where the browser has none or refuses it. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??=
    typeof navigator !== "undefined" && "serviceWorker" in navigator
      ? navigator.serviceWorker.register("/sw.js").catch((error: unknown) => {
          console.warn("service worker not registered:", error);
          return null;
        })
      : Promise.resolve(null);
  return registration;
}
