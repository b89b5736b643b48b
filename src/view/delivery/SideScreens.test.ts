// The inbox, the daily count reconciliation and the plain order cards.
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourierModel, HistoryModel, SystemModel } from "../../model";
import type { JsonMap } from "../../platform";
import { barTexts, createWorld, orderMap, signInUser } from "../../core/__tests__/dispatchWorld";
import { Navigator } from "../../core/Navigator";
import type { World } from "../../core/__tests__/dispatchWorld";
import { cardLines, statusBorder, statusDot } from "../../widget/orderCardLines";
import { HistoryDeliveryCardState } from "../../widget/HistoryDeliveryCardState";
import { InvoiceDeliveryCardState } from "../../widget/InvoiceDeliveryCardState";
import { DailyPcsPackViewState, dayCard, notInvoiced } from "./DailyPcsPackViewState";
import { NotificationsState, PAGE_SIZE } from "./NotificationsState";

let world: World;

// The user and dealer are assigned after the awaited sign-in, so the values below are the last
// ones written before a test body runs.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await signInUser(world, { id: "K1", idDealer: "D1", userType: "COURIER", name: "Ali", surName: "Kaya" });
  runInAction(() => {
    world.controller.user = CourierModel.fromJson({
      id: "K1",
      idDealer: "D1",
      userType: "COURIER",
      name: "Ali",
      surName: "Kaya",
    });
    // This id matches the user's idDealer above and the dealerId of the days stored further down,
    // which ties those records to K1's dealer.
    world.controller.dealer = CourierModel.fromJson({
      id: "D1",
      userType: "DEALER",
      filterSettings: false,
      kmFilter: { closeDistance: 3, middleDistance: 6 },
    });
  });
});
afterEach(() => {
  world.close();
  // Undoes the console stub and the spies, so call counts such as that of pushRoute start at zero
  // in the next test.
  vi.restoreAllMocks();
});

describe("Bildirimler", () => {
  it("shows the user's own notifications newest first, a page at a time, and marks them read on leaving", async () => {
    // The given fields are spread last, so a caller can replace the default title or body.
    const put = (id: string, fields: JsonMap) =>
      world.platform.stores.db.set(`message/${id}`, { id, title: `T${id}`, body: "B", ...fields });
    // Messages are stored under time-ordered ids, as the server gives them.
    const total = PAGE_SIZE + 3;
    // Zero padding keeps string order equal to number order: k02 sorts before k10, while an
    // unpadded k2 would sort after it. Two digits are enough up to index 99.
    const id = (i: number) => `k${String(i).padStart(2, "0")}`;
    // dateTime rises with the id, so both orders agree on which message is newest. Only that last
    // one is stored unread.
    for (let i = 0; i < total; i++) await put(id(i), { ownerId: "K1", dateTime: 100 + i, reading: i !== total - 1 });
    // Another owner's message with the highest id and the latest time: if the owner were ignored,
    // it would head the list.
    await put("x99", { ownerId: "K2", dateTime: 900 });
    // The spy has no replacement, so the real query still runs and only its arguments are
    // recorded.
    const read = vi.spyOn(world.platform.db, "query");

    const inbox = new NotificationsState();
    await inbox.load();
    // The unread newest card is yellow and the read one after it green.
    expect(inbox.cards.slice(0, 2).map((c) => [c.key, c.colour])).toEqual([
      [id(total - 1), "#F2D630"],
      [id(total - 2), "#62BE62"],
    ]);
    expect([inbox.cards.length, inbox.hasMore]).toEqual([PAGE_SIZE, true]);
    // One page read from the store, not the whole inbox.
    expect(read.mock.calls.map(([, q]) => q.limitToLast)).toEqual([PAGE_SIZE]);
    await inbox.more();
    // The second page brings the three remaining messages, so the list ends at k00 and nothing is
    // left to fetch.
    expect([inbox.cards.length, inbox.cards.at(-1)?.key, inbox.hasMore]).toEqual([total, id(0), false]);
    inbox.dispose();
    // dispose is not awaited, so the write of the read mark is polled for until it reaches the
    // store.
    await vi.waitFor(async () =>
      expect(await world.platform.stores.db.get(`message/${id(total - 1)}/reading`)).toBe(true),
    );
    // x99 was stored without a reading field; null shows that leaving the inbox did not touch a
    // message of K2.
    expect(await world.platform.stores.db.get("message/x99/reading")).toBeNull();
  });

  it("a failed load says so", async () => {
    // load has to turn this rejection into failure text itself; if it let the error through, the
    // await below would fail the test.
    world.platform.db.query = () => Promise.reject(new Error("bağlantı yok"));
    const inbox = new NotificationsState();
    await inbox.load();
    expect(inbox.failure).toBe("Bildirimler yüklenemedi.");
  });
});

