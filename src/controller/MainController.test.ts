/*
 * Runs the controller and its feature stores against a test platform: a case writes records, calls
 * one loader or action, then compares the ids left in the observable lists. Before each case the
 * platform is started and the single controller rebuilt, so user, lists and stored records begin
 * anew. The document store is wrapped so that its queries are recorded, which lets a case prove
 * that a load made one exact query or none. Comparing ids in order pins down sorting as well as
 * filtering. Cases that need signed-in state assign `mc.user` before calling the loader, since the
 * order, history and money stores read the user through a callback.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isObservableArray, reaction } from "mobx";
import {
  CourierModel,
  InvoiceModel,
  Migros,
  NotificationModel,
  RestaurantModel,
  SystemModel,
  restaurantModelToJson,
} from "../model";
import type { DocQuery, DocumentStore } from "../platform";
import { overriding, startTestPlatform } from "../core/__tests__/testPlatform";
import type { TestPlatform } from "../core/__tests__/testPlatform";
import { DayNotFoundError, MainController, NoOpenDayError } from "./MainController";
import { order, storeNodes, storeOrders } from "./__tests__/fixtures";

let t: TestPlatform;
let queries: DocQuery[];
let mc: MainController;

/**
 * Replaces only `query` of the document store. The wrapper looks up the `queries` variable at call
 * time, so it keeps recording into the right array after the variable is reassigned for the next
 * case.
 */
const countingQueries = (docs: DocumentStore) =>
  overriding(docs, "query", (real) => async (query: DocQuery) => {
    // Recorded before the real call, so a query that fails is still counted.
    queries.push(query);
    return real(query);
  });

beforeEach(() => {
  queries = [];
  t = startTestPlatform({ docs: countingQueries });
  // The instance lives in a static field that outlasts a test, so without this reset `find()`
  // could hand over a controller filled by an earlier case.
  MainController.resetForTests();
  mc = MainController.find();
});
afterEach(() => {
  // The reset also stops the controller's reaction on `restaurant`; it runs while the platform is
  // still open.
  MainController.resetForTests();
  t.close();
});

/**
 * Reduces records to their ids, so one `toEqual` checks which records are in a list and in what
 * order.
 */
const ids = (list: Array<{ id: unknown }>) => list.map((item) => item.id);

