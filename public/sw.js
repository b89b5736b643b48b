// Service worker of Pelva Paket: shows the notifications the page hands it
// while in the background, and brings the page to the front when one is tapped.
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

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
