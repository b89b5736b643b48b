// The platform ports: everything the app needs from outside its own code.
// Screens and services talk only to these interfaces; the in-process
// (memory/), remote (remote/) and browser (browser/) adapters implement them.
export * from "../../shared/ports";
export type { TextCursor, TextPage, TextQuery } from "../../shared/orderSearch";
import type {
  AuthUser,
  DocumentStore,
  NewAccount,
  NewPartyAccount,
  PushMessage,
  RealtimeDatabase,
  Unsubscribe,
} from "../../shared/ports";

export interface AuthPort {
  currentUser(): AuthUser | null;
  /** Called with the current user at once and at every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Restores the session from the stored refresh credential (page reload). */
  restoreSession(): Promise<AuthUser | null>;
  /** A valid short-lived ID token of the signed-in user, refreshed when needed. */
  getIdToken(): Promise<string | null>;
  /** Renews the sign-in through the refresh credential; fails when it was revoked. */
  renewSession(): Promise<AuthUser>;
  /** Both refused with "requires-recent-login" unless the current password is right. */
  updateEmail(newEmail: string, currentPassword: string): Promise<void>;
  updatePassword(newPassword: string, currentPassword: string): Promise<void>;
  /** Creates an account for someone else without touching the caller's session. */
  createAccount(account: NewAccount): Promise<{ uid: string }>;
  /**
   * Creates a new party's account under a record key the server gives (the
   * account's id), without touching the caller's session; the caller's
   * record for it may then be written there, and nowhere else.
   */
  createPartyAccount(account: NewPartyAccount): Promise<{ uid: string; recordPath: string }>;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** The same for the account linked to a record (a screen knows the record, not the account's uid). */
  setRecordDisabled(recordPath: string, disabled: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------
// Files, push, device capabilities.

export interface FileStorage {
  /** Uploads an image and returns its download address. */
  uploadImage(bytes: Uint8Array, contentType: string): Promise<string>;
}

export interface PushPort {
  /** Asks for permission where the device has one; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device token that the send route delivers to. */
  getToken(): Promise<string | null>;
  /** Messages arriving while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that opened the app from a notification. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages arriving while the app is in the background (the notification is shown by the device). */
  onBackgroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
}

/** Plain key-value preferences ("user", "settings"). */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

/** Secure store for the sign-in renewal credential ("auth"). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type ConnectivityState = "online" | "offline" | "unknown";

export interface Connectivity {
  current(): ConnectivityState;
  onChange(listener: (state: ConnectivityState) => void): Unsubscribe;
  /** The server's own text while it answers but can't serve (its store is away); null otherwise. */
  notice?(): string | null;
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Defaults to true. */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** JSON over HTTP; the adapter adds the signed-in user's ID token. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface SoundPlayer {
  /** Plays the app's notification sound. */
  playNotification(): Promise<void>;
}

/** One device position fix. */
export interface PositionFix {
  lat: number;
  lng: number;
}

/**
 * Whether the app may read the position: not asked yet ("prompt"), refused
 * for good ("denied"), or no location service at all ("unavailable").
 */
export type LocationPermission = "granted" | "prompt" | "denied" | "unavailable";

/** The device position at high accuracy, one fix about every 3 s while followed. */
export interface LocationPort {
  permission(): Promise<LocationPermission>;
  /** Asks the user for the permission; gives the state after the answer. */
  request(): Promise<LocationPermission>;
  watch(listener: (fix: PositionFix) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

export interface PickedImage {
  bytes: Uint8Array;
  contentType: string;
}

export interface ImagePicker {
  /** Lets the user pick (and crop) an image; null when cancelled. */
  pick(source: "camera" | "gallery"): Promise<PickedImage | null>;
}

export interface Platform {
  db: RealtimeDatabase;
  docs: DocumentStore;
  auth: AuthPort;
  files: FileStorage;
  push: PushPort;
  prefs: Preferences;
  secure: SecureStore;
  connectivity: Connectivity;
  http: HttpClient;
  sound: SoundPlayer;
  launcher: UrlLauncher;
  images: ImagePicker;
  location: LocationPort;
}