describe("the one controller", () => {
  it("is found again, with the same state, until tests reset it", () => {
    const first = MainController.find();
    first.user = new CourierModel({ id: "u1" });
    expect(MainController.find()).toBe(first);
    expect(MainController.find().user.id).toBe("u1");
    MainController.resetForTests();
    expect(MainController.find()).not.toBe(first);
  });

  it("keeps its lists observable, also after a screen puts a list of its own", () => {
    const seen: number[] = [];
    // A MobX reaction does not run its effect for the starting value, so the initial length 0 is
    // not in `seen`; only later changes of the length are.
    const stop = reaction(
      () => mc.orders.liveOrders.length,
      (length) => seen.push(length),
    );
    mc.orders.liveOrders = [new SystemModel({ id: "a" })];
    mc.orders.liveOrders.push(new SystemModel({ id: "b" }));
    // Assigning `courierOrders` brings the length of `liveOrders` from 2 to 0, the third value
    // expected below: both names lead to the same list. A change that separates them would leave
    // `seen` at [1, 2].
    mc.orders.courierOrders = [];
    stop();
    expect(seen).toEqual([1, 2, 0]);
    // The list put in above was a plain array. It must have been converted on assignment, or the
    // later `push` would have gone unnoticed.
    expect(isObservableArray(mc.orders.liveOrders)).toBe(true);
  });

  it("rebuilds the four account lists from each restaurant stored, with the restaurant's own slot objects", () => {
    const accounts = Array.from({ length: 10 }, (_, i) => new Migros({ storeId: `m${i + 1}` }));
    const restaurant = new RestaurantModel({
      migros: accounts[0],
      migros2: accounts[1],
      migros3: accounts[2],
      migros4: accounts[3],
      migros5: accounts[4],
      migros6: accounts[5],
      migros7: accounts[6],
      migros8: accounts[7],
      migros9: accounts[8],
      migros10: accounts[9],
    });
    // The assignment triggers the controller's reaction, which rebuilds the account lists
    // synchronously, so the checks can follow without waiting.
    mc.restaurant = restaurant;
    expect(mc.businesses.migrosAccounts).toHaveLength(10);
    // `toBe` compares identity: the list must hold the restaurant's own objects, because an edit
    // made to a copy would never reach the restaurant.
    mc.businesses.migrosAccounts.forEach((account, i) => expect(account).toBe(accounts[i]));
    expect(mc.businesses.getirAccounts).toHaveLength(10);
    // An empty slot gets a record that is also the restaurant's, so edits reach it.
    expect(mc.businesses.getirAccounts[3]).toBe(restaurant.getir4);

    const other = new RestaurantModel();
    mc.restaurant = other;
    expect(mc.businesses.migrosAccounts[0]).toBe(other.migros);
    expect(mc.businesses.migrosAccounts[0]).not.toBe(accounts[0]);
    // Index 9 is slot 10. The list counts from 0 while the slot names count from 1, and the first
    // slot carries no number.
    expect(mc.businesses.trendyolAccounts[9]).toBe(other.trendyol10);
    expect(mc.businesses.yemekSepetiAccounts[0]).toBe(other.yemeksepeti);
  });

  it("clearing empties the start-up lists, keeps the others, and drops loads still running", async () => {
    await storeNodes(t, "users", [{ id: "c1", userType: "COURIER", nameSurname: "A" }]);
    // Three lists are filled by hand to show both outcomes: clearing must empty the invoices but
    // leave the blocked orders and the notifications.
    mc.orders.blockedOrders = [new SystemModel({ id: "b" })];
    mc.inbox.notifications = [new NotificationModel({ id: "n1" })];
    mc.money.invoices = [new InvoiceModel({ id: "i1" })];
    await mc.people.ForCouriers(true, null);
    expect(mc.people.couriers).toHaveLength(1);

    // Deliberately not awaited, so the clearing on the next line happens while this load is still
    // under way.
    const running = mc.people.ForCouriers(true, null);
    mc.clearDataFromMainController(mc);
    // An abandoned load still has to resolve; a rejection here would fail the case. Only after it
    // has ended do the empty lists prove that it published nothing late.
    await running;
    expect(mc.people.couriers).toEqual([]);
    expect(mc.people.liveCouriers).toEqual([]);
    expect(mc.money.invoices).toEqual([]);
    expect(ids(mc.orders.blockedOrders)).toEqual(["b"]);
    expect(ids(mc.inbox.notifications)).toEqual(["n1"]);
  });
});