describe("Günlük Adet Mütabakatı", () => {
  // One order is made per mark, and a closeDate of 0 stands for a day still open. The courier c1
  // has to match the id handed to notInvoiced.
  const day = (closeDate: number, marks: (string | null)[], status = "Completed"): HistoryModel => {
    const h = new HistoryModel({ openDate: 1_700_000_000_000, closeDate, show: null, pack: closeDate !== 0 });
    h.orders = marks.map((m) =>
      SystemModel.fromJson({ id: "o", idCourier: "c1", orderStatus: status, invoiceCourierId: m }),
    );
    return h;
  };

  // Both null and an empty mark leave a closed day uninvoiced, unless the order is cancelled. An
  // open day counts as uninvoiced even when its order is marked.
  it.each([
    ["an open day", day(0, ["inv1"]), true],
    ["a closed day all of whose orders are invoiced", day(5, ["inv1", "inv1"]), false],
    ["a closed day with one order left out of the invoice", day(5, ["inv1", null]), true],
    ["a closed day with a delivery whose mark is empty", day(5, ["inv1", ""]), true],
    ["a closed day whose unmarked order was cancelled", day(5, [null], "Cancel"), false],
  ])("%s counts as not yet invoiced: %s", (_l, d, expected) => {
    expect(notInvoiced(d, "c1")).toBe(expected);
  });

  it("the day card's totals: undelivered, distance, the payment groups in lira", () => {
    const h = day(0, []);
    // The totals are set directly because the day has no orders to add up. Undelivered is then 5 -
    // 2 - 1 = 2, and 12.48 is shown as 12.5.
    Object.assign(h, {
      orderCount: 5,
      completedCount: 2,
      cancelCount: 1,
      totalDistance: 12.48,
      cashPaymentTotal: 1234.5,
    });
    const card = dayCard(h, 0, "c1");
    expect(card.dates.endsWith(" -  Devam ediyor")).toBe(true);
    expect(card.rows[0]![3]).toEqual({ label: "Teslim\nEdilmeyen\nPaket", value: "2" });
    expect(card.rows[1]![0]!.value).toBe("12.5 Km");
    expect(card.rows[1]![3]!.value).toBe("1.234,50₺");
  });

  it("counts the home's lists, loads the dealer's days and filters out the invoiced ones", async () => {
    await world.platform.stores.db.set("system_status/d1", {
      id: "d1",
      dealerId: "D1",
      openDate: 1000,
      closeDate: 2000,
    });
    await world.platform.stores.db.set("system_status/d2", { id: "d2", dealerId: "D1", openDate: 3000, closeDate: 0 });
    // Order a ties the closed day d1 to an invoice, while order b belongs to the open day d2, so
    // the filter should hide d1 alone.
    await world.platform.stores.docs.setDoc(
      "system",
      "a",
      orderMap("a", { idCourier: "K1", systemStatusId: "d1", invoiceCourierId: "i1" }),
    );
    await world.platform.stores.docs.setDoc("system", "b", orderMap("b", { idCourier: "K1", systemStatusId: "d2" }));
    const lists = {
      embezzledOrders: [new SystemModel()],
      onTheWayOrders: [],
      cancelledOrders: [],
      completedOrders: [],
    };
    const state = new DailyPcsPackViewState(lists);
    expect(state.counts.map((c) => c.count)).toEqual([1, 0, 0, 0]);
    await state.load();
    // The filter is on from the start: only d2 is listed until toggleFilter brings d1 back.
    expect([state.loaded, state.cards.map((c) => c.invoiced)]).toEqual([true, [false]]);
    state.toggleFilter();
    expect([state.filterText, state.cards.map((c) => c.invoiced)]).toEqual(["Filtrelenmiş Günleri Gör", [false, true]]);
    // a day opens its packages once they are read; a failed read is told and opens nothing
    const push = vi.spyOn(Navigator, "pushRoute").mockResolvedValue(undefined);
    // Index 1 refers to the list as now shown, where the later d2 comes first and d1 second.
    await state.openDay(1);
    expect(push).toHaveBeenCalledWith("HistoryFilterCourier", expect.objectContaining({ dateId: "d1" }));
    world.platform.docs.query = () => Promise.reject(new Error("okunamadı"));
    await state.openDay(1);
    // Still the one call from the successful opening, so the failed read pushed no route.
    expect(push).toHaveBeenCalledTimes(1);
    expect(barTexts()).toContain("Bilinmeyen Bir Hata Oluştu! okunamadı");
  });
});

