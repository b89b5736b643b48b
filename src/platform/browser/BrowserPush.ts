// The browser's push adapter: the server's push socket, the browser's
// notification permission, and the service worker that shows a notification
// while the page is in the background and reports taps on it.
import type { AuthPort, PushMessage, SecureStore } from "../ports";
import { RemotePush } from "../remote/RemotePush";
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

export function createBrowserPush(options: BrowserPushOptions): RemotePush {
  const sw = typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null;
  const registration = registerServiceWorker();

  const push = new RemotePush({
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

  sw?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: string; message?: PushMessage } | null;
    if (data?.type === OPENED_MESSAGE_TYPE && data.message) push.notifyOpened(data.message);
  });
  return push;
}