describe("order lists", () => {
  // `theDayBefore` holds the id of the dealer's open day, here day1, and `activePassive` says
  // whether that day counts as open. Both decide which orders the loaders below pick.
  const dealer = new CourierModel({ id: "d1", userType: "DEALER", activePassive: true, theDayBefore: "day1" });

  beforeEach(async () => {
    // The same ten orders go into both collections. Besides the five plain ones of day1, each of
    // the others tests one reason to be left out: a GO delivery, a `courier` mark, another dealer,
    // another day, and a `distance` that is not a number, which must drop that record without
    // failing the whole load.
    await storeOrders(
      t,
      [
        order("o1", { systemStatusId: "day1", orderStatus: "Idle", orderDatetime: 100 }),
        order("o2", {
          systemStatusId: "day1",
          orderStatus: "Embezzled",
          idCourier: "c1",
          orderDatetime: 300,
          embezzledDate: 50,
        }),
        order("o3", { systemStatusId: "day1", orderStatus: "IsOnItsWay", idCourier: "c2", orderDatetime: 200 }),
        order("o4", {
          systemStatusId: "day1",
          orderStatus: "Completed",
          idCourier: "c1",
          orderDatetime: 400,
          embezzledDate: 20,
        }),
        order("o5", { systemStatusId: "day1", orderStatus: "Cancel", orderDatetime: 50 }),
        order("go", { systemStatusId: "day1", orderStatus: "Idle", deliveryType: "GO", block: "true" }),
        order("c1", { systemStatusId: "day1", orderStatus: "Idle", courier: 1 }),
        order("x1", { systemStatusId: "day1", orderStatus: "Idle", idDealer: "d2", orderDatetime: 999 }),
        order("old", { systemStatusId: "day0", orderStatus: "Idle", orderDatetime: 10 }),
        order("bad", { systemStatusId: "day1", orderStatus: "Idle", distance: "far" }),
      ],
      ["system", "system-day"],
    );
  });

  it("a dealer's day: its carried orders newest first, split by status", async () => {
    await mc.orders.addAdminDealerDataForDeliveryList(dealer);
    // Sorted by `orderDatetime`, descending: 400, 300, 200, 100, 50. The orders go, c1 and bad
    // match the day and dealer too, but are dropped.
    expect(ids(mc.orders.dayOrders)).toEqual(["o4", "o2", "o3", "o1", "o5"]);
    expect(ids(mc.orders.dayOrdersCopy)).toEqual(ids(mc.orders.dayOrders));
    // Equal content in a separate array, so replacing or filtering one list does not alter the
    // other.
    expect(mc.orders.dayOrdersCopy).not.toBe(mc.orders.dayOrders);
    expect(ids(mc.orders.dayIdle)).toEqual(["o1"]);
    expect(ids(mc.orders.dayEmbezzled)).toEqual(["o2"]);
    expect(ids(mc.orders.dayOnTheWay)).toEqual(["o3"]);
    expect(ids(mc.orders.dayCompleted)).toEqual(["o4"]);
    expect(ids(mc.orders.dayCancelled)).toEqual(["o5"]);
    // Exactly one query, by day and dealer only. The exclusions, the sorting and the split by
    // status are therefore done on the result, not by further reads.
    expect(queries).toEqual([
      {
        collection: "system-day",
        where: [
          ["systemStatusId", "day1"],
          ["idDealer", "d1"],
        ],
      },
    ]);
  });

  it("a dealer whose day is not open gets an empty day without any read", async () => {
    // Fills the lists first, so that the empty lists below show a real clearing and not just the
    // starting state.
    await mc.orders.addAdminDealerDataForDeliveryList(dealer);
    // Forgets the query of the first load, so the check at the end sees only what the second call
    // does.
    queries.length = 0;
    await mc.orders.addAdminDealerDataForDeliveryList(new CourierModel({ ...dealer, activePassive: false }));
    expect(mc.orders.dayOrders).toEqual([]);
    expect(mc.orders.dayIdle).toEqual([]);
    expect(queries).toEqual([]);
  });

  it("the search fills the lists of each role; lists a role does not set keep what they held", async () => {
    mc.user = new CourierModel({ id: "c1", idDealer: "d1", userType: "COURIER", activePassive: true });
    await mc.orders.addInitialDataForDeliveryList("", "COURIER", "c1");
    // The search reads the "system" collection without a day filter, so "old" of day0 appears
    // here, last with its `orderDatetime` of 10.
    expect(ids(mc.orders.searchOrders)).toEqual(["o4", "o2", "o3", "o1", "o5", "old"]);
    // The order follows `embezzledDate`, 50 for o2 before 20 for o4. By `orderDatetime`, 300 and
    // 400, o4 would come first. The order o3 is missing because it belongs to courier c2.
    expect(ids(mc.orders.searchCourierActive)).toEqual(["o2", "o4"]);
    expect(ids(mc.orders.searchOwnCompleted)).toEqual(["o4"]);
    expect(ids(mc.orders.searchIdle)).toEqual(["o1", "old"]);
    // A courier's search is scoped by the dealer in `user.idDealer`, not by the courier's own id;
    // the courier's own lists are then picked out of that result.
    expect(queries.at(-1)).toEqual({ collection: "system", where: [["idDealer", "d1"]] });

    mc.user = new CourierModel({ id: "d1", userType: "DEALER", activePassive: true });
    await mc.orders.addInitialDataForDeliveryList("", "DEALER", "d1");
    expect(ids(mc.orders.searchDealerIdle)).toEqual(["o1", "old"]);
    expect(ids(mc.orders.searchOwnCancelled)).toEqual(["o5"]);

    mc.user = new CourierModel({ id: "a", userType: "ADMIN" });
    await mc.orders.addInitialDataForDeliveryList("", "ADMIN", "");
    // The admin search spans dealers: x1 of d2 joins the list, first with its `orderDatetime` of
    // 999.
    expect(ids(mc.orders.searchOrders)).toEqual(["x1", "o4", "o2", "o3", "o1", "o5", "old"]);
    expect(ids(mc.orders.searchScope)).toEqual(ids(mc.orders.searchOrders));
    expect(ids(mc.orders.searchOwnCancelled)).toEqual(["o5"]);
    // These two are still o2 and o4 from the courier's search. A screen must not take a list as
    // fresh when the current role's search does not set it.
    expect(ids(mc.orders.searchCourierActive)).toHaveLength(2);
  });

  it("a courier off shift finds nothing, and a user without an id reads nothing", async () => {
    mc.user = new CourierModel({ id: "c1", idDealer: "d1", activePassive: false });
    await mc.orders.addInitialDataForDeliveryList("", "COURIER", "c1");
    // Without an id there is nothing to scope the search by, so it has to stop before the query;
    // the last check proves that neither of the two calls read anything.
    mc.user = new CourierModel({ userType: "DEALER", activePassive: true });
    await mc.orders.addInitialDataForDeliveryList("", "DEALER", null);
    expect(mc.orders.searchOrders).toEqual([]);
    expect(queries).toEqual([]);
  });

  it("blocked and error queues apply no exclusion rule", async () => {
    await mc.orders.blockDelivery(false, dealer);
    // The order "go" is missing from the day and search lists, yet it must appear here, because
    // this queue is where blocked orders are found.
    expect(ids(mc.orders.blockedOrders)).toEqual(["go"]);
    await mc.orders.blockDelivery(false, new CourierModel());
    expect(mc.orders.blockedOrders).toEqual([]);

    await storeNodes(t, "system-error", [
      { id: "e1", idDealer: "d1", deliveryType: "GO", orderDatetime: 1 },
      { id: "e2", idDealer: "d2", orderDatetime: 2 },
    ]);
    await mc.orders.ErrorDelivery(false, dealer);
    expect(ids(mc.orders.errorOrders)).toEqual(["e1"]);
    // With `true` the queue covers other dealers too, newest first: e2 at 2, then e1 at 1.
    await mc.orders.ErrorDelivery(true, dealer);
    expect(ids(mc.orders.errorOrders)).toEqual(["e2", "e1"]);
  });

  it("missed orders leave out the open day for an active dealer, not for an inactive one", async () => {
    mc.user = dealer;
    await mc.history.getMissedSystem();
    // Only idle orders count as missed. Of the dealer's idle ones, o1 belongs to the open day1 and
    // is left out, which leaves "old" of day0.
    expect(ids(mc.history.historyOrders)).toEqual(["old"]);
    mc.user = new CourierModel({ ...dealer, activePassive: false });
    await mc.history.getMissedSystem();
    // With `activePassive` false no day counts as open, so day1 is no longer skipped and o1 joins
    // the list.
    expect(ids(mc.history.historyOrders)).toEqual(["o1", "old"]);
  });

  it("moving a missed order writes its day into both 'system' copies and the whole order into both day copies", async () => {
    await t.db.set("system/old", { id: "old", systemStatusId: "day0", priceTotal: 12.5 });
    // the move copies the order as stored, so the stored document carries what the list shows
    await t.docs.setDoc("system", "old", { priceTotal: 12.5 }, { merge: true });
    mc.user = dealer;
    const missed = new SystemModel({ id: "old", systemStatusId: "day0", orderStatus: "Idle", priceTotal: 12.5 });
    await mc.history.portThisSystem(missed);
    // The move also updates the object passed in, so a screen holding it sees the new day without
    // loading again.
    expect(missed.systemStatusId).toBe("day1");
    // An exact comparison: only `systemStatusId` changed in this copy. The model's `orderStatus`
    // was not added, unlike in the day copy checked below.
    expect(await t.db.get("system/old")).toEqual({ id: "old", systemStatusId: "day1", priceTotal: 12.5 });
    expect((await t.docs.getDoc("system", "old"))?.data.systemStatusId).toBe("day1");
    expect((await t.db.get("system-day/old")) as object).toMatchObject({ systemStatusId: "day1", orderStatus: "Idle" });
    expect((await t.docs.getDoc("system-day", "old"))?.data).toMatchObject({
      systemStatusId: "day1",
      priceTotal: 12.5,
    });

    // This user has no `theDayBefore`, so there is no day to move an order to.
    mc.user = new CourierModel({ id: "d1" });
    await expect(mc.history.portThisSystem(new SystemModel({ id: "o9" }))).rejects.toBeInstanceOf(NoOpenDayError);
    // The check for an open day must come before the first write; otherwise a refused move would
    // leave a partial order behind.
    expect(await t.db.get("system/o9")).toBeNull();
  });

  // Each row pairs an invoice type with the order field that holds the invoice's id. The three
  // courier types share one field, so "Esnaf Kurye" with and without the percent sign must lead to
  // the same query field.
  it.each([
    ["Restaurant", "invoiceRestaurantId"],
    ["Esnaf Kurye", "invoiceCourierId"],
    ["Esnaf Kurye %", "invoiceCourierId"],
    ["Personel Kurye", "invoiceCourierId"],
    ["Bayi", "invoiceDealerId"],
    ["", "invoiceDealerId"],
  ])("an invoice of type %j lists the orders by %s, without excluded ones", async (type, field) => {
    // The computed key writes the invoice id into the field under test. Looking in another field
    // would find none of these; i3 matches the invoice but is a GO delivery, and i4 belongs to
    // another invoice.
    await storeOrders(t, [
      order("i1", { [field]: "inv1", orderDatetime: 1 }),
      order("i2", { [field]: "inv1", orderDatetime: 2 }),
      order("i3", { [field]: "inv1", deliveryType: "GO" }),
      order("i4", { [field]: "inv2" }),
    ]);
    await mc.money.selectInvoice("inv1", type);
    expect(ids(mc.money.invoiceOrders)).toEqual(["i2", "i1"]);
  });

  it("an invoice without an id lists nothing rather than every order", async () => {
    await mc.money.selectInvoice(null, "Restaurant");
    expect(mc.money.invoiceOrders).toEqual([]);
    // The guard has to act before the read, since a query without an invoice id could not be
    // limited to one invoice.
    expect(queries).toEqual([]);
  });
});

