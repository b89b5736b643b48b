/*
 * Exercises the settings menu, the broadcast form and the invoice control list through their state
 * classes, without rendering the pages. Each test gets a new fake world holding a database, a
 * document store and an HTTP log; it seeds records, calls the state's methods and then reads back
 * the stored data, the pushes sent or the texts of the alert bars. Failures are produced by making
 * one platform call reject or by having the fake server refuse a request. The routes are loaded
 * once for the whole run but registered again for each test.
 */
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllRoutes } from "../../../core/lazyRoutes";
import { Navigator } from "../../../core/Navigator";
import { registerRoutes } from "../../../core/routes";
import { InvoiceModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { PUSH_URL, barTexts, createWorld, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { ROUTES } from "../../routes";
import { AdminSettingsState, SettingsTexts } from "./AdminSettingsState";
import { InvoiceAdminApprovesState, invoiceCard } from "./InvoiceAdminApprovesState";
import { SendNotificationState, SendTexts, capitalised } from "./SendNotificationState";

/**
 * Replaced before each test, so helpers must read it when called and not keep a reference to an
 * earlier one.
 */
let world: World;
beforeAll(() => loadAllRoutes());
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoutes(ROUTES);
});
afterEach(() => world.close());

/**
 * Seeds the database directly, bypassing the code under test.
 */
const put = (path: string, value: JsonMap) => world.platform.db.set(path, value);

describe("broadcast", () => {
  beforeEach(async () => {
    // `fields` is spread last so that a case can override a default: "tokenless" replaces
    // "tok-tokenless" with null.
    const courier = (id: string, fields: JsonMap) =>
      put(`users/${id}`, { id, userType: "COURIER", idDealer: "D1", fcmToken: `tok-${id}`, ...fields });
    await courier("active", { activePassive: true });
    await courier("passive", { activePassive: false });
    await courier("deleted", { activePassive: true, deleted: true });
    await courier("tokenless", { activePassive: true, fcmToken: null });
    await courier("restCourier", { activePassive: true, employee: "Restaurant Kuryesi" });
    await courier("other", { activePassive: true, idDealer: "D2" });
    await put("users/D1", { id: "D1", userType: "DEALER", fcmToken: "tok-D1" });
    await put("restaurants/R1", { id: "R1", idDealer: "D1", fcmToken: "tok-R1" });
    // Deleted as well as belonging to another dealer, so the admin's restaurant broadcast, which
    // ignores dealers, shows that the deleted flag alone leaves it out.
    await put("restaurants/R2", { id: "R2", idDealer: "D2", fcmToken: "tok-R2", deleted: true });
  });

  // Fills in and sends the form as a user would, then returns each push as "token|title" so that
  // the recipient and the sender's title are checked together.
  async function send(isAdmin: boolean, group: string, message = "ilk mesaj") {
    const state = new SendNotificationState({ isAdmin });
    state.setGroup(group);
    state.setMessage(message);
    await state.send();
    const pushes = world.http.pushes().map((p) => `${String(p.fcmToken)}|${String(p.title)}`);
    // Empties the request log in place, so a later send in the same test would not count these
    // pushes again.
    world.http.sent.length = 0;
    return { state, pushes };
  }

  // Six couriers are seeded. The admin's "Tüm Kuryeler" loses the deleted, the tokenless and the
  // restaurant courier, leaving active, other and passive. A dealer also loses "other", which
  // belongs to D2. The admin title is used for every group but restaurants.
  it.each<[boolean, string, string[]]>([
    [false, "Aktif Kuryeler", ["tok-active|Pelva Paket"]],
    [false, "Pasif Kuryeler", ["tok-passive|Pelva Paket"]],
    [false, "Tüm Kuryeler", ["tok-active|Pelva Paket", "tok-passive|Pelva Paket"]],
    [false, "Restaurantlar", ["tok-R1|Pelva Paket"]],
    [true, "Aktif Kuryeler", ["tok-active|Pelva Paket Yönetim", "tok-other|Pelva Paket Yönetim"]],
    [
      true,
      "Tüm Kuryeler",
      ["tok-active|Pelva Paket Yönetim", "tok-other|Pelva Paket Yönetim", "tok-passive|Pelva Paket Yönetim"],
    ],
    [true, "Bayiler", ["tok-D1|Pelva Paket Yönetim"]],
    [true, "Restaurantlar", ["tok-R1|Pelva Paket"]],
  ])("admin %s, %s: deleted, tokenless and restaurant couriers get nothing", async (isAdmin, group, expected) => {
    // A dealer's recipients are looked up by the signed-in user's id, so D1 has to be signed in
    // for its couriers and restaurant to be found.
    if (!isAdmin) await signInUser(world, { id: "D1", userType: "DEALER", fcmToken: "tok-D1" });
    const { pushes, state } = await send(isAdmin, group);
    // Both sides are sorted because the order of the pushes is not part of the contract.
    expect(pushes.sort()).toEqual(expected.sort());
    expect(state.summary).toEqual({ sent: expected.length, failed: 0 });
  });

  it("counts the pushes after they are answered, and goes out with the first letter capitalised", async () => {
    // Refuses the push to one device and returns null for other requests, leaving them to the
    // default answer. Of the two active couriers, "active" is accepted and "other" gets 403, hence
    // one sent and one failed.
    world.http.rule = (req, body) =>
      req.url === PUSH_URL && (body as JsonMap).fcmToken === "tok-other" ? { status: 403, body: "{}" } : null;
    const { state } = await send(true, "Aktif Kuryeler", "ilk mesaj");
    expect(state.summary).toEqual({ sent: 1, failed: 1 });
    expect(capitalised("ilk mesaj")).toBe("Ilk mesaj");
    state.done();
    // A completed send leaves `sending` true while the dialog is up, so it is `done` that has to
    // clear it.
    expect(state.sending).toBe(false);
  });

  it("checks the form, and keeps it when the read fails", async () => {
    const state = new SendNotificationState({ isAdmin: true });
    expect(state.groups).toEqual(["Aktif Kuryeler", "Pasif Kuryeler", "Tüm Kuryeler", "Bayiler", "Restaurantlar"]);
    expect(new SendNotificationState({ isAdmin: false }).groups).not.toContain("Bayiler");
    // Sending the untouched form sets both errors in one go, not just the first one found.
    await state.send();
    expect([state.groupError, state.messageError]).toEqual([SendTexts.noGroup, SendTexts.noMessage]);
    state.setGroup("Bayiler");
    state.setMessage("   ");
    // Rejects the recipient lookup once, so `send` stops before any push. It must release
    // `sending` to allow another try, leave `summary` null so that no dialog claims success, and
    // keep the typed text.
    vi.spyOn(world.platform.db, "query").mockRejectedValueOnce(new Error("offline"));
    await state.send();
    expect(state.summary).toBeNull();
    expect(state.sending).toBe(false);
    expect(state.message).toBe("   ");
    expect(barTexts()[0]).toContain("offline");
  });
});

