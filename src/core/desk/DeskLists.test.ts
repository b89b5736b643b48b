/*
 * Feeds added, modified and removed changes to a desk and checks that its lists, tabs and card
 * counts match a full recomputation from the same orders. Small helpers build the orders, wrap
 * them as changes and read the desk back as ids, which are compared with fixed expectations or
 * with the literal form. The second group runs the sort options through such a desk and checks the
 * text comparison on its own. The order counter is shared by the whole module, so expectations use
 * the built orders' ids, not literal ones.
 */
import { describe, expect, it } from "vitest";
import { SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import { orderExclusionRule } from "../rules/exclusion";
import { DeskLists, DESK_STATUSES } from "./DeskLists";
import type { DeskChange } from "./DeskLists";
import { compareCodeUnits, orderComparator, SORT_OPTIONS, SORT_SECTIONS, sortOption } from "./deskSort";

let n = 0;
/**
 * The counter gives each order a fresh id and a later time than the one before, so the last built
 * comes first under the default sort: the third gets o3 and 1003. Fields are spread last and
 * override any default.
 */
function order(fields: JsonMap): SystemModel {
  n++;
  return SystemModel.fromJson({
    id: `o${n}`,
    orderStatus: "Idle",
    nameCourier: "Kurye",
    surNameCourier: "Yok",
    businessId: "r1",
    orderDatetime: 1000 + n,
    ...fields,
  });
}
const added = (o: SystemModel): DeskChange => ({ type: "added", id: String(o.id), order: o });
/**
 * Makes a new object from the old one's JSON instead of editing it. The desk finds the row to
 * remove by the object it holds and that object's sort key, so the original has to stay as it was
 * placed.
 */
const modified = (o: SystemModel, fields: JsonMap): DeskChange => ({
  type: "modified",
  id: String(o.id),
  order: SystemModel.fromJson({ ...o.toJson(), ...fields }),
});
const ids = (list: readonly SystemModel[]) => list.map((o) => o.id);
const desk = () => new DeskLists({ keep: (o) => !orderExclusionRule(o) });

/** The literal form: every list sorted anew and every card's counts by a pass over all orders. */
function naive(orders: SystemModel[], choice: string) {
  const all = orders.filter((o) => !orderExclusionRule(o)).sort(orderComparator(sortOption(choice)));
  return {
    all: ids(all),
    byStatus: DESK_STATUSES.map((s) => ids(all.filter((o) => o.orderStatus === s))),
    counts: all.map((o) => [
      all.filter((x) => x.idCourier === o.idCourier && ["Embezzled", "IsOnItsWay"].includes(x.orderStatus ?? ""))
        .length,
      all.filter((x) => x.businessId === o.businessId).length,
    ]),
  };
}
/**
 * Reads the desk into the same shape as the literal form, each pair being courier count then
 * restaurant count, so one toEqual covers order, tabs and counts.
 */
function kept(d: DeskLists) {
  return {
    all: ids(d.all),
    byStatus: DESK_STATUSES.map((s) => ids(d.byStatus[s])),
    counts: d.all.map((o) => [d.courierOpenPackages(o), d.restaurantOrderCount(o)]),
  };
}

describe("desk lists", () => {
  it("splits by status into the tabs, moves a changed order alone and keeps counts as the literal form does", () => {
    const d = desk();
    const a = order({ orderStatus: "Embezzled", idCourier: "c1", businessId: "r1" });
    const b = order({ orderStatus: "IsOnItsWay", idCourier: "c1", businessId: "r2" });
    const c = order({ orderStatus: "Completed", idCourier: "c1", businessId: "r1" });
    const e = order({ orderStatus: "Idle", businessId: "r1" });
    const odd = order({ orderStatus: "Waiting", businessId: "r3" });
    d.apply([a, b, c, e, odd].map(added));
    expect(DESK_STATUSES.map((s) => d.count(s))).toEqual([1, 1, 1, 0, 1]);
    expect(d.count(null)).toBe(5); // the unknown status only under "Tümü"
    // c is delivered itself yet shows 2, since the count belongs to courier c1 and covers a and b;
    // e has no courier and gets 0.
    expect([d.courierOpenPackages(a), d.courierOpenPackages(c), d.courierOpenPackages(e)]).toEqual([2, 2, 0]);
    expect(d.restaurantOrderCount(c)).toBe(3); // delivered and idle ones count too

    // one status change: the order moves to its new tab, the counts follow
    const picked = modified(a, { orderStatus: "IsOnItsWay" });
    d.apply([picked]);
    expect(ids(d.byStatus.Embezzled)).toEqual([]);
    expect(ids(d.byStatus.IsOnItsWay)).toEqual([b.id, a.id]); // newest first
    const delivered = modified(b, { orderStatus: "Completed" });
    // Both changes travel in one batch: b stops counting as open for c1, which leaves 1 of 2, and
    // e leaves r1, whose 3 orders become 2.
    d.apply([delivered, { type: "removed", id: String(e.id), order: null }]);
    expect(d.courierOpenPackages(a)).toBe(1);
    expect(d.restaurantOrderCount(a)).toBe(2);
    expect(d.count(null)).toBe(4);

    const now = [picked.order!, delivered.order!, c, odd];
    expect(kept(d)).toEqual(naive(now, ""));
  });

  it("follows the store alone: an order a screen changed in memory leaves the tab it was placed in", () => {
    const d = desk();
    const a = order({ orderStatus: "Idle" });
    const b = order({ orderStatus: "Embezzled", idCourier: "c1" });
    d.apply([a, b].map(added));
    // a screen cancels on the desk's own object before the store's snapshot comes
    a.orderStatus = "Cancel";
    b.orderStatus = "Cancel";
    // The old row is looked up under the status recorded when it was placed, Idle. Going by the
    // object's present status would search the Cancel tab and leave a stale row in Idle.
    d.apply([modified(a, { orderStatus: "Cancel" })]);
    expect(DESK_STATUSES.map((s) => ids(d.byStatus[s]))).toEqual([[], [b.id], [], [a.id], []]);
    expect(DESK_STATUSES.reduce((sum, s) => sum + d.count(s), 0)).toBe(d.count(null));
    expect(d.courierOpenPackages(b)).toBe(1);
    // A sort choice rebuilds the tabs from the held entries, a second way for b's edited status to
    // slip in; the rebuild must split by the recorded status too.
    d.setSort(sortOption(""));
    expect(ids(d.byStatus.Embezzled)).toEqual([b.id]);
  });

  it("drops the orders the firm's couriers do not carry, also when a change makes an order excluded", () => {
    const d = desk();
    const shown = order({});
    const excluded = [
      order({ courier: 1 }),
      order({ deliveryProvider: "MİGROS" }),
      order({ expeditionType: "yemeksepeti" }),
      order({ expeditionType: "pickup" }),
      order({ deliveryType: "Pelva Adisyon" }),
      order({ deliveryType: "GO" }),
    ];
    d.apply([shown, ...excluded].map(added));
    expect(ids(d.all)).toEqual([shown.id]);
    expect(d.restaurantOrderCount(shown)).toBe(1);
    // The old entry is unplaced and its counts undone before the filter is asked about the new
    // version, so an order that becomes excluded leaves nothing behind in the lists or the
    // restaurant count.
    d.apply([modified(shown, { deliveryType: "Pelva Adisyon" })]);
    expect([d.count(null), d.count("Idle"), d.restaurantOrderCount(shown)]).toEqual([0, 0, 0]);
    // an unreadable modification takes the order off the desk
    d.apply([added(shown), { type: "modified", id: String(shown.id), order: null }]);
    expect(d.count(null)).toBe(0);
  });

  it("agrees with the literal form after a run of random changes, in small and bulk batches", () => {
    let seed = 7;
    // The fixed seed makes every run draw the same changes. From 7 the first step gives
    // 1282168116, which modulo 5 is 1, so the first order starts as Embezzled.
    const rnd = (k: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % k);
    const statuses = ["Idle", "Embezzled", "IsOnItsWay", "Cancel", "Completed"];
    const live = new Map<string, SystemModel>();
    const d = desk();
    // The names K0 to K99 are unique and later changes leave them alone, so no ties can be ordered
    // differently by the two forms. By code unit K10 comes before K2.
    d.setSort(sortOption("Kurye Adına Göre A-z"));
    const bulk: DeskChange[] = [];
    for (let i = 0; i < 100; i++) {
      const o = order({
        orderStatus: statuses[rnd(5)]!,
        idCourier: `c${rnd(5)}`,
        nameCourier: `K${i}`,
        businessId: `r${rnd(4)}`,
      });
      live.set(String(o.id), o);
      bulk.push(added(o));
    }
    // A hundred changes exceed the bulk limit of 64, so this call records them all and rebuilds
    // once; the single changes below take the insert and remove path.
    d.apply(bulk);
    for (let step = 0; step < 300; step++) {
      const keys = [...live.keys()];
      const id = keys[rnd(keys.length)]!;
      const was = live.get(id)!;
      if (rnd(10) === 0) {
        live.delete(id);
        d.apply([{ type: "removed", id, order: null }]);
      } else {
        const change = modified(was, {
          orderStatus: statuses[rnd(5)]!,
          idCourier: `c${rnd(5)}`,
          courier: rnd(8) === 0 ? 1 : 2,
        });
        // An order that drew courier 1 stays in this map although the desk drops it, so a later
        // change can bring it back; the literal form applies the exclusion rule itself.
        live.set(id, change.order!);
        d.apply([change]);
      }
    }
    expect(kept(d)).toEqual(naive([...live.values()], "Kurye Adına Göre A-z"));
  });
});

describe("desk orderings", () => {
  const fixture = () => [
    order({
      orderDatetime: 30,
      businessName: "Zeytin",
      nameCourier: "Ali",
      customerName: "çiğdem",
      priceTotal: 12.5,
      distance: 3,
      addressText: "b sok",
    }),
    order({
      orderDatetime: 10,
      businessName: "anadolu",
      nameCourier: "Kurye",
      customerName: "Ayşe",
      priceTotal: 0,
      distance: 9.2,
      addressText: "Ana cad",
    }),
    order({
      orderDatetime: 20,
      businessName: "Çiğ Köfte",
      nameCourier: "Zeki",
      customerName: "Can",
      priceTotal: 100,
      distance: 0.5,
      addressText: "Ana",
    }),
  ];
  // fixture index order expected per option, in drawer order
  const expected: Record<string, number[]> = {
    "Tarihe Göre Büyükten Küçüğe": [0, 2, 1],
    "Tarihe Göre Küçükten Büyüğe": [1, 2, 0],
    "Restaurant Adına Göre A-z": [0, 1, 2], // Z < a < Ç by code unit
    "Restaurant Adına Göre Z-a": [2, 1, 0],
    "Kurye Adına Göre A-z": [0, 1, 2], // unassigned orders sort as "Kurye"
    "Kurye Adına Göre Z-a": [2, 1, 0],
    "Alıcı Adına Göre A-z": [1, 2, 0],
    "Alıcı Adına Göre Z-a": [0, 2, 1],
    "Ödeme Tutarına Göre A-z": [1, 0, 2],
    "Ödeme Tutarına Göre Z-a": [2, 0, 1],
    "Mesafeye Göre A-z": [2, 0, 1],
    "Mesafeye Göre Z-a": [1, 0, 2],
    "Adrese Göre A-z": [2, 1, 0], // a prefix comes first; capitals before small letters
    "Adrese Göre Z-a": [0, 1, 2],
  };

  it("has fourteen options in seven sections, each ordering as the drawer names it", () => {
    expect(SORT_SECTIONS.map((s) => s.title)).toEqual([
      "Tarih Durumuna Göre Sırala",
      "Restaurant Adına Göre Sırala",
      "Kurye Adına Göre Sırala",
      "Alıcı Adına Göre Sırala",
      "Ödeme Tutarına Göre Sırala",
      "Mesafeye Göre Sırala",
      "Adrese Göre Sırala",
    ]);
    expect(SORT_OPTIONS.map((o) => o.text)).toEqual(Object.keys(expected));
    const orders = fixture();
    for (const option of SORT_OPTIONS) {
      // Each option gets a new desk that is filled under the default sort, so setSort has to
      // reorder orders already held.
      const d = desk();
      d.apply(orders.map(added));
      d.setSort(option);
      expect([option.text, ids(d.all)]).toEqual([option.text, expected[option.text]!.map((i) => orders[i]!.id)]);
    }
  });

  it("compares texts by code unit, not by the Turkish locale", () => {
    const names = ["ali", "Zehra", "Çağla", "Ali", "İlker", "Ilgaz", "ılgın", "Al"];
    expect([...names].sort(compareCodeUnits)).toEqual([
      "Al",
      "Ali",
      "Ilgaz",
      "Zehra",
      "ali",
      "Çağla",
      "İlker",
      "ılgın",
    ]);
    // Proves that the sample can tell the two orders apart; if they agreed, the check above would
    // pass for a locale sort as well.
    expect([...names].sort((a, b) => a.localeCompare(b, "tr"))).not.toEqual([...names].sort(compareCodeUnits));
  });

  it("places a changed order where the chosen ordering puts it, not at the end", () => {
    const d = desk();
    const orders = [10, 20, 30].map((p) => order({ priceTotal: p }));
    d.setSort(sortOption("Ödeme Tutarına Göre A-z"));
    d.apply(orders.map(added));
    const cheaper = modified(orders[2]!, { priceTotal: 15 });
    // The row priced 30 is taken from the end, leaving 10 and 20; the search for 15 then stops at
    // index 1, between them.
    d.apply([cheaper]);
    expect(ids(d.byStatus.Idle)).toEqual([orders[0]!.id, orders[2]!.id, orders[1]!.id]);
    // the empty choice is newest first
    d.setSort(sortOption(""));
    expect(ids(d.all)).toEqual([orders[2]!.id, orders[1]!.id, orders[0]!.id]);
  });
});
