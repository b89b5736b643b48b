// Builds the browser's platform: the embedded server's clients and the
// device adapters, then restores a sign-in kept from an earlier visit.
import { config } from "../../config";
import { configurePlatform } from "../index";
import type { LocationPort, Platform } from "../ports";
import { storeSocketUrl } from "../remote/storeSocketUrl";
import { askOwnOrigins, createRemoteHttp } from "../remote/http";
import { RemoteAuth } from "../remote/RemoteAuth";
import { RemoteFileStorage } from "../remote/RemoteFileStorage";
import { createBrowserPush } from "./BrowserPush";
import { BrowserConnectivity } from "./connectivity";
import { deferred } from "./deferred";
import { deferredStores } from "./deferredStores";
import { BrowserImagePicker } from "./imagePicker";
import { BrowserUrlLauncher } from "./launcher";
import { BrowserSecureStore, LocalStoragePreferences } from "./preferences";
import { SessionStores } from "./sessionStores";
import { WebAudioSound } from "./sound";

/**
 * Outlives a failed `initPlatform`, so a second call reuses the same sockets and listeners instead
 * of building another set.
 */
let built: Platform | null = null;

export function buildBrowserPlatform(): Platform {
  // `||` and not `??`, so a blank `serverUrl` also falls back to the page's own origin.
  const origin = config.serverUrl || window.location.origin;
  // One instance serves sign-in, push and the platform's own `secure`, so they share one cached
  // key.
  const secure = new BrowserSecureStore();
  const auth = new RemoteAuth({ baseUrl: origin, secure });
  // A token that can't be had becomes null instead of a rejection; the store socket and the HTTP
  // client both ask through this.
  const getIdToken = () => auth.getIdToken().catch(() => null);
  // The factory runs once in the constructor and again when a signed-in account changes, giving a
  // new `deferredStores` each time. `auth` must exist first, since the constructor subscribes to
  // it.
  const stores = new SessionStores(
    () =>
      deferredStores(() =>
        import("../remote").then((m) => m.createRemoteStores({ url: storeSocketUrl(origin), getToken: getIdToken })),
      ),
    auth,
  );
  // `db`, `docs` and `connection` are forwarding objects that look up the current session's stores
  // at each use, so they can be handed out once and stay valid after an account change.
  return {
    db: stores.db,
    docs: stores.docs,
    auth,
    files: new RemoteFileStorage({ baseUrl: origin, auth }),
    push: createBrowserPush({ baseUrl: origin, auth, secure }),
    prefs: new LocalStoragePreferences(),
    secure,
    connectivity: new BrowserConnectivity({
      connection: stores.connection,
      healthUrl: new URL("/health", origin).href,
    }),
    http: createRemoteHttp({
      serverUrl: origin,
      getIdToken,
      ownOrigins: askOwnOrigins({ serverUrl: origin, getIdToken }),
    }),
    sound: new WebAudioSound(),
    launcher: new BrowserUrlLauncher(),
    images: new BrowserImagePicker(),
    location: deferredLocation(),
  };
}

// Positions come after sign-in: their adapter is fetched after the first page.
function deferredLocation(): LocationPort {
  // The import begins as soon as this runs, while the platform is being built; the three methods
  // share the one adapter it yields.
  const location = deferred(() => import("./location").then((m) => new m.BrowserLocation()));
  return {
    permission: () => location.call((l) => l.permission()),
    request: () => location.call((l) => l.request()),
    watch: (listener, onError) => location.stream((l) => l.watch(listener, onError), onError),
  };
}

/** Called once by `main` (and once more if the first call failed). */
export async function initPlatform(): Promise<void> {
  // If building throws, `built` stays null and the next call builds afresh.
  built ??= buildBrowserPlatform();
  configurePlatform(built);
  try {
    // A failed restore is only logged, so start-up goes on without it; errors from building or
    // configuring still reject.
    await built.auth.restoreSession();
  } catch (error) {
    console.log("sign-in not restored", error);
  }
}
