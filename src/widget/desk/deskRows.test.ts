/*
 * Checks the rows that deskRow builds for the desk table. Five orders are fed once into a
 * DeskLists as "added" changes, and the tests then format single orders against those shared
 * lists, so the counts in the cells depend on the whole set and not just on the order asked for.
 */
import { describe, expect, it } from "vitest";
import { DeskLists } from "../../core/desk/DeskLists";
import { SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import { deskRow } from "./deskRows";

const order = (id: string, fields: JsonMap) =>
  SystemModel.fromJson({ id, businessId: "r1", businessName: "Lokanta", orderDatetime: 0, ...fields });

describe("desk table rows", () => {
  const rows = [
    order("idleNamed", { orderStatus: "Idle", nameCourier: "Ali", surNameCourier: "Can", idCourier: "c1" }),
    order("kurye", { orderStatus: "Embezzled", nameCourier: "Kurye", surNameCourier: "Yok", idCourier: "c2" }),
    order("nullName", { orderStatus: "Completed", nameCourier: "null" }),
    order("done", { orderStatus: "Completed", nameCourier: "Veli", surNameCourier: "Er", idCourier: "c3", seen: true }),
    order("held", {
      orderStatus: "Embezzled",
      nameCourier: "Ali",
      surNameCourier: "Can",
      idCourier: "c1",
      isNextDate: true,
    }),
  ];
  const lists = new DeskLists({ keep: () => true });
  lists.apply(rows.map((o) => ({ type: "added" as const, id: String(o.id), order: o })));
  const cell = (id: string, i: number) =>
    deskRow(
      rows.find((o) => o.id === id)!,
      lists,
    ).cells[i];

  // Ali Can has 1 open package although two orders carry c1, because idleNamed is idle and only
  // the held one counts. Veli Er's single order is completed, which gives 0. The restaurant count
  // is 5 because all five orders share businessId r1.
  it.each([
    ["idleNamed", 2, "Kurye Yok"],
    ["kurye", 2, "Kurye Yok"],
    ["nullName", 2, "Kurye Yok"],
    ["done", 2, "Veli Er / (0) Tamamlanmamış Paket"],
    ["held", 2, "Ali Can / (1) Tamamlanmamış Paket"],
    ["done", 1, "Lokanta (5)"],
    ["done", 4, "0,00₺ / "],
    ["done", 5, "0.0 Km"],
    ["done", 6, "Yok"],
  ])("%s, cell %i: %s", (id, i, text) => {
    expect(cell(id, i)).toBe(text);
  });

  it("colours by status, marks an unconfirmed assignment, and writes dates with dots", () => {
    const row = deskRow(rows[3]!, lists);
    expect([row.colour, row.unseen]).toEqual(["#62BE62", true]);
    expect(deskRow(rows[0]!, lists)).toMatchObject({ colour: "#FFFFFF", unseen: false });
    expect(cell("held", 6)).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    // The order time is 0, which is 1 January 1970 or still 31 December 1969 depending on the time
    // zone of the machine.
    expect(cell("done", 0)).toMatch(/^01\.01\.1970|^31\.12\.1969/);
  });
});
