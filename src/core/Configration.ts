// Push set-up: registers the device's token on the signed-in party's records
// and handles the messages that arrive, ringing, showing and storing them
// under "message".
import { runInAction } from "mobx";
import type { CourierModel, RestaurantModel } from "../model";
import { platform } from "../platform";
import type { PushMessage, Unsubscribe } from "../platform";
import { Alerts } from "./Alerts";
import { CrudService, errorText } from "./CrudService";
import { isUnsetSystemId, restaurantDayMap } from "./dayRecords";
import { CrudPreferences, RestaurantsPreferences } from "./preferences";
import { isSafeSegment } from "./storePaths";

const STAFF_TYPES = ["COURIER", "ADMIN", "DEALER"];

type Party = { kind: "staff"; user: CourierModel } | { kind: "restaurant"; restaurant: RestaurantModel };

/** The signed-in party as the device keeps it; null when nothing readable is stored. */
async function storedParty(): Promise<Party | null> {
  let staff: CourierModel;
  try {
    staff = await new CrudPreferences().getUser();
  } catch {
    return null;
  }
  if (staff.userType !== null && STAFF_TYPES.includes(staff.userType)) return { kind: "staff", user: staff };
  try {
    return { kind: "restaurant", restaurant: await new RestaurantsPreferences().getUser() };
  } catch {
    return null;
  }
}

function ownerOf(party: Party): string | null {
  if (party.kind === "staff") return party.user.id;
  const r = party.restaurant;
  return isUnsetSystemId(r.systemId) ? r.id : r.systemId;
}

/** Writes the device's token to the party's records; failures end it silently. */
export async function registerToken(token: string): Promise<void> {
  try {
    const party = await storedParty();
    if (!party) return;
    if (party.kind === "restaurant") {
      const r = party.restaurant;
      if (!isUnsetSystemId(r.systemId)) {
        await new CrudService(`restaurants/${r.systemId}`).update({ fcmToken: token });
      } else {
        await new CrudService(`restaurants/${r.id}`).update({ fcmToken: token, systemId: r.id });
        r.systemId = r.id;
      }
      await new CrudService(`restaurants-day/${r.id}`).update(restaurantDayMap(r, token));
      return;
    }
    const u = party.user;
    if (!u.id) return;
    await new CrudService(`users/${u.id}`).update({ fcmToken: token });
    if (u.userType === "COURIER" && (u.activePassive === true || u.pauseCourier === true)) {
      await new CrudService(`users-day/${u.id}`).update({
        id: u.id,
        idDealer: u.idDealer,
        name: u.name,
        surName: u.surName,
        activePassive: u.activePassive,
        systemMaximumPackage: u.systemMaximumPackage,
        fcmToken: token,
      });
    }
  } catch (error) {
    console.log("push token not registered: " + errorText(error));
  }
}

let pendingRegistration: Promise<void> = Promise.resolve();

/** The registration started by the last set-up (tests and callers that must wait for it). */
export function tokenRegistration(): Promise<void> {
  return pendingRegistration;
}

let backgroundHandler: Unsubscribe | null = null;

interface BackgroundCapable {
  onBackgroundMessage?: (listener: (message: PushMessage) => void) => Unsubscribe;
}

/**
 * Asks for permission, installs the background handler and starts the token
 * registration, which finishes after this returns.
 */
export async function configurePushMessaging(): Promise<void> {
  const push = platform().push;
  let granted = false;
  try {
    granted = await push.requestPermission();
  } catch {
    granted = false;
  }
  console.log(granted ? "User granted permission" : "User declined or has not accepted permission");
  pendingRegistration = push
    .getToken()
    .then((token) => (token ? registerToken(token) : undefined))
    .catch((error: unknown) => console.log("push token unavailable: " + errorText(error)));
  try {
    const capable = push as BackgroundCapable;
    if (typeof capable.onBackgroundMessage === "function") {
      backgroundHandler?.();
      backgroundHandler = capable.onBackgroundMessage.call(push, (message) => {
        void notificationOnBackgroundMessageHandler(message);
      });
    }
  } catch {
    // a device without background delivery still gets foreground messages
  }
}

function hasContent(message: PushMessage): boolean {
  return Boolean(message.title) && Boolean(message.body);
}

/** Stores the message in the inbox under an id that never collides with another message. */
export async function storeMessage(message: PushMessage): Promise<void> {
  if (!hasContent(message)) return;
  const party = await storedParty();
  if (!party) return;
  // The message's own id keeps a twice-delivered push to one record; without a usable one, a fresh key.
  const id = isSafeSegment(message.messageId) ? message.messageId : platform().db.pushKey();
  await new CrudService(`message/${id}`).update({
    id,
    title: message.title,
    body: message.body,
    ownerId: ownerOf(party),
    dateTime: Date.now(),
  });
}

async function ring(): Promise<void> {
  try {
    await platform().sound.playNotification();
  } catch (error) {
    console.log("notification sound failed: " + errorText(error));
  }
}

/** A message that arrived while the app was not in front: ring, then store. */
export async function notificationOnBackgroundMessageHandler(message: PushMessage): Promise<void> {
  await ring();
  try {
    await storeMessage(message);
  } catch (error) {
    console.log("message not stored: " + errorText(error));
  }
}

/**
 * Listens for messages in front (ring, bar, store) and for messages that
 * opened the app (ring only). Each call adds listeners: call it once per run.
 */
export function notificationOnForeground(): Unsubscribe {
  const push = platform().push;
  const stopMessages = push.onMessage((message) => {
    void ring();
    if (!hasContent(message)) return;
    Alerts.successfulBar(message.body, { title: message.title });
    storeMessage(message).catch((error: unknown) => console.log("message not stored: " + errorText(error)));
  });
  const stopOpened = push.onMessageOpenedApp(() => void ring());
  return () => {
    stopMessages();
    stopOpened();
  };
}

/** The shared flag that keeps the foreground messages to one start. */
export interface ForegroundMessagesFlag {
  foregroundMessagesStarted: boolean;
}

/** The homes start the foreground listeners once per run of the app. */
export function startForegroundMessagesOnce(controller: ForegroundMessagesFlag): void {
  if (controller.foregroundMessagesStarted) return;
  notificationOnForeground();
  runInAction(() => (controller.foregroundMessagesStarted = true));
}