describe("the search result cards", () => {
  const order = (fields: JsonMap) =>
    SystemModel.fromJson(orderMap("o1", { customerName: "Ayşe", priceTotal: 1234.5, distance: 0, ...fields }));

  it("draw the order's lines, the courier line always, the scheduled time only when set", () => {
    // The name is the text "null", not a missing value, and still gives the "Kurye Yok" wording.
    const lines = new HistoryDeliveryCardState(order({ nameCourier: "null" }), "", "d1").lines;
    expect(lines).toEqual({
      customer: "Ayşe",
      business: "Lezzet Durağı",
      address: "Atatürk Cd. 5",
      payment: "Ödeme Yöntemi : 1.234,50₺ / Nakit",
      nextDate: null,
      orderNo: "Sipariş No: o1",
      courier: "Kurye: Kurye Yok",
      distance: "Mesafe: 0.0 Km",
    });
    expect(new HistoryDeliveryCardState(order({}), "RESTAURANTON", "").lines.business).toBe("");
    expect(new InvoiceDeliveryCardState(order({}), true).lines.business).toBe("");
    // An empty name keeps the blank that separates it from the surname, hence the two spaces in
    // the expected text.
    expect(new InvoiceDeliveryCardState(order({ nameCourier: "", surNameCourier: "Yok" }), false).lines.courier).toBe(
      "Kurye:  Yok",
    );
    // The pattern leaves day and hour open because they depend on the local time zone; the instant
    // lies in mid-November, so the year is 2023 in every zone.
    expect(
      cardLines(order({ isNextDate: true, nextDate: 1_700_000_000_000 }), {
        paymentLabel: "",
        hideBusiness: false,
        courierLine: false,
      }).nextDate,
    ).toMatch(/^İleri teslimat : \d\d\.\d\d\.2023 \d\d:\d\d$/);
  });

  it.each([
    ["Completed", "#62BE62", "#62BE62", 1],
    ["Cancel", "#DF1720", "#DF1720", 1],
    ["IsOnItsWay", "#F2D630", "#F2D630", 1],
    ["Embezzled", "#9E9E9E", "#C7C7C7", 1],
    ["Idle", "#9E9E9E", "#FFFFFF", 4],
  ])(
    "%s: history border %s, dot %s with a ring of %i; the invoice card's border stays grey",
    (status, border, fill, ring) => {
      expect([statusBorder(status), statusDot(status).fill, statusDot(status).ringWidth]).toEqual([border, fill, ring]);
      // The same status is given to the invoice card, whose border must not follow statusBorder.
      expect(new InvoiceDeliveryCardState(order({ orderStatus: status }), false).border).toBe("#9E9E9E");
    },
  );
});
