// A whole in-process platform for tests: the in-process stores, accounts,
// files and push, in-memory preferences, and recording fakes for the device.
import type {
  Connectivity,
  ConnectivityState,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ImagePicker,
  LocationPermission,
  LocationPort,
  PickedImage,
  PositionFix,
  Platform,
  DocumentStore,
  Preferences,
  RealtimeDatabase,
  SoundPlayer,
  Unsubscribe,
  UrlLauncher,
} from "../ports";
import { noteGivenKey } from "../../../shared/authRules";
import { createRemoteHttp } from "../remote/http";
import { MemoryAccountBook, MemoryAuth, MemorySecureStore, type MemoryIdentity } from "./auth";
import { MemoryFileStorage } from "./files";
import { MemoryPushHub, type MemoryPush } from "./push";

/** The realtime database and document store the platform runs on. */
export interface MemoryStores {
  /** Unchecked (the server's own view): test set-up and assertions. */
  db: RealtimeDatabase;
  docs: DocumentStore;
  /** Ports checked as `caller` by the server's access rules; the app's code runs on these. */
  asCaller?(caller: () => Promise<MemoryIdentity | null>): { db: RealtimeDatabase; docs: DocumentStore };
  /**
   * The server's own routes on these stores (the money actions), answered as
   * `caller`; null for a request they don't take (it goes out over HTTP).
   */
  serve?(request: HttpRequest, caller: MemoryIdentity | null): Promise<HttpResponse | null>;
  close(): void;
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, string>();
  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}

export class MemoryConnectivity implements Connectivity {
  private state: ConnectivityState = "online";
  private readonly listeners = new Set<(s: ConnectivityState) => void>();
  current(): ConnectivityState {
    return this.state;
  }
  onChange(listener: (state: ConnectivityState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: ConnectivityState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

export class RecordingSound implements SoundPlayer {
  plays = 0;
  playNotification(): Promise<void> {
    this.plays++;
    return Promise.resolve();
  }
}

export class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  result = true;
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.result);
  }
}

export class RecordingImagePicker implements ImagePicker {
  readonly requests: Array<"camera" | "gallery"> = [];
  /** What the next picks give; null (cancelled) once empty. */
  readonly next: Array<PickedImage | null> = [];
  pick(source: "camera" | "gallery"): Promise<PickedImage | null> {
    this.requests.push(source);
    return Promise.resolve(this.next.shift() ?? null);
  }
}

/** A device position the test moves by hand. */
export class FakeLocation implements LocationPort {
  private readonly listeners = new Set<(fix: PositionFix) => void>();
  /** What the permission reads as, and what the user answers when asked. */
  state: LocationPermission = "granted";
  answer: LocationPermission = "granted";
  requests = 0;
  async permission(): Promise<LocationPermission> {
    return this.state;
  }
  async request(): Promise<LocationPermission> {
    this.requests++;
    this.state = this.answer;
    return this.state;
  }
  get watchers(): number {
    return this.listeners.size;
  }
  watch(listener: (fix: PositionFix) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  move(lat: number, lng: number): void {
    for (const l of [...this.listeners]) l({ lat, lng });
  }
}

export interface MemoryPlatform extends Platform {
  auth: MemoryAuth;
  files: MemoryFileStorage;
  push: MemoryPush;
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  connectivity: MemoryConnectivity;
  sound: RecordingSound;
  launcher: RecordingLauncher;
  images: RecordingImagePicker;
  location: FakeLocation;
  stores: MemoryStores;
  /** The accounts (shared with other devices made with `device`). */
  book: MemoryAccountBook;
  pushHub: MemoryPushHub;
  /** Every HTTP request, for assertions. */
  httpLog: HttpRequest[];
  /** Who the stores take this device for now (the signed-in account's identity, as the server derives it). */
  caller(): Promise<MemoryIdentity | null>;
  /** Another device on the same stores, accounts and push hub. */
  device(): MemoryPlatform;
  close(): void;
}

export interface MemoryPlatformOptions {
  /** Given by the test (the server's engine in-process: `createMemoryStores` in server/store/inProcess.ts). */
  stores: MemoryStores;
  /** Requests to this origin carry the signed-in user's ID token (a local back-end stand-in). */
  serverUrl?: string;
  fetch?: typeof fetch;
  now?: () => number;
  /**
   * Who the stores take the device for while no account is signed in on it
   * (a test world whose admin is set without signing in); default nobody.
   */
  signedOut?: () => MemoryIdentity | null;
  /** A test playing a second party's device in the same process: who acts now, when not undefined. */
  actingAs?: () => MemoryIdentity | null | undefined;
}

interface Shared {
  stores: MemoryStores;
  book: MemoryAccountBook;
  pushHub: MemoryPushHub;
}

function build(shared: Shared, options: MemoryPlatformOptions): MemoryPlatform {
  const secure = new MemorySecureStore();
  const auth = new MemoryAuth({ book: shared.book, secure, now: options.now });
  const httpLog: HttpRequest[] = [];
  const inner = createRemoteHttp({
    serverUrl: options.serverUrl ?? "http://localhost",
    getIdToken: () => (options.serverUrl ? auth.getIdToken() : Promise.resolve(null)),
    fetchImpl: options.fetch,
  });
  // The app reaches the stores as the account signed in on this device, as over the socket.
  const caller = async (): Promise<MemoryIdentity | null> => {
    const acting = options.actingAs?.();
    if (acting !== undefined) return acting;
    if (!auth.currentUser()) return options.signedOut?.() ?? null;
    const token = await auth.getIdToken().catch(() => null);
    return token ? shared.book.verifyToken(token) : null;
  };
  const http: HttpClient = {
    request: async (request) => {
      httpLog.push(request);
      const served = shared.stores.serve ? await shared.stores.serve(request, await caller()) : null;
      return served ?? inner.request(request);
    },
  };
  const ports = shared.stores.asCaller ? shared.stores.asCaller(caller) : shared.stores;
  const p: MemoryPlatform = {
    db: ports.db,
    docs: ports.docs,
    auth,
    files: new MemoryFileStorage(),
    push: shared.pushHub.device(),
    prefs: new MemoryPreferences(),
    secure,
    connectivity: new MemoryConnectivity(),
    http,
    sound: new RecordingSound(),
    launcher: new RecordingLauncher(),
    images: new RecordingImagePicker(),
    location: new FakeLocation(),
    stores: shared.stores,
    book: shared.book,
    pushHub: shared.pushHub,
    httpLog,
    caller,
    device: () => build(shared, options),
    close: () => shared.stores.close(),
  };
  return p;
}

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  const { stores } = options;
  const book = new MemoryAccountBook({
    now: options.now,
    records: async (path) => {
      const v = await stores.db.get(path);
      return typeof v === "object" && v !== null && !Array.isArray(v) ? v : null;
    },
    noteGivenKey: (recordPath, createdByDealer) => noteGivenKey(stores.db, recordPath, createdByDealer),
  });
  return build({ stores, book, pushHub: new MemoryPushHub() }, options);
}
