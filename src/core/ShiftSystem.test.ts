/*
 * Runs giris, startStaffShift and cikis against a test world and then compares the stored records,
 * the log of writes, the pushes, the order reports and the bar texts. The world and the log are
 * shared variables that beforeEach sets anew, so a test that seeds more records empties the log
 * before it acts. The check-out tests seed an open shift through onShift, and those that settle
 * everything share the end state in expectCheckedOut. Both halves insist that the restart command
 * is the last write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "./Navigator";
import { registerRoutes } from "./routes";
import { CourierModel, SystemModel } from "../model";
import type { JsonMap } from "../platform";
import { ShiftSystem } from "./ShiftSystem";
import {
  barTexts,
  copies,
  createWorld,
  orderMap,
  recordWrites,
  seedOrder,
  signInAccount,
} from "./__tests__/dispatchWorld";
import type { World, WriteEntry } from "./__tests__/dispatchWorld";

let world: World;
/**
 * Every write in the order it was made. Tests empty it with length = 0 instead of assigning a new
 * array, because the recorder goes on filling this one.
 */
let writes: WriteEntry[];

const BOTH = "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Dahil)";

beforeEach(async () => {
  // Some paths under test log and carry on, such as a check-out that finds no vehicle; the mock
  // keeps that out of the test output.
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // Plain text stands for both dialogs, so opening one needs no page code to be fetched.
  registerRoutes({ ShiftPlateDialog: () => "plate dialog", ShiftWaitingDialog: ({ text }) => text });
  // The courier checks itself in and out.
  // Its stored record holds the package limit its day record copies.
  await signInAccount(world, "users/K7", { id: "K7", idDealer: "D1", userType: "COURIER", systemMaximumPackage: 4 });
  // Recording starts after the sign-in, so a test that expects an empty log sees only what came
  // later.
  writes = recordWrites(world);
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

/**
 * An open day and a policy that lets all kinds in and out; a test overrides just the field that
 * should refuse. The position ends up in the courier's day record and theDayBefore in the shift's
 * systemStatusId.
 */
function dealer(fields: JsonMap = {}): CourierModel {
  return CourierModel.fromJson({
    id: "D1",
    userType: "DEALER",
    activePassive: true,
    shiftCourier: BOTH,
    theDayBefore: "DAY7",
    lat: 38.1,
    lng: 27.2,
    fcmToken: "tok-D1",
    ...fields,
  });
}

/**
 * The employee text alone picks the branch, through shiftCourierKind; the other fields are the
 * same for each kind.
 */
function courier(employee: string, fields: JsonMap = {}): CourierModel {
  return CourierModel.fromJson({
    id: "K7",
    idDealer: "D1",
    userType: "COURIER",
    employee,
    name: "Ali",
    surName: "Kaya",
    nameSurname: "Ali Kaya",
    fcmToken: "tok-K7",
    systemMaximumPackage: 4,
    phoneNumber: "555",
    image: "img",
    ...fields,
  });
}

/** The last write is the remote command, and nothing is written after it. */
function expectResetLast() {
  const last = writes.at(-1);
  // The exact key list matters: RESET has to be a write of its own, not a field added to the write
  // before it.
  expect(last).toEqual({ op: "update", path: "users/K7", keys: ["province"] });
  // An earlier second RESET would restart the courier's home while records were still half
  // written.
  expect(writes.filter((w) => w.keys.includes("province"))).toHaveLength(1);
}

/**
 * A function, because the world does not exist yet when this line runs and is replaced before each
 * test.
 */
const settings = () => world.controller.settings;

describe("check-in", () => {
  it("of a tradesman writes the user, day and shift records, then RESET, and tells courier and dealer", async () => {
    expect(await new ShiftSystem().giris(dealer(), settings(), courier("Esnaf Kurye"))).toBe("done");

    const user = (await world.platform.stores.db.get("users/K7")) as JsonMap;
    expect(user).toMatchObject({ activePassive: true, fcmToken: "tok-K7", province: "RESET" });
    const shiftId = String(user.theDayBefore);
    // The id is built from the courier's id and Date.now(), which has 13 digits, as in
    // K71700000000000. The test can't know it beforehand, so it reads it from the user record.
    expect(shiftId).toMatch(/^K7\d{13}$/);
    // A tradesman has no vehicle to choose, so the plate field holds the employee text. An end
    // date of 0 stands until check-out writes the real time.
    expect(await world.platform.stores.db.get(`shift/${shiftId}`)).toMatchObject({
      plate: "Esnaf Kurye",
      id: shiftId,
      idDealer: "D1",
      systemStatusId: "DAY7",
      shiftOwnerId: "K7",
      shiftEndDate: 0,
      paused: false,
    });
    const day = (await world.platform.stores.db.get("users-day/K7")) as JsonMap;
    expect(day).toMatchObject({
      systemMaximumPackage: 4,
      lat: 38.1,
      lng: 27.2,
      activePassive: true,
      numberOfPackagesEmbezzled: 0,
    });
    // Only restaurantCourierDay adds these two flags.
    expect(day).not.toHaveProperty("restoran");
    expect(day).not.toHaveProperty("independent");
    expectResetLast();
    expect(world.http.pushes().map((p) => [p.fcmToken, p.body])).toEqual([
      ["tok-K7", "Mesainiz başlamıştır paneliniz açılmıştır."],
      ["tok-D1", "Kuryeniz: Ali Kaya Mesaiye Giriş Yapmıştır"],
    ]);
  });

  it("of a restaurant courier ignores the policy, caps the day record at 10 and writes no shift record", async () => {
    // A null policy refuses a tradesman (see the table below), but giris doesn't ask the policy
    // for this kind.
    const d = dealer({ shiftCourier: null });
    await world.platform.stores.db.update("users/K7", { employee: "Restaurant Kuryesi" });
    expect(await new ShiftSystem().giris(d, settings(), courier("Restaurant Kuryesi"))).toBe("done");
    // The fixed 10 is set after the fields of courierDay are spread, so it replaces the courier's
    // own 4.
    expect(await world.platform.stores.db.get("users-day/K7")).toMatchObject({
      systemMaximumPackage: 10,
      restoran: true,
      independent: true,
    });
    // openShift gets null for the shift and skips that record, though it still writes a new
    // theDayBefore to the user.
    expect(await world.platform.stores.db.get("shift")).toBeNull();
    expectResetLast();
    expect(world.http.pushes().map((p) => p.fcmToken)).toEqual(["tok-K7"]);
  });

  // The first two rows stop at the policy. The last two get past it, the tradesman by permission
  // and the restaurant courier by exemption, and stop at the dealer's closed day.
  it.each([
    [
      { shiftCourier: "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Hariç)" },
      "Personel Kurye",
      "Maalesef Mesaiye Giriş Yapma Devre Dışı",
    ],
    [{ shiftCourier: null }, "Esnaf Kurye %", "Maalesef Mesaiye Giriş Yapma Devre Dışı"],
    [{ activePassive: false }, "Esnaf Kurye", "Gün Başı Yok Kurye Mesai Yapamaz!!!"],
    [{ activePassive: false }, "Restaurant Kuryesi", "Gün Başı Yok Kurye Mesai Yapamaz!!!"],
  ])("is refused under %j for a %s, writing nothing", async (fields, employee, text) => {
    await new ShiftSystem().giris(dealer(fields), settings(), courier(employee));
    expect(barTexts()).toEqual([text]);
    expect(writes).toEqual([]);
    // The waiting dialog opens only after both checks, so a refusal has none to close.
    expect(Navigator.instance.overlays).toHaveLength(0);
  });

  it("of a staff courier offers the dealer's free vehicles and takes the chosen one", async () => {
    // Of the four vehicles only V1 is offered: V2 belongs to another dealer and drops out in the
    // query, V3 is deleted and V4 is on duty.
    await world.platform.stores.db.set("vehicle/V1", {
      id: "V1",
      idDealer: "D1",
      plate: "35 AB 1",
      onDuty: false,
      deleted: false,
    });
    await world.platform.stores.db.set("vehicle/V2", {
      id: "V2",
      idDealer: "D2",
      plate: "35 AB 2",
      onDuty: false,
      deleted: false,
    });
    await world.platform.stores.db.set("vehicle/V3", {
      id: "V3",
      idDealer: "D1",
      plate: "35 AB 3",
      onDuty: false,
      deleted: true,
    });
    await world.platform.stores.db.set("vehicle/V4", { id: "V4", idDealer: "D1", plate: "35 AB 4", onDuty: true });
    writes.length = 0;
    // One instance has to serve both steps, since giris leaves the offered vehicles on it and
    // startStaffShift looks the chosen one up there.
    const shift = new ShiftSystem();
    const d = dealer();
    const c = courier("Personel Kurye");

    expect(await shift.giris(d, settings(), c)).toBe("plateDialog");
    expect(shift.vehicles.map((v) => v.plate)).toEqual(["35 AB 1"]);
    expect(Navigator.instance.overlays).toHaveLength(1);
    // With no plate chosen, the call ends before it touches a vehicle, and the message goes to
    // plateError, not to a bar.
    expect(await shift.startStaffShift(d, settings(), c)).toBe("refused");
    expect(shift.plateError).toBe("Lütfen Plaka Seçiniz");
    expect(writes).toEqual([]);

    shift.choosePlate("V1");
    expect(await shift.startStaffShift(d, settings(), c)).toBe("done");
    // takeVehicle marks the vehicle before openShift writes the user, day and shift records.
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ onDuty: true, idCourier: "K7" });
    const user = (await world.platform.stores.db.get("users/K7")) as JsonMap;
    expect(await world.platform.stores.db.get(`shift/${String(user.theDayBefore)}`)).toMatchObject({
      plate: "35 AB 1",
    });
    expectResetLast();
    expect(world.http.pushes().map((p) => p.body)).toEqual([
      "Mesainiz başlamıştır paneliniz açılmıştır. Araçınız: 35 AB 1",
      "Kuryeniz: Ali Kaya Mesaiye Giriş Yapmıştır Araçı: 35 AB 1",
    ]);
    expect(barTexts()).toEqual(["Mesai Başarılı Şekilde Açıldı"]);
  });

  it("of a staff courier stops before writing when another courier took the vehicle meanwhile", async () => {
    await world.platform.stores.db.set("vehicle/V1", { id: "V1", idDealer: "D1", plate: "35 AB 1", onDuty: false });
    const shift = new ShiftSystem();
    await shift.giris(dealer(), settings(), courier("Personel Kurye"));
    // The list in shift still shows V1 as free; only the store knows that K8 has it, so the
    // refusal must come from takeVehicle.
    await world.platform.stores.db.update("vehicle/V1", { onDuty: true, idCourier: "K8" });
    writes.length = 0;
    shift.choosePlate("V1");
    expect(await shift.startStaffShift(dealer(), settings(), courier("Personel Kurye"))).toBe("refused");
    expect(writes).toEqual([]);
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ idCourier: "K8" });
  });
});