describe("one day's orders", () => {
  beforeEach(async () => {
    // The day needs a record of its own: the history loaders fail for a day they can't find, even
    // if orders carry its id.
    await storeNodes(t, "system_status", [{ id: "day1", dealerId: "d1", openDate: 1, closeDate: 2 }]);
    await storeOrders(t, [
      order("a", { systemStatusId: "day1", idCourier: "c1", businessId: "r1", orderDatetime: 5 }),
      order("b", { systemStatusId: "day1", idCourier: "c1", businessId: "r2", orderDatetime: 9 }),
      order("c", { systemStatusId: "day1", idCourier: "c2", businessId: "r1", orderDatetime: 7 }),
      order("d", { systemStatusId: "day1", idCourier: "c1", deliveryType: "Pelva Adisyon" }),
      order("e", { systemStatusId: "day2", idCourier: "c1" }),
      order("f", { systemStatusId: "day1", idDealer: "d2", orderDatetime: 8 }),
    ]);
  });

  it("keeps the owner's carried orders of that day, newest first", async () => {
    await mc.history.CourierHistoryDelivery("c1", "day1");
    // Of the orders of c1, b at 9 comes before a at 5; d is dropped for its delivery type and e
    // for its day.
    expect(ids(mc.history.historyOrders)).toEqual(["b", "a"]);
    // One array under two names, so a change made through either is seen through both.
    expect(mc.history.selectedDayOrders).toBe(mc.history.historyOrders);
    await mc.history.RestaurantHistoryDelivery("r1", "day1");
    expect(ids(mc.history.historyOrders)).toEqual(["c", "a"]);
    await mc.history.DeliveryHistoryDelivery("d1", "day1");
    // The ids are taken now because the next call replaces the list. Both dealer loaders must give
    // the same result: b, c, a by 9, 7, 5, without f of dealer d2.
    const byDealer = ids(mc.history.historyOrders);
    await mc.history.addHistoryDelivery("d1", "day1");
    expect(ids(mc.history.historyOrders)).toEqual(byDealer);
    expect(byDealer).toEqual(["b", "c", "a"]);
  });

  it("a day that is not found fails with the list left empty", async () => {
    // A successful load first, so that the empty list below proves the failed call removed the
    // earlier orders and did not leave another day's on screen.
    await mc.history.CourierHistoryDelivery("c1", "day1");
    await expect(mc.history.CourierHistoryDelivery("c1", "nope")).rejects.toBeInstanceOf(DayNotFoundError);
    expect(mc.history.historyOrders).toEqual([]);
    await expect(mc.history.RestaurantHistoryDelivery("r1", "")).rejects.toBeInstanceOf(DayNotFoundError);
  });
});

