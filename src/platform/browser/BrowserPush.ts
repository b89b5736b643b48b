// The browser's push adapter: the server's push socket, the browser's
// notification permission, and the service worker that shows a notification
// while the page is in the background and reports taps on it.
import type { AuthPort, PushMessage, PushPort, SecureStore } from "../ports";
import type { RemotePush } from "../remote/RemotePush";
import { deferred } from "./deferred";
import { registerServiceWorker } from "./serviceWorker";

export const OPENED_MESSAGE_TYPE = "pelva-push-opened";

export interface BrowserPushOptions {
  baseUrl: string;
  auth: Pick<AuthPort, "getIdToken" | "onAuthStateChanged">;
  secure: SecureStore;
}

function hasNotifications(): boolean {
  return typeof window !== "undefined" && "Notification" in window;
}

/** The push port; its socket client is fetched after the first page is drawn. */
export function createBrowserPush(options: BrowserPushOptions): PushPort {
  const sw = typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
  const registration = registerServiceWorker();

  let client: RemotePush | null = null;
  const opened: PushMessage[] = [];
  const push = deferred(() =>
    import("../remote/RemotePush").then(({ RemotePush }) => {
      client = new RemotePush({
        baseUrl: options.baseUrl,
        auth: options.auth,
        store: options.secure,
        isForeground: () => typeof document === "undefined" || document.visibilityState === "visible",
        requestPermission: async () => {
          if (!hasNotifications()) return true;
          if (Notification.permission === "granted") return true;
          if (Notification.permission === "denied") return false;
          try {
            return (await Notification.requestPermission()) === "granted";
          } catch {
            return false;
          }
        },
        showNotification: (message: PushMessage) => {
          if (!hasNotifications() || Notification.permission !== "granted") return;
          void registration.then((reg) =>
            reg?.showNotification(message.title, {
              body: message.body,
              tag: message.messageId ?? undefined,
              icon: "/icons/icon-192.png",
              data: message,
            }),
          );
        },
      });
      const ready = client;
      // After the streams that waited for the client have subscribed.
      setTimeout(() => {
        for (const message of opened.splice(0)) ready.notifyOpened(message);
      }, 0);
      return ready;
    }),
  );

  sw?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: string; message?: PushMessage } | null;
    if (data?.type !== OPENED_MESSAGE_TYPE || !data.message) return;
    // A tap that started the app may come before the client has arrived.
    if (client) client.notifyOpened(data.message);
    else opened.push(data.message);
  });
  return {
    requestPermission: () => push.call((p) => p.requestPermission()),
    getToken: () => push.call((p) => p.getToken()),
    onMessage: (listener) => push.stream((p) => p.onMessage(listener)),
    onMessageOpenedApp: (listener) => push.stream((p) => p.onMessageOpenedApp(listener)),
    onBackgroundMessage: (listener) => push.stream((p) => p.onBackgroundMessage(listener)),
  };
}