describe("check-out", () => {
  // Seeds a courier in the middle of a shift. The passed courier needs theDayBefore too, because
  // cikis builds the shift's path from that object and not from the stored user.
  async function onShift(employee: string) {
    const db = world.platform.stores.db;
    const region = { idDealer: "D1" };
    await db.set("users/K7", {
      id: "K7",
      ...region,
      userType: "COURIER",
      activePassive: true,
      theDayBefore: "K71700000000000",
    });
    await db.set("users-day/K7", { id: "K7", ...region, activePassive: true, numberOfPackagesEmbezzled: 2 });
    await db.set("shift/K71700000000000", { id: "K71700000000000", ...region, shiftOwnerId: "K7", shiftEndDate: 0 });
    await world.platform.stores.db.set("system-location/o1", { id: "o1", idCourier: "K7", idDealer: "D1", resLat: 1 });
    const mine = { idCourier: "K7", nameCourier: "Ali", surNameCourier: "Kaya" };
    // One order for each path in settleOrders: o1 is assigned and gets released, o2 is on its way
    // and gets completed, o3 belongs to K8 and is skipped.
    const orders = [
      await seedOrder(world, orderMap("o1", { ...mine, orderStatus: "Embezzled" })),
      await seedOrder(world, orderMap("o2", { ...mine, orderStatus: "IsOnItsWay", paymentText: "Kredi Kartı" })),
      await seedOrder(world, orderMap("o3", { orderStatus: "Embezzled", idCourier: "K8" })),
    ];
    writes.length = 0;
    return { orders, c: courier(employee, { theDayBefore: "K71700000000000" }) };
  }

  async function expectCheckedOut(orders: SystemModel[]) {
    expect(await world.platform.stores.db.get("users-day/K7")).toBeNull();
    expect(await world.platform.stores.db.get("users/K7")).toMatchObject({
      activePassive: false,
      pauseCourier: false,
      province: "RESET",
    });
    expect(await world.platform.stores.db.get("shift/K71700000000000/shiftEndDate")).toBeGreaterThan(0);
    expect(await world.platform.stores.db.get("system-location/o1")).toBeNull();
    // The release has to reach each stored copy of the order, not just one.
    for (const copy of await copies(world, "o1"))
      expect(copy).toMatchObject({ orderStatus: "Idle", nameCourier: "Kurye" });
    // The orders are settled side by side, so the reports are matched in any order.
    expect(world.http.reports().map((r) => [r.order_id, r.type, r.deliveryTime])).toEqual(
      expect.arrayContaining([
        ["o1", 1, null],
        ["o2", 4, 0],
      ]),
    );
    expect(world.http.reports().some((r) => r.order_id === "o3")).toBe(false);
    // settleOrders changes the order objects in place, so the object itself shows whether o3 was
    // left alone.
    expect(orders[2]?.orderStatus).toBe("Embezzled");
    expectResetLast();
    expect(barTexts()).toEqual(["Mesaiden Başarı ile çıkıldı"]);
  }

  it("of a staff courier frees the vehicle, settles the courier's orders, clears the dispatch records, then RESET", async () => {
    await world.platform.stores.db.set("vehicle/V1", { id: "V1", idDealer: "D1", idCourier: "K7", onDuty: true });
    const { orders, c } = await onShift("Personel Kurye");
    const out = await new ShiftSystem().cikis(dealer(), settings(), orders, c);
    // Comparing the outcome together with the bar texts makes a failed run print its error text as
    // well.
    expect([out, barTexts()]).toEqual(["done", ["Mesaiden Başarı ile çıkıldı"]]);
    await expectCheckedOut(orders);
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ onDuty: false });
    expect(await world.platform.stores.db.get("vehicle/V1/idCourier")).toBeNull();
    expect(world.http.pushes().map((p) => [p.fcmToken, p.body])).toEqual([
      ["tok-K7", "Mesainiz bitmiştir paneliniz açılana kadar kapanmıştır."],
      ["tok-D1", "Kuryeniz: Ali Kaya Mesaiden Çıkmıştır."],
    ]);
  });

  it("of a staff courier whom no vehicle names still finishes: nothing is left half done", async () => {
    // No vehicle is seeded. If freeVehicle threw here, the day record would already be gone while
    // the orders, dispatch records and shift stayed open.
    const { orders, c } = await onShift("Personel Kurye");
    const out = await new ShiftSystem().cikis(dealer(), settings(), orders, c);
    expect([out, barTexts()]).toEqual(["done", ["Mesaiden Başarı ile çıkıldı"]]);
    await expectCheckedOut(orders);
  });

  it("of a percentage tradesman touches no vehicle", async () => {
    // V1 names the courier, so it stays taken because of the courier's kind and not because the
    // search found nothing.
    await world.platform.stores.db.set("vehicle/V1", { id: "V1", idDealer: "D1", idCourier: "K7", onDuty: true });
    const { orders, c } = await onShift("Esnaf Kurye %");
    const out = await new ShiftSystem().cikis(dealer(), settings(), orders, c);
    expect([out, barTexts()]).toEqual(["done", ["Mesaiden Başarı ile çıkıldı"]]);
    expect(await world.platform.stores.db.get("vehicle/V1")).toMatchObject({ onDuty: true, idCourier: "K7" });
    // The record alone would not reveal a write that stored the same values again.
    expect(writes.some((w) => w.path.startsWith("vehicle/"))).toBe(false);
  });

  it("of a restaurant courier only closes the day and the user record", async () => {
    const { orders, c } = await onShift("Restaurant Kuryesi");
    expect(await new ShiftSystem().cikis(dealer({ shiftCourier: null }), settings(), orders, c)).toBe("done");
    expect(await world.platform.stores.db.get("users-day/K7")).toBeNull();
    // Ending the shift record, like settling the orders, is skipped for this kind, so the seeded 0
    // stays and o1 and o2 cause no report.
    expect(await world.platform.stores.db.get("shift/K71700000000000/shiftEndDate")).toBe(0);
    expect(world.http.reports()).toEqual([]);
    expectResetLast();
  });

  it("is refused by the policy with a warning and nothing written", async () => {
    const { orders, c } = await onShift("Personel Kurye");
    // This policy permits check-out but leaves staff out, so the courier's kind decides the
    // refusal, which comes before the first write.
    const d = dealer({ shiftCourier: "Kurye Mesaiden Çıkış Yapabilsin Personel Hariç (Mesaiye Giriş Yapamaz)" });
    expect(await new ShiftSystem().cikis(d, settings(), orders, c)).toBe("refused");
    expect(barTexts()).toEqual(["Maalesef Mesaiden Çıkma Devre Dışı"]);
    expect(writes).toEqual([]);
  });
});
