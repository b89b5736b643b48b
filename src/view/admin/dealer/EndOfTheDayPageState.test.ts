/*
 * Runs the end-of-day page's state against a fixture world rebuilt for each test, with dealer D1
 * signed in. A test seeds the stores, points the dealer at a running day where it needs one,
 * replaces `output` to capture what would be handed out, then runs the report methods. Report
 * failures don't reject; they surface as bar texts, so the tests read `barTexts()` for success as
 * well as for errors. The last tests cover the store's access rules and the confirm dialog, whose
 * end-of-day step is a route push.
 */
import ExcelJS from "exceljs";
import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FireStoreService } from "../../../core/FireStoreService";
import { Navigator } from "../../../core/Navigator";
import { systemModelFromJson, type SystemModel } from "../../../model";
import { registerRoute } from "../../../core/routes";
import { barTexts, createWorld, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { EndOfTheDayPageState, reportName } from "./EndOfTheDayPageState";

let world: World;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // `endDay` pushes this route, so the name needs a screen behind it; an empty div is enough
  // because only the push is checked.
  registerRoute("EndDayApi", () => createElement("div"));
  // No `system_status` record is stored under "gone", so `runningDay` finds nothing and throws
  // until a test stores a day and changes this id.
  await signInUser(world, { id: "D1", userType: "DEALER", theDayBefore: "gone" });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe("end-of-day page", () => {
  it("names a report by the day's opening date and today's", () => {
    // Months count from 0, so 2 is March. The two local times are 40 minutes apart but on either
    // side of midnight, which gives the name two different dates.
    const open = new Date(2025, 2, 14, 23, 30).getTime();
    const now = new Date(2025, 2, 15, 0, 10).getTime();
    expect(reportName("Günlük Paket Raporu", open, now)).toBe("Günlük Paket Raporu 14.03.2025 - 15.03.2025");
  });

  it.each(["packageReport", "courierReport", "detailedReport"] as const)(
    "%s without the running day's record shows the unexpected-error text and frees the buttons",
    async (report) => {
      const state = new EndOfTheDayPageState({ dayMode: true, dayId: "gone" });
      // This resolves even though the run fails: `report` catches the error, shows it in the bar
      // and resets `busy` in its `finally`.
      await state[report]();
      expect(barTexts()[0]).toMatch(/^Bilinmeyen Bir Hata Oluştu! /);
      expect(state.busy).toBe(false);
    },
  );

  it.each([
    ["packageReport", "Günlük Paket Raporu"],
    ["courierReport", "Günlük Kurye Raporu"],
    ["detailedReport", "Günlük Detaylı Paket Raporu"],
  ] as const)("%s hands one spreadsheet named by the running day to the output", async (report, title) => {
    // One hour ago. It has to be non-zero, since `runningDay` also rejects a record without an
    // opening date.
    const open = Date.now() - 3_600_000;
    await world.platform.stores.db.set("system_status/day1", {
      id: "day1",
      dealerId: "D1",
      openDate: open,
      closeDate: 0,
    });
    await world.platform.stores.db.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
    // The reports find their day through the dealer's `theDayBefore`; the `dayId` prop below is
    // not read by the constructor.
    runInAction(() => (world.controller.user.theDayBefore = "day1"));
    const names: string[] = [];
    const shown: (number | null)[] = [];
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "day1" });
    // Set before the report runs, because the generator receives a copy of `output` built when the
    // report starts writing.
    state.output = {
      deliver: async (file) => {
        names.push(file.name);
        // Read during delivery, since `report` puts `progress` back to null as soon as the run
        // ends.
        shown.push(state.progress);
      },
    };
    await state[report]();
    expect(barTexts()).toEqual([]);
    // The expected name is built from a later clock reading than the report's own, which doesn't
    // matter as the name carries dates without times.
    expect(names).toEqual([`${reportName(title, open, Date.now())}.xlsx`]);
    // The page showed the sheet written whole before handing it over, and shows nothing after.
    expect(shown).toEqual([1]);
    expect([state.busy, state.progress]).toEqual([false, null]);
  });

  it("takes the three day reports of the dealer's region: its orders read by restaurant and by courier within its region", async () => {
    const open = Date.now() - 3_600_000;
    // Bound to its store so that `set` keeps its `this` when called as a plain function.
    const put = world.platform.stores.db.set.bind(world.platform.stores.db);
    await put("system_status/day1", { id: "day1", dealerId: "D1", openDate: open, closeDate: 0 });
    await put("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
    await put("users/K1", { id: "K1", idDealer: "D1", userType: "COURIER", nameSurname: "Ali Kaya", deleted: false });
    const order = (id: string, price: number) => ({
      id,
      idDealer: "D1",
      businessId: "R1",
      businessName: "Lezzet Durağı",
      idCourier: "K1",
      nameCourier: "Ali",
      surNameCourier: "Kaya",
      orderStatus: "Completed",
      systemStatusId: "day1",
      priceTotal: price,
      paymentText: "Nakit",
      orderDatetime: open + 60_000,
    });
    for (const o of [order("o1", 100), order("o2", 50)]) await world.platform.stores.docs.setDoc("system-day", o.id, o);
    // `histories("RESTAURANTS")` walks the controller's restaurant list and `packageReport`
    // doesn't load it, so it is loaded here. `courierReport` loads its couriers itself.
    await world.controller.businesses.restaurantDetailModel(false, "D1");
    runInAction(() => (world.controller.user.theDayBefore = "day1"));
    const sheets: Array<{ name: string; rows: unknown[][] }> = [];
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "day1" });
    state.output = {
      deliver: async (file) => {
        const book = new ExcelJS.Workbook();
        // The delivered blob is parsed back into a workbook, so the checks below look at the cells
        // a reader of the file would see.
        await book.xlsx.load(await file.blob.arrayBuffer());
        const rows: unknown[][] = [];
        // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty; dropping it makes
        // column A index 0 in the checks below.
        book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
        sheets.push({ name: file.name, rows });
      },
    };
    // Awaited one by one: `report` returns at once while another is running, so overlapping calls
    // would leave sheets missing. The order also fixes which sheet is which when they are
    // unpacked.
    await state.packageReport();
    await state.courierReport();
    await state.detailedReport();
    expect(barTexts()).toEqual([]);
    const [pack, courier, detailed] = sheets.map((sheet) => sheet.rows);
    // the restaurant's row and the totals: two packages in, two delivered, 150 in cash
    expect(pack![1]!.slice(0, 5)).toEqual(["Lezzet Durağı", expect.any(String), 2, 2, 150]);
    // The last row holds the totals, here in the 10th to 12th columns: two packages, two
    // delivered, and 100 + 50 = 150.
    expect(pack!.at(-1)!.slice(9, 12)).toEqual([2, 2, 150]);
    expect(courier![1]!.slice(0, 5)).toEqual(["Ali Kaya", expect.any(String), 2, 2, 150]);
    expect(courier!.at(-1)![12]).toBe(150);
    // Row 0 is the heading, so rows 1 and 2 are the two orders; the columns picked are restaurant,
    // courier and price.
    expect(detailed!.slice(1, 3).map((row) => [row[3], row[5], row[7]])).toEqual([
      ["Lezzet Durağı", "Ali Kaya", 100],
      ["Lezzet Durağı", "Ali Kaya", 50],
    ]);
    expect(detailed!.at(-1)!.slice(23, 25)).toEqual([2, 2]);
  });

  it("runs under the rules as the dealer: a query by restaurant alone is refused, beside its region allowed", async () => {
    await world.platform.stores.docs.setDoc("system-day", "o1", { id: "o1", idDealer: "D1", businessId: "R1" });
    const days = new FireStoreService<SystemModel>("system-day");
    // The stored order does belong to D1, yet the query is refused: the rules judge the query's
    // own filters, not the documents it would match. Adding `idDealer` is what makes the same read
    // pass.
    await expect(days.getWhere([], systemModelFromJson, [["businessId", "R1"]])).rejects.toMatchObject({
      code: "permission-denied",
    });
    const mine = await days.getWhere([], systemModelFromJson, [
      ["businessId", "R1"],
      ["idDealer", "D1"],
    ]);
    expect(mine.map((o) => o.id)).toEqual(["o1"]);
  });

  it("ends the day once: the second press of the dialog's button finds it inert", () => {
    // The spy records calls and still lets them through to the real navigator.
    const push = vi.spyOn(Navigator, "pushRoute");
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "gone" });
    state.openConfirm();
    state.endDay();
    state.endDay();
    // Once `ending` is set, `closeConfirm` returns early too, which is why the dialog is still
    // open at the end.
    state.closeConfirm();
    expect(push.mock.calls.filter(([name]) => name === "EndDayApi")).toEqual([["EndDayApi", { dealerId: "D1" }]]);
    expect(state.confirmOpen).toBe(true);
  });

  it("'Geri Dön' closes the dialog and changes nothing", () => {
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "gone" });
    state.openConfirm();
    // Here `ending` is still false, so the same call does close the dialog.
    state.closeConfirm();
    expect(state.confirmOpen).toBe(false);
    expect(state.ending).toBe(false);
  });
});