describe("admin settings", () => {
  beforeEach(async () => {
    // The three couriers cover the duty cases: k1 is active, k2 is inactive but paused and still
    // gets a day record, and k3 is neither and has its record removed.
    await put("users/k1", {
      id: "k1",
      userType: "COURIER",
      idDealer: "D1",
      name: "Ali",
      activePassive: true,
      fcmToken: "t1",
    });
    await put("users/k2", { id: "k2", userType: "COURIER", idDealer: "D1", activePassive: false, pauseCourier: true });
    await put("users/k3", { id: "k3", userType: "COURIER", idDealer: "D1", activePassive: false });
    // Holds a stale name, an extra `lat` key and a running package count, which together tell a
    // merge from a clear.
    await put("users-day/k1", {
      id: "k1",
      numberOfPackagesEmbezzled: 3,
      courierOnTheWay: true,
      lat: 37.1,
      name: "Eski",
    });
    // Exists beforehand so that its absence after the rebuild proves a removal.
    await put("users-day/k3", { id: "k3", numberOfPackagesEmbezzled: 0 });
    // The system id is the text "null", not a null value; the rebuild is expected to put the
    // restaurant's own id in its place.
    await put("restaurants/r1", {
      id: "r1",
      systemId: "null",
      idDealer: "D1",
      entegrasyonCompany: "Dez Edo",
      yepPos: { apiKey: "k", apiUrl: "u" },
    });
    await put("restaurants/r2", { id: "r2", systemId: "r2", idDealer: "D1", deleted: true });
    // A leftover day record of a deleted restaurant. The rebuild skips such restaurants, so it
    // should come through untouched.
    await put("restaurants-day/r2", { id: "r2", companyName: "Eski" });
  });

  // A tap merges into the record, so `lat` 37.1 survives. A long press builds the record again
  // from the user data and carries over the live keys, so the count of 3 and the on-the-way flag
  // stay while `lat` goes. The name changes from "Eski" to "Ali" either way.
  it.each([
    ["a tap keeps every other key of the live record", false, { lat: 37.1, numberOfPackagesEmbezzled: 3 }],
    [
      "a long press clears the record but keeps the live package counter",
      true,
      { numberOfPackagesEmbezzled: 3, courierOnTheWay: true },
    ],
  ])("rebuild: %s", async (_case, clear, kept) => {
    expect(await new AdminSettingsState().rebuild(clear)).toBe(true);
    const k1 = (await world.platform.db.get("users-day/k1")) as JsonMap;
    expect(k1).toMatchObject({ ...kept, name: "Ali", activePassive: true, fcmToken: "t1", idDealer: "D1" });
    if (clear) expect(k1).not.toHaveProperty("lat");
    expect(await world.platform.db.get("users-day/k2")).toMatchObject({ activePassive: false });
    expect(await world.platform.db.get("users-day/k3")).toBeNull();
    expect(await world.platform.db.get("users-day/admin")).toMatchObject({
      id: "admin",
      fcmToken: "couriers.fcmToken",
    });
    // The corrected id is expected in the restaurant's main record as well as in its day record.
    expect(await world.platform.db.get("restaurants/r1/systemId")).toBe("r1");
    expect(await world.platform.db.get("restaurants-day/r1")).toMatchObject({
      systemId: "r1",
      yepPos: { apiKey: "k", apiUrl: "u" },
    });
    expect(await world.platform.db.get("restaurants-day/r2")).toEqual({ id: "r2", companyName: "Eski" });
    expect(await world.platform.db.get("restaurants-day/admin")).toMatchObject({ entegrasyonCompany: "Pelva Adisyon" });
    // Exactly one bar, so no error may appear beside the success text.
    expect(barTexts()).toEqual([SettingsTexts.rebuilt]);
  });

  it("says a rebuild failed instead of succeeding when a record could not be written", async () => {
    // The record sits under a valid key, but its `id` field contains a space and the day path is
    // built from that field. The id check rejects it, and that one write is counted as a failure.
    await put("users/bad", { id: "bad id", userType: "COURIER", activePassive: true });
    expect(await new AdminSettingsState().rebuild(false)).toBe(false);
    expect(barTexts()[0]).toMatch(/^Atama Sistemi Güncellenemedi: 1 kayıt yazılamadı/);
  });

  it("opens the admin's own inbox from Bildirimler", () => {
    // Stubbed so that the call's arguments can be checked without opening a page; the inbox is
    // opened with no props.
    const opened = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    new AdminSettingsState().tap("Bildirimler");
    expect(opened).toHaveBeenCalledWith("Notifications");
    opened.mockRestore();
  });

  it("deletes every notification on a long press only, and says so once they are gone", async () => {
    await put("message/m1", { id: "m1", ownerId: "k1" });
    await put("message/m2", { id: "m2", ownerId: "r1" });
    const state = new AdminSettingsState();
    state.tap("Tüm Sistem Bildirimlerini Sil");
    expect(await world.platform.db.get("message")).not.toBeNull();
    state.longPress("Tüm Sistem Bildirimlerini Sil");
    // `longPress` does not return the deletion's promise, so the test polls until the records are
    // gone.
    await vi.waitFor(async () => expect(await world.platform.db.get("message")).toBeNull());
    expect(barTexts()).toEqual([SettingsTexts.holdToDelete, SettingsTexts.deleted]);
  });

  it("opens the pages of its tiles", () => {
    const state = new AdminSettingsState();
    const opened: unknown[] = [];
    // The top page is read straight after each tap with no await, so this relies on the page being
    // on the navigator's stack by the time `tap` returns.
    for (const tile of ["Bildirim Gönder", "Hatalı Paketler", "Bloklanmış Paketler"] as const) {
      state.tap(tile);
      opened.push((Navigator.instance.top?.element as { props: unknown }).props);
    }
    expect(opened).toEqual([{ isAdmin: true }, { isAdmin: true }, { isAdmin: true }]);
  });

  it("opens the invoice control list after its load, also when the load failed", async () => {
    await world.platform.docs.setDoc("invoice", "i1", { id: "i1", control: "No Control", invoiceEndDate: 2 });
    await world.platform.docs.setDoc("invoice", "i2", { id: "i2", control: "Control", invoiceEndDate: 3 });
    await new AdminSettingsState().openInvoices();
    // i2 is already controlled, so the load must leave it out.
    expect(world.controller.money.invoices.map((i) => i.id)).toEqual(["i1"]);
    expect(Navigator.instance.pages).toHaveLength(1);
    // Rejects every query from here on, not just the next one, so a repeated read cannot succeed.
    // The page count still rises from 1 to 2, because the list opens whether or not its load
    // worked.
    vi.spyOn(world.platform.docs, "query").mockRejectedValue(new Error("offline"));
    await new AdminSettingsState().openInvoices();
    expect(Navigator.instance.pages).toHaveLength(2);
    expect(barTexts().some((t) => t.includes("offline"))).toBe(true);
  });
});

describe("invoice control list", () => {
  it("marks an invoice and puts the mark back when the write fails", async () => {
    const invoice = InvoiceModel.fromJson({ id: "i1", control: "No Control", invoiceAmount: 0, totalDistance: 0 });
    // Placed in the controller's list because the screen's state reads that list and loads nothing
    // itself.
    runInAction(() => world.controller.money.invoices.push(invoice));
    const state = new InvoiceAdminApprovesState();
    expect(state.title).toBe("Kestiği Faturalar (1)");
    expect(invoiceCard(invoice)).toMatchObject({ amount: "0,00₺", distance: "0.0 Km" });
    await state.mark(state.invoices[0]!, true);
    expect((await world.platform.docs.getDoc("invoice", "i1"))?.data.control).toBe("Control");
    // Fails just the next write. The first mark had moved the invoice to "Control", so the failed
    // second mark must return to that value and not to the "No Control" it was created with.
    vi.spyOn(world.platform.docs, "setDoc").mockRejectedValueOnce(new Error("offline"));
    await state.mark(state.invoices[0]!, false);
    expect(state.invoices[0]?.control).toBe("Control");
    expect(barTexts()[0]).toContain("offline");
  });
});
