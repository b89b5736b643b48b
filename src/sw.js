/* global self, caches, fetch, URL, Request, setTimeout, clearTimeout */
// Service worker of Pelva Paket. It keeps the app shell of one build (the page,
// its scripts, styles, icons and fonts) so that the app starts without the
// server and shows its no-connection page; data, sockets and the auth and API
// routes always go to the network. It also shows the notifications the page
// hands it while in the background and brings the page to the front on a tap.

// Filled in by the build (scripts/appShell.ts); while developing nothing is kept.
const BUILD = "dev";
const SHELL = [];

const PREFIX = "pelva-shell-";
const CACHE = PREFIX + BUILD;
// The app's own routes, answered with the kept page when the server can't be reached.
const APP_ROUTES = ["/", "/PelvaPaket", "/index.html"];
// A network that neither answers nor fails is given this long before the kept copy is used.
const NETWORK_WAIT_MS = 4000;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      if (SHELL.length > 0) {
        const cache = await caches.open(CACHE);
        // All or nothing: a shell with a file missing is not kept, and the last one stays.
        await cache.addAll(SHELL.map((path) => new Request(path, { cache: "reload" })));
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      // A new build's shell replaces the last one's.
      for (const name of await caches.keys()) if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (SHELL.length === 0 || request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname;
  if (request.mode === "navigate" && APP_ROUTES.includes(path)) event.respondWith(networkFirst(request, "/index.html"));
  else if (path.startsWith("/assets/")) event.respondWith(keptFirst(request));
  else if (SHELL.includes(path)) event.respondWith(networkFirst(request, path));
});

// The page and the files without a build hash: the server's copy while it answers,
// so that a new build starts at once; the kept copy when it can't be reached.
async function networkFirst(request, keptPath) {
  try {
    return await withinWait(fetch(request));
  } catch (error) {
    const kept = await caches.match(keptPath, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

// Files named by their content never change: the kept copy, else the server's,
// kept for the next start (the chunks that only some screens load land here).
async function keptFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200) await cache.put(request, response.clone());
  return response;
}

function withinWait(promise) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer")), NETWORK_WAIT_MS);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data || null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: "pelva-push-opened", message });
      } else {
        await self.clients.openWindow("/");
      }
    })(),
  );
});
