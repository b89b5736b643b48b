import { runInAction } from "mobx";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/Navigator";
import { registerRoute } from "../../../core/routes";
import { barTexts, createWorld, signInUser } from "../../../widget/__tests__/fixture";
import type { World } from "../../../widget/__tests__/fixture";
import { EndOfTheDayPageState, reportName } from "./EndOfTheDayPageState";

let world: World;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  registerRoute("EndDayApi", () => createElement("div"));
  await signInUser(world, { id: "D1", userType: "DEALER", theDayBefore: "gone" });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe("end-of-day page", () => {
  it("names a report by the day's opening date and today's", () => {
    const open = new Date(2025, 2, 14, 23, 30).getTime();
    const now = new Date(2025, 2, 15, 0, 10).getTime();
    expect(reportName("Günlük Paket Raporu", open, now)).toBe("Günlük Paket Raporu 14.03.2025 - 15.03.2025");
  });

  it.each(["packageReport", "courierReport", "detailedReport"] as const)(
    "%s without the running day's record shows the unexpected-error text and frees the buttons",
    async (report) => {
      const state = new EndOfTheDayPageState({ dayMode: true, dayId: "gone" });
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
    const open = Date.now() - 3_600_000;
    await world.platform.stores.db.set("system_status/day1", {
      id: "day1",
      dealerId: "D1",
      openDate: open,
      closeDate: 0,
    });
    await world.platform.stores.db.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Lezzet Durağı" });
    runInAction(() => (world.controller.user.theDayBefore = "day1"));
    const names: string[] = [];
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "day1" });
    state.output = {
      deliver: async (file) => {
        names.push(file.name);
      },
    };
    await state[report]();
    expect(barTexts()).toEqual([]);
    expect(names).toEqual([`${reportName(title, open, Date.now())}.xlsx`]);
    expect(state.busy).toBe(false);
  });

  it("ends the day once: the second press of the dialog's button finds it inert", () => {
    const push = vi.spyOn(Navigator, "pushRoute");
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "gone" });
    state.openConfirm();
    state.endDay();
    state.endDay();
    state.closeConfirm();
    expect(push.mock.calls.filter(([name]) => name === "EndDayApi")).toEqual([["EndDayApi", { dealerId: "D1" }]]);
    expect(state.confirmOpen).toBe(true);
  });

  it("'Geri Dön' closes the dialog and changes nothing", () => {
    const state = new EndOfTheDayPageState({ dayMode: true, dayId: "gone" });
    state.openConfirm();
    state.closeConfirm();
    expect(state.confirmOpen).toBe(false);
    expect(state.ending).toBe(false);
  });
});
