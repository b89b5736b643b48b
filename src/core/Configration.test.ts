/*
 * Runs push token registration and message handling against an in-memory platform rebuilt before
 * each test. The code under test finds its party in the device's preferences and writes to the
 * database, so the store helpers fill both before a token or message goes in. Registration cases
 * then read back the party's own record and its day record. Message cases deliver through the
 * in-memory push port and check the effects separately: the sound count, the bars shown and the
 * records under "message".
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MainController } from "../controller/MainController";
import { CourierModel, RestaurantModel } from "../model";
import type { JsonMap } from "../platform";
import type { MemoryPlatform } from "../platform/memory";
import { freshWorld, shown, signedIn } from "./__tests__/world";
import {
  configurePushMessaging,
  notificationOnBackgroundMessageHandler,
  registerToken,
  startForegroundMessagesOnce,
  tokenRegistration,
} from "./Configration";
import { CrudPreferences, RestaurantsPreferences } from "./preferences";

let p: MemoryPlatform;
beforeEach(() => {
  p = freshWorld();
});
afterEach(() => p.close());

// The party is signed in on the device and kept in its preferences, as after the sign-in.
async function storeStaff(record: JsonMap): Promise<void> {
  await signedIn(p, `users/${String(record.id)}`, record);
  await new CrudPreferences().saveUser(CourierModel.fromJson(record));
}
async function storeRestaurant(record: JsonMap): Promise<void> {
  await signedIn(p, `restaurants/${String(record.id)}`, record);
  await new RestaurantsPreferences().saveUser(RestaurantModel.fromJson(record));
}

describe("token registration", () => {
  it("writes a restaurant's token under its id when its systemId names nothing", async () => {
    // The text "null" counts as an unset systemId, so registerToken addresses the record by its id
    // and writes systemId "r1" in the same update as the token.
    await storeRestaurant({ id: "r1", systemId: "null", idDealer: "d1", entegrasyonCompany: "Pelva Pos" });
    await registerToken("T1");
    expect(await p.stores.db.get("restaurants/r1")).toMatchObject({ fcmToken: "T1", systemId: "r1" });
    // The day record is built after the party's systemId was set to its id, so it carries "r1" and
    // not the text "null".
    const day = (await p.stores.db.get("restaurants-day/r1")) as JsonMap;
    expect(day).toMatchObject({ id: "r1", systemId: "r1", idDealer: "d1", fcmToken: "T1" });
    expect(day.yepPos).toBeUndefined();
  });

  it("writes under the systemId when set, with the POS link for Dez Edo", async () => {
    await storeRestaurant({
      id: "r1",
      systemId: "r1",
      idDealer: "d1",
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiKey: "k", apiUrl: "u" },
    });
    await registerToken("T2");
    expect(await p.stores.db.get("restaurants/r1")).toMatchObject({ fcmToken: "T2", systemId: "r1" });
    // Credentials are the admin's to write: the restaurant's write leaves the stored key as it is (none).
    expect(await p.stores.db.get("restaurants-day/r1/yepPos")).toEqual({ apiUrl: "u" });
  });

  // Staff get the token under users in each row; live says whether users-day gets it too. That
  // takes a COURIER with activePassive or pauseCourier exactly true, so a break still counts as
  // live, while the last row has neither flag.
  it.each<{ name: string; record: JsonMap & { id: string }; live: boolean }>([
    { name: "admin", record: { id: "a1", userType: "ADMIN" }, live: false },
    {
      name: "working courier",
      record: { id: "c1", userType: "COURIER", idDealer: "d1", activePassive: true },
      live: true,
    },
    {
      name: "courier on a break",
      record: { id: "c1", userType: "COURIER", idDealer: "d1", pauseCourier: true },
      live: true,
    },
    { name: "courier off duty", record: { id: "c1", userType: "COURIER" }, live: false },
  ])("$name", async ({ record, live }) => {
    await storeStaff(record);
    await registerToken("T3");
    expect(await p.stores.db.get(`users/${record.id}/fcmToken`)).toBe("T3");
    // A path that was not written reads as null, which is how the rows that are not live show that
    // no day record was touched.
    expect(await p.stores.db.get(`users-day/${record.id}/fcmToken`)).toBe(live ? "T3" : null);
  });

  it("registers nothing without a readable stored party", async () => {
    // Nothing was saved in the preferences, so no party is found and registerToken returns before
    // its first write. It resolves rather than throws.
    await registerToken("T4");
    expect(await p.stores.db.get("users")).toBeNull();
    expect(await p.stores.db.get("restaurants")).toBeNull();
  });

  it("set-up registers the device's own token", async () => {
    await storeStaff({ id: "a1", userType: "ADMIN" });
    await configurePushMessaging();
    // configurePushMessaging returns while the registration is still running. Without waiting for
    // its promise here, the read below could come before the write.
    await tokenRegistration();
    const token = await p.push.getToken();
    expect(await p.stores.db.get("users/a1/fcmToken")).toBe(token);
  });
});

describe("incoming messages", () => {
  async function messages(): Promise<JsonMap[]> {
    // With no message stored the node is null, and the empty object turns that into an empty list.
    return Object.values(((await p.stores.db.get("message")) ?? {}) as Record<string, JsonMap>);
  }

  it("in front: rings, shows the bar titled by the push, and stores it once per message id", async () => {
    await storeStaff({ id: "c1", userType: "COURIER" });
    startForegroundMessagesOnce(MainController.find());
    // The first call set the flag on the controller, so this one returns early. A second set of
    // listeners would ring twice and show two bars for the one push below.
    startForegroundMessagesOnce(MainController.find());
    const token = await p.push.getToken();
    p.pushHub.send("Yeni Paket", "Lezzet siparişi", token);
    // The listener starts the ringing and the storing without awaiting them, so the checks have to
    // wait until that work has settled.
    await flush();
    expect(p.sound.plays).toBe(1);
    expect(shown).toEqual([{ kind: "success", text: "Lezzet siparişi", title: "Yeni Paket" }]);
    const stored = await messages();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ title: "Yeni Paket", body: "Lezzet siparişi", ownerId: "c1" });
    expect(stored[0]!.id).toBe(Object.keys((await p.stores.db.get("message")) as JsonMap)[0]);

    // Both deliveries update the same node, message/same-1, so they leave one record. With the
    // push stored earlier that makes two, not three.
    const again = { messageId: "same-1", title: "A", body: "B", data: {} };
    p.push.deliver(again);
    p.push.deliver(again);
    await flush();
    expect(await messages()).toHaveLength(2);
  });

  it("a push without an id gets a fresh key each time", async () => {
    await storeRestaurant({ id: "r1", systemId: "r1" });
    startForegroundMessagesOnce(MainController.find());
    // Without a usable id, storeMessage takes a new push key for each message. Falling back to a
    // fixed key would let the second message overwrite the first.
    p.push.deliver({ messageId: null, title: "A", body: "B", data: {} });
    p.push.deliver({ messageId: null, title: "C", body: "D", data: {} });
    await flush();
    const stored = await messages();
    expect(stored).toHaveLength(2);
    expect(stored.every((m) => m.ownerId === "r1" && m.id !== "null")).toBe(true);
  });

  it("without title or body it rings but shows and stores nothing; a tap on one only rings", async () => {
    await storeStaff({ id: "c1", userType: "COURIER" });
    startForegroundMessagesOnce(MainController.find());
    // The empty title stops this message after the ring: the content check comes before the bar
    // and the storing, but not before the sound.
    p.push.deliver({ messageId: "m1", title: "", body: "B", data: {} });
    // This one has both title and body, yet the listener for opened messages does nothing but
    // ring. The two messages together give the two plays expected below.
    p.push.open({ messageId: "m2", title: "T", body: "B", data: {} });
    await flush();
    expect(p.sound.plays).toBe(2);
    expect(shown).toEqual([]);
    expect(await messages()).toEqual([]);
  });

  it("a restaurant whose business id moved keeps its inbox under its record key, and reads it back", async () => {
    // The id and the record key differ here: the record lives at restaurants/r1 while its id is
    // "YP-9". ownerOf prefers a set systemId, so the message belongs to "r1".
    const record = { id: "YP-9", systemId: "r1", idDealer: "d1", entegrasyonCompany: "Dez Edo" };
    await signedIn(p, "restaurants/r1", record);
    await new RestaurantsPreferences().saveUser(RestaurantModel.fromJson(record));
    // The background handler awaits both the ring and the write, so the record can be read
    // straight afterwards without a flush.
    await notificationOnBackgroundMessageHandler({ messageId: "b2", title: "Ödeme", body: "50 ₺", data: {} });
    expect(await p.stores.db.get("message/b2")).toMatchObject({ ownerId: "r1" });
    const inbox = MainController.find().inbox;
    await inbox.notifModel("r1");
    expect(inbox.notifications.map((n) => n.id)).toEqual(["b2"]);
  });

  it("in the background: rings and stores", async () => {
    await storeStaff({ id: "c1", userType: "COURIER" });
    await notificationOnBackgroundMessageHandler({ messageId: "b1", title: "T", body: "B", data: {} });
    expect(p.sound.plays).toBe(1);
    expect(await p.stores.db.get("message/b1")).toMatchObject({ id: "b1", ownerId: "c1" });
    // The background path never calls Alerts, so even a message with title and body leaves no bar.
    expect(shown).toEqual([]);
  });
});

async function flush(): Promise<void> {
  // Each zero timeout lets the promise callbacks queued so far run before the next round. Twenty
  // rounds leave room for the chained awaits of reading the preferences and writing the record.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