describe("people, vehicles and records", () => {
  it("courier lists: breaks, deleted couriers and restaurant couriers", async () => {
    await storeNodes(t, "users", [
      { id: "c1", idDealer: "d1", userType: "COURIER", nameSurname: "Zeki", activePassive: true },
      { id: "c2", idDealer: "d1", userType: "COURIER", nameSurname: "Ali", activePassive: true, pauseCourier: true },
      { id: "c3", idDealer: "d1", userType: "COURIER", nameSurname: "Ayşe", activePassive: false },
      { id: "c4", idDealer: "d1", userType: "COURIER", nameSurname: "Bora", deleted: true, activePassive: true },
      { id: "c5", idDealer: "d1", userType: "COURIER", nameSurname: "Can", employee: "Restaurant Kuryesi" },
      { id: "c6", idDealer: "d2", userType: "COURIER", nameSurname: "Deniz", activePassive: false },
      { id: "c7", idDealer: "d1", userType: "COURIER", activePassive: true },
    ]);
    await mc.people.ForCouriers(false, "d1");
    // Sorted by name, with the nameless c7 first, then Ali, Ayşe, Bora and Zeki. The restaurant
    // courier c5 is left out, while the deleted c4 stays in this widest list.
    expect(ids(mc.people.couriers)).toEqual(["c7", "c2", "c3", "c4", "c1"]);
    // Active means on shift, not on a break and not deleted: c2 drops out for the break and c4 for
    // the deletion, although both have `activePassive` true.
    expect(ids(mc.people.activeCouriers)).toEqual(["c7", "c1"]);
    expect(ids(mc.people.pausedCouriers)).toEqual(["c2"]);
    expect(mc.people.breakCouriers).toBe(mc.people.pausedCouriers);
    expect(ids(mc.people.passiveCouriers)).toEqual(["c3"]);
    expect(ids(mc.people.deletedCouriers)).toEqual(["c4"]);
    expect(ids(mc.people.liveCouriers)).toEqual(["c7", "c2", "c3", "c1"]);

    await mc.people.ForCouriers(true, null);
    // All dealers' couriers: seven are stored and only c5 is left out, so deleted ones are counted
    // here too.
    expect(mc.people.couriers).toHaveLength(6);

    // The restaurant is taken from the preference "user" as JSON, not from `mc.restaurant`, so it
    // has to be stored there before the call.
    t.prefs.setString("user", restaurantModelToJson(new RestaurantModel({ id: "r1", idDealer: "d1" })));
    await mc.people.RestaurantCourierModelFilter();
    expect(ids(mc.people.restaurantCouriers)).toEqual(["c7", "c2", "c3", "c1"]);
    // Unlike `activeCouriers`, this list keeps c2, who is on a break: only `activePassive`
    // separates working from passive here.
    expect(ids(mc.people.restaurantWorkingCouriers)).toEqual(["c7", "c2", "c1"]);
    expect(ids(mc.people.restaurantPassiveCouriers)).toEqual(["c3"]);
    expect(ids(mc.people.restaurantCouriersCopy)).toEqual(ids(mc.people.restaurantCouriers));
  });

  it("overlapping runs of a loader publish only the latest", async () => {
    await storeNodes(t, "users", [
      { id: "a", idDealer: "d1", nameSurname: "A" },
      { id: "b", idDealer: "d2", nameSurname: "B" },
    ]);
    // Both loads start before either is awaited. The one called last wins, whichever read finishes
    // first, so a slow earlier answer can't overwrite the newer choice.
    await Promise.all([mc.people.ForCouriers(false, "d1"), mc.people.ForCouriers(false, "d2")]);
    expect(ids(mc.people.couriers)).toEqual(["b"]);
  });

  it("the restaurant couriers need a restaurant in the preferences", async () => {
    await expect(mc.people.RestaurantCourierModelFilter()).rejects.toThrow();
  });

  it("dealers without a deleted flag are in both dealer lists", async () => {
    await storeNodes(t, "users", [
      { id: "d1", userType: "DEALER", province: "İzmir", activePassive: true, deleted: false, registeredDate: 1 },
      { id: "d2", userType: "DEALER", province: "Ankara", activePassive: false, registeredDate: 2 },
      { id: "d3", userType: "DEALER", deleted: true, registeredDate: 3 },
      { id: "d4", userType: "DEALER", activePassive: true, registeredDate: 4 },
    ]);
    await mc.people.ForDealer();
    // Newest registration first: 4, 2, 1. The dealer d4 has no `deleted` flag and counts as not
    // deleted here.
    expect(ids(mc.people.dealers)).toEqual(["d4", "d2", "d1"]);
    expect(ids(mc.people.activeDealers)).toEqual(["d4", "d1"]);
    expect(ids(mc.people.passiveDealers)).toEqual(["d2"]);
    await mc.people.dealerDeletedModel();
    // This list takes every dealer whose flag is not exactly false, so d2 and d4 without a flag
    // appear beside the deleted d3. Only d1 is left out.
    expect(ids(mc.people.deletedDealers)).toEqual(["d4", "d3", "d2"]);
  });

  it("restaurant and vehicle sub-lists", async () => {
    await storeNodes(t, "restaurants", [
      { id: "r1", idDealer: "d1", deleted: false, entegrasyonCompany: "Dez Edo", registeredDate: 1 },
      { id: "r2", idDealer: "d1", deleted: true, entegrasyonCompany: "Dez Edo", registeredDate: 3 },
      { id: "r3", idDealer: "d1", deleted: false, entegrasyonCompany: "Pelva Pos", registeredDate: 2 },
      { id: "r4", idDealer: "d2", deleted: false, entegrasyonCompany: "Pelva Adisyon" },
    ]);
    await mc.businesses.restaurantDetailModel(false, "d1");
    // The main list includes the deleted r2, which comes first with the latest registration; the
    // sub-lists do the separating.
    expect(ids(mc.businesses.restaurants)).toEqual(["r2", "r3", "r1"]);
    expect(mc.businesses.allRestaurants).toBe(mc.businesses.restaurants);
    expect(ids(mc.businesses.deletedRestaurants)).toEqual(["r2"]);
    // Both r1 and r2 have this integration company, but r2 is deleted, so the company lists hold
    // only restaurants still in use.
    expect(ids(mc.businesses.yepPosRestaurants)).toEqual(["r1"]);
    expect(ids(mc.businesses.posRestaurants)).toEqual(["r3"]);
    await mc.businesses.restaurantDetailModel(true, null);
    expect(ids(mc.businesses.adisyonRestaurants)).toEqual(["r4"]);

    await storeNodes(t, "vehicle", [
      { id: "v1", idDealer: "d1", onDuty: true, deleted: false, registeredDate: 1 },
      { id: "v2", idDealer: "d1", onDuty: false, deleted: false, registeredDate: 2 },
      { id: "v3", idDealer: "d1", onDuty: false, deleted: true, registeredDate: 3 },
      { id: "v4", idDealer: "d1", onDuty: true, registeredDate: 4 },
    ]);
    await mc.businesses.motorcycleDetailModel(false, "d1");
    expect(ids(mc.businesses.vehicles)).toEqual(["v4", "v3", "v2", "v1"]);
    // The duty list does not require a `deleted` flag, so v4 without one is in it.
    expect(ids(mc.businesses.onDutyVehicles)).toEqual(["v4", "v1"]);
    expect(ids(mc.businesses.freeVehicles)).toEqual(["v2"]);
    expect(ids(mc.businesses.deletedVehicles)).toEqual(["v3"]);
    // Here `deleted` must be exactly false: v4 is missing although it is on duty. The on-duty list
    // is therefore not a subset of the live one.
    expect(ids(mc.businesses.liveVehicles)).toEqual(["v2", "v1"]);
  });

  it("invoices, shifts, inbox and cash requests", async () => {
    for (const [id, data] of [
      ["i1", { invoiceOwnerId: "c1", control: "No Control", paid: "Not Paid", invoiceEndDate: 1, idDealer: "d1" }],
      ["i2", { invoiceOwnerId: "c1", control: "Control", paid: "Paid", invoiceEndDate: 3, idDealer: "d1" }],
      ["i3", { invoiceOwnerId: "r9", control: "No Control", paid: "Not Paid", invoiceEndDate: 2, idDealer: "d2" }],
    ] as const) {
      await t.docs.setDoc("invoice", id, { id, ...data });
    }
    await mc.money.invoiceModel("c1");
    expect(ids(mc.money.invoices)).toEqual(["i2", "i1"]);
    await mc.money.invoiceModel("Admin");
    // "Admin" is not an owner id but selects across owners and dealers: i3 and i1 are still open,
    // while i2 is already controlled and paid and is left out.
    expect(ids(mc.money.invoices)).toEqual(["i3", "i1"]);
    await mc.money.invoiceAdminModel("d1");
    // By dealer, the control and payment states do not matter, so i2 is back, first by its end
    // date of 3.
    expect(ids(mc.money.invoices)).toEqual(["i2", "i1"]);
    await mc.money.invoicePaidModel("c1");
    expect(ids(mc.money.unpaidInvoices)).toEqual(["i1"]);
    await mc.money.invoiceModel(null);
    // No owner gives an empty list, and the invoices of the previous call are removed.
    expect(mc.money.invoices).toEqual([]);

    await storeNodes(t, "shift", [
      { id: "s1", shiftOwnerId: "c1", shiftStartDate: 5 },
      { id: "s2", shiftOwnerId: "c1", shiftStartDate: 9 },
      { id: "s3", shiftOwnerId: "c2", shiftStartDate: 7 },
    ]);
    await mc.people.shiftModel("c1");
    expect(ids(mc.people.shifts)).toEqual(["s2", "s1"]);
    await storeNodes(t, "message", [
      { id: "m1", ownerId: "c1", dateTime: 1 },
      { id: "m2", ownerId: "c1", dateTime: 2 },
    ]);
    await mc.inbox.notifModel("c1");
    expect(ids(mc.inbox.notifications)).toEqual(["m2", "m1"]);

    await t.docs.setDoc("cash-approval", "a1", { id: "a1", courierId: "c1", businessId: "r1", status: "PAID" });
    await t.docs.setDoc("cash-approval", "a2", { id: "a2", courierId: "c1", businessId: "r2", status: "APPROVAL" });
    const courier = new CourierModel({ id: "c1" });
    await mc.money.systemManagmentApproval(courier, false);
    // With `false` the PAID request a1 is left out; with `true` below, it is included.
    expect(ids(mc.money.courierCashApprovals)).toEqual(["a2"]);
    await mc.money.systemManagmentApproval(courier, true);
    expect(ids(mc.money.courierCashApprovals)).toEqual(["a1", "a2"]);
    // The argument order is reversed here: the flag comes first, then the restaurant.
    await mc.money.systemManagmentRestaurantApproval(true, new RestaurantModel({ id: "r1" }));
    expect(ids(mc.money.restaurantApprovalList)).toEqual(["a1"]);
    // A courier without an id gets an empty list even with the flag set; the flag widens the
    // statuses, not the owners.
    await mc.money.systemManagmentApproval(new CourierModel(), true);
    expect(mc.money.courierCashApprovals).toEqual([]);
  });
});
