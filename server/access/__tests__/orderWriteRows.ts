// The app's order writes, as their screens make them: the four copies at each
// step, the claims, edits, cancellations, transfers, dispatch records and
// change requests.
import type { JsonMap, WriteMap } from "../../../shared/ports";
import { increment, serverTime } from "../../../shared/ports";
import type { RemoteStores } from "../../../src/platform/remote";
import { assignedKeys, releasedKeys } from "../../../src/core/rules/dispatchClaims";
import { cancelKeys } from "../../../src/core/dispatch/cancelOrder";
import { statusKeys } from "../../../src/core/dispatch/orderCopies";
import { closedEditKeys } from "../../../src/core/dispatch/closedOrderEdits";
import { EditNotes } from "../../../src/core/dispatch/orderEdits";
import {
  ADDRESS,
  all,
  at,
  CLEARED_DISPATCH,
  DEALER_AND_ADMIN,
  del,
  delDoc,
  doc,
  docTxThenRealtime,
  each,
  EVERY,
  fourBatched,
  fourOneByOne,
  insert,
  LIVE,
  NAME,
  NOTE,
  now,
  realtimePair,
  up,
  type Row,
} from "./writeRecipes";

/**
 * Replays the app's order writes as rows that tie write calls in the source to the actors and
 * order steps that make them. Order `o` has four copies, `system` and `system-day` in both the
 * document store and the realtime database, and the rows differ in how they reach them: one by
 * one, batched, or in a document transaction followed by the realtime half. Many cases take their
 * keys from the app's own rules, such as assignedKeys and cancelKeys, so a change there reaches
 * the rows as well. The two functions at the end hold the longer sequences for transfer offers and
 * dispatch claims.
 */
const cA = { id: "cA", name: "Ali", surName: "Kaya" };
/**
 * The colleague who takes over from cA in the hand-over, claim and transfer rows. The row that
 * moves a package when a shift is closed spells out the same id and names by hand, so a change
 * here has to be made there too.
 */
const cA2 = { id: "cA2", name: "Can", surName: "Er" };
/**
 * Used in a single case, the restaurant courier's take, which also overrides the order's
 * deliveryType so that the package counts as the restaurant's own.
 */
const rcA = { id: "rcA", name: "Rıza", surName: "Kaya" };

/**
 * Builds the record kept at system-location/o. It is stored under the order's id, so `id` and
 * `orderId` are both "o". It is a function so that now() is read when the write is made. The
 * delivery point sits at the ends of the coordinate ranges, latitude -90 and longitude 180, while
 * the restaurant's point is an ordinary one.
 */
const dispatchRecord = (courier: string): WriteMap => ({
  id: "o",
  idDealer: "dA",
  idCourier: courier,
  resLat: 38.42,
  resLng: 27.14,
  orderId: "o",
  assigmentDate: now(),
  businessId: "rA",
  deliveryLat: -90,
  deliveryLng: 180,
});

/** An order's four copies in the write order of UpdateOrder. */
const assignment = (courier: typeof cA) => fourOneByOne(() => assignedKeys(courier));

/**
 * The offer of order `o` from cA to cA2 in its opening state, REQUEST. It holds no date, because
 * offerTransfer adds transferDate itself. The row that answers the offer overrides `status` with
 * APPROVED. Both spread this object into a new one, so the constant stays as it is from case to
 * case.
 */
const TRANSFER: JsonMap = {
  id: "o",
  idCourier: "cA",
  idDealer: "dA",
  transferCourier: "cA2",
  status: "REQUEST",
  courierName: NAME,
  businessName: NAME,
  addressText: ADDRESS,
};

/**
 * The keys that give an order back at the end of the day: Idle, no courier id, and the fixed names
 * "Kurye" and "Yok" in place of a courier's. The same object goes to the realtime and the document
 * copy of `system`, so the two copies that remain agree once the day's copies are deleted.
 */
const END_DAY_RELEASED: WriteMap = {
  orderStatus: "Idle",
  nameCourier: "Kurye",
  surNameCourier: "Yok",
  idCourier: null,
};

/**
 * A case that needs an unusual order adds it through `.map((c) => ({ ...c, order }))`, for example
 * an idle order that still names cA, or one with systemStatusId "day0". The cancel cases turn
 * their step into the status cancelKeys takes: "waiting" gives Idle, "taken" gives Embezzled, and
 * what is left of LIVE gives IsOnItsWay. In the change requests requestChange depends on the kind:
 * the address text for ADRES, 1000 for KM, and for PAYMENT 1,000,000 from the courier but 0 from
 * the restaurant.
 */
export const ORDER_ROWS: Row[] = [
  // ---------------------------------------------------------------- orders
  {
    sites: at(
      "core/UpdateOrder.ts",
      "writeAfterReport",
      "CrudService.update#1",
      "CrudService.update#2",
      "FireStoreService.update#1",
      "FireStoreService.update#2",
    ),
    cases: [
      ...each(["dealerA", "admin"], ["waiting"], "assigns it", assignment(cA)),
      ...each(["dealerA"], ["taken", "onItsWay"], "hands it to another courier", assignment(cA2)),
      ...each(["courierA"], ["waiting"], "takes it", assignment(cA)),
      // A restaurant courier takes its restaurant's own packages.
      ...each(["restCourierA"], ["waiting"], "takes its restaurant's package", assignment(rcA)).map((c) => ({
        ...c,
        order: { deliveryType: "Pelva Adisyon" },
      })),
      ...each(["dealerA", "courierA"], ["taken"], "releases it", fourOneByOne(releasedKeys)),
    ],
  },
  {
    sites: [
      ...at("core/dispatch/orderCopies.ts", "writeOrderCopies", "DocumentStore.batch#1"),
      ...at("core/dispatch/orderCopies.ts", "writeRealtimePair", "RealtimeDatabase.update#1"),
    ],
    // The order detail's own record of a step, after the report or the four writes stored it.
    cases: [
      ...each(
        ["dealerA", "courierA"],
        ["taken"],
        "records its take",
        fourBatched(statusKeys("Embezzled", { embezzledDate: now() })),
      ),
      ...each(
        ["dealerA", "courierA"],
        ["taken", "onItsWay"],
        "records its pick-up",
        fourBatched(statusKeys("IsOnItsWay", { isOnItsWayDate: now() })),
      ),
      ...each(
        ["dealerA", "courierA"],
        ["delivered"],
        "records the delivery the report stored",
        fourBatched(statusKeys("Completed")),
      ),
      ...each(["dealerA"], ["waiting"], "records its release", fourBatched(statusKeys("Idle"))),
    ],
  },
  {
    sites: [
      ...at(
        "core/dispatch/cancelOrder.ts",
        "cancelOrderWithNotice",
        "DocumentStore.transaction#1",
        "DocTransaction.set#1",
        "DocTransaction.set#2",
      ),
    ],
    cases: [
      ...LIVE.flatMap((step) =>
        each(["dealerA", "restaurantA"], [step], "cancels it with a long reason", (s) =>
          docTxThenRealtime(
            cancelKeys(step === "waiting" ? "Idle" : step === "taken" ? "Embezzled" : "IsOnItsWay", NOTE, now()),
            "pair",
          )(s),
        ),
      ),
    ],
  },
  {
    sites: at(
      "core/dispatch/orderEdits.ts",
      "writeEdit",
      "DocumentStore.transaction#1",
      "DocTransaction.set#1",
      "DocTransaction.set#2",
      "CrudService.update#1",
      "CrudService.update#2",
    ),
    cases: [
      ...each(DEALER_AND_ADMIN, EVERY, "edits its address at the longest", (s) =>
        docTxThenRealtime(
          { addressText: ADDRESS, deliveryLat: -90, deliveryLng: 180, addressDesc: `${EditNotes.address}${NAME}` },
          "oneByOne",
        )(s),
      ),
      ...each(["dealerA"], EVERY, "clears its delivery point", (s) =>
        docTxThenRealtime({ addressText: "Yeni Sk.", deliveryLat: 0, deliveryLng: 0, addressDesc: "" }, "oneByOne")(s),
      ),
      ...each(["dealerA"], EVERY, "edits its distance at 1,000 km", (s) =>
        docTxThenRealtime({ distance: 1000, addressDesc: `${EditNotes.distance}${NAME}` }, "oneByOne")(s),
      ),
    ],
  },
  {
    sites: [
      ...at(
        "core/dispatch/closedOrderEdits.ts",
        "editClosedOrder",
        "DocumentStore.setDoc#1",
        "RealtimeDatabase.update#1",
      ),
    ],
    cases: (["address", "distance"] as const).flatMap((kind) =>
      each(["dealerA"], ["delivered", "cancelled"], `edits a past order's ${kind}`, async (s) => {
        // Built once, so both stores get the same keys. Each kind carries just its own value:
        // "distance" passes { kind, distance: 1000 }, "address" passes { kind, addressText:
        // ADDRESS }.
        const keys = closedEditKeys(
          kind === "address" ? { kind, addressText: ADDRESS } : { kind, distance: 1000 },
          "Kapı 3",
          NAME,
        );
        // The merge keeps the rest of the stored order; without it the document would shrink to
        // the edited keys. Only the `system` copies are written, here and in the realtime update
        // that follows, and no day copy is touched for a past order.
        await s.docs.setDoc("system", "o", keys, { merge: true });
        await s.db.update("system/o", keys);
      }),
    ),
  },
  {
    sites: at(
      "core/dispatch/courierActions.ts",
      "repairIdleWithCourier",
      "CrudService.update#1",
      "CrudService.update#2",
      "FireStoreService.update#1",
      "FireStoreService.update#2",
    ),
    // An idle order that still names the courier.
    cases: each(
      ["courierA"],
      ["waiting"],
      "repairs an idle order it still holds",
      fourOneByOne(() => ({ orderStatus: "Embezzled" })),
    ).map((c) => ({ ...c, order: { idCourier: "cA", nameCourier: "Ali", surNameCourier: "Kaya" } })),
  },
  {
    sites: at(
      "core/dispatch/blockedOrders.ts",
      "unblock",
      "CrudService.update#1",
      "CrudService.update#2",
      "FireStoreService.update#1",
      "FireStoreService.update#2",
    ),
    cases: each(["dealerA"], EVERY, "settles it in the blocked queue", (s) =>
      all(
        up("system-day/o", { block: "ok" }),
        up("system/o", { block: "ok" }),
        doc("system-day", "o", { block: "ok" }),
        doc("system", "o", { block: "ok" }),
      )(s),
    ),
  },
  {
    sites: [
      ...at("core/rules/dispatchClaims.ts", "claimOrder", "DocumentStore.transaction#1", "DocTransaction.set#1"),
      ...at("core/rules/dispatchClaims.ts", "settleClaim", "DocumentStore.transaction#1", "DocTransaction.set#1"),
      ...at("core/rules/dispatchClaims.ts", "undoClaim", "DocumentStore.transaction#1", "DocTransaction.set#1"),
    ],
    cases: [
      ...each(["dealerA"], ["waiting", "taken", "onItsWay"], "claims it, settles and undoes the claim", (s) =>
        claimCycle(s, assignedKeys(cA2)),
      ),
      ...each(["courierA"], ["waiting"], "claims it for its take", (s) => claimCycle(s, assignedKeys(cA))),
      ...each(["courierA"], ["taken"], "claims it for its release", (s) => claimCycle(s, releasedKeys())),
    ],
  },
  {
    sites: [
      ...at("core/dispatch/courierShift.ts", "movePackage", "FireStoreService.update#1"),
      ...at("core/dispatch/courierShift.ts", "transferPackages", "CrudService.update#1"),
    ],
    // A courier's packages handed to a colleague when its shift is closed.
    cases: each(["dealerA"], ["onItsWay"], "moves its courier's package on its way to a colleague", (s) =>
      all(
        realtimePair({ idCourier: "cA2", nameCourier: "Can", surNameCourier: "Er" }),
        doc("system", "o", { idCourier: "cA2", nameCourier: "Can", surNameCourier: "Er" }),
        up("system-location/o", { idCourier: "cA2" }),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "core/dispatch/courierTransfers.ts",
        "offer",
        "FireStoreService.update#1",
        "CrudService.update#1",
        "CrudService.update#2",
        "FireStoreService.update#2",
        "FireStoreService.update#3",
      ),
    ],
    cases: each(["courierA"], ["taken"], "offers it to a colleague", (s) => offerTransfer(s)),
  },
  {
    sites: [
      ...at("core/dispatch/courierTransfers.ts", "markAnswer", "DocumentStore.transaction#1", "DocTransaction.set#1"),
      ...at("core/dispatch/courierTransfers.ts", "unmarkAnswer", "DocumentStore.transaction#1", "DocTransaction.set#1"),
      ...at("core/dispatch/courierTransfers.ts", "answerTransfer", "FireStoreService.update#1"),
      ...at("core/dispatch/courierTransfers.ts", "moveOnePackage", "RealtimeDatabase.update#1"),
    ],
    cases: each(["courierA2"], ["taken"], "answers the offer and takes the package over", async (s) => {
      // Replays markAnswer. The value read is not used; the read makes this a transaction that
      // reads the document before it writes, not a blind write. The merge changes `status` and
      // leaves the other fields of the offer in place.
      await s.docs.transaction(async (tx) => {
        await tx.get("transfer-day", "o");
        tx.set("transfer-day", "o", { status: "APPROVED" }, { merge: true });
      });
      // Replays unmarkAnswer, so one case covers marking and taking the mark back. It has to
      // follow the transaction above: after it the offer in `transfer-day` stands at REQUEST
      // again.
      await s.docs.transaction(async (tx) => {
        await tx.get("transfer-day", "o");
        tx.set("transfer-day", "o", { status: "REQUEST" }, { merge: true });
      });
      // Sends the whole offer and not just the status, so the document in `transfer` is complete
      // even when nothing was stored under that id before.
      await s.docs.setDoc("transfer", "o", { ...TRANSFER, status: "APPROVED" }, { merge: true });
      // The keys are paths below users-day, so one update moves the package from one courier's
      // count to the other's. With cA at 2 and cA2 at 0, both end at 1. The increments work on the
      // stored counts, so no read is needed first and a count changed in the meantime is not
      // overwritten.
      await s.db.update("users-day", {
        "cA2/numberOfPackagesEmbezzled": increment(1),
        "cA/numberOfPackagesEmbezzled": increment(-1),
      });
    }),
  },
  {
    sites: [
      ...at("core/dispatch/dispatchRecord.ts", "writeDispatchRecord", "CrudService.update#1"),
      ...at("core/dispatch/dispatchRecord.ts", "removeDispatchRecord", "CrudService.delete#1"),
      ...at("core/dispatch/dispatchRecord.ts", "clearDispatchRecord", "CrudService.update#1", "CrudService.delete#1"),
    ],
    cases: [
      ...each(["courierA"], ["taken"], "writes its dispatch record and clears it", (s) =>
        all(
          del("system-location/o"),
          up("system-location/o", dispatchRecord("cA")),
          up("system-location/o", CLEARED_DISPATCH),
          del("system-location/o"),
        )(s),
      ),
      ...each(["dealerA"], ["taken"], "writes the courier's dispatch record and clears it", (s) =>
        all(
          up("system-location/o", dispatchRecord("cA")),
          del("system-location/o"),
          up("system-location/o", CLEARED_DISPATCH),
          del("system-location/o"),
        )(s),
      ),
    ],
  },
  {
    sites: [...at("widget/CancelWidgetState.ts", "CancelWidgetState.cancel", "CrudService.delete#1")],
    cases: each(
      ["restaurantA", "dealerA"],
      ["taken"],
      "removes the dispatch record of its cancelled order",
      del("system-location/o"),
    ),
  },
  {
    sites: [
      ...at(
        "widget/home/CourierHomeState.ts",
        "CourierHomeState.markReady",
        "CrudService.update#1",
        "FireStoreService.update#1",
      ),
    ],
    cases: each(["courierA"], ["taken"], "marks its package ready", (s) =>
      all(up("system-day/o", { isAverage: true }), doc("system-day", "o", { isAverage: true }))(s),
    ),
  },
  {
    sites: [
      ...at(
        "controller/stores/HistoryStore.ts",
        "HistoryStore.portThisSystem",
        "DocumentStore.transaction#1",
        "DocTransaction.set#1",
        "DocTransaction.set#2",
        "RealtimeDatabase.update#1",
        "DocumentStore.transaction#2",
        "DocTransaction.set#3",
        "DocTransaction.set#4",
        "DocTransaction.delete#1",
      ),
    ],
    // A missed order of a closed day moved into the open one, and moved back when its realtime half fails.
    cases: each(["dealerA"], ["waiting"], "moves a missed order into its open day and back", async (s) => {
      // The case relies on `system/o` being stored before it runs. Without it this line throws,
      // and nothing has been written yet.
      const stored = (await s.docs.getDoc("system", "o"))!.data;
      // Null records that there was no day copy. The way back uses it to choose between restoring
      // the old copy and deleting the new one, so it has to be read before the first transaction
      // overwrites that document.
      const dayCopy = (await s.docs.getDoc("system-day", "o"))?.data ?? null;
      // The day copy needs the full order, because there may be none yet to merge into. The new
      // day comes after the spread and wins: a stored "day0" becomes "day1".
      const whole = { ...stored, systemStatusId: "day1" };
      // Both document copies move in one transaction, so the order cannot be in the open day in
      // one copy and missing from it in the other. The reads come before the sets.
      await s.docs.transaction(async (tx) => {
        await tx.get("system", "o");
        await tx.get("system-day", "o");
        tx.set("system", "o", { systemStatusId: "day1" }, { merge: true });
        // Written without a merge, so no field of an earlier day copy outlives the move. The
        // `system` copy above is merged because only its day changes.
        tx.set("system-day", "o", whole, { merge: false });
      });
      // One update from the root covers both realtime copies. The `system` path goes down to the
      // single field, so the rest of that order stays, while `system-day/o` is given the whole
      // record.
      await s.db.update("", { "system/o/systemStatusId": "day1", "system-day/o": whole });
      // The way back, built from the values read before the move. It touches the document store
      // alone, since it belongs to a move whose realtime half did not go through.
      await s.docs.transaction(async (tx) => {
        await tx.get("system", "o");
        // Null when the order had no day before. A merge leaves unnamed fields alone, so the field
        // has to be named here or it would keep the "day1" written above.
        tx.set("system", "o", { systemStatusId: stored.systemStatusId ?? null }, { merge: true });
        // An earlier copy is put back whole, so fields that only the moved copy had do not stay
        // behind.
        if (dayCopy) tx.set("system-day", "o", dayCopy, { merge: false });
        else tx.delete("system-day", "o");
      });
      // The transaction above goes only one of its two ways, depending on dayCopy. This one runs
      // the delete in either case, and the order ends without a day copy in the document store.
      await s.docs.transaction(async (tx) => {
        await tx.get("system-day", "o");
        tx.delete("system-day", "o");
      });
    }).map((c) => ({ ...c, order: { systemStatusId: "day0" } })),
  },
  {
    sites: [
      ...at(
        "view/auth/EndDayState.ts",
        "settleOrder",
        "CrudService.update#1",
        "FireStoreService.update#1",
        "CrudService.delete#1",
        "FireStoreService.delete#1",
      ),
    ],
    // The end of the day gives a held order back and clears the day's copies.
    cases: each(["dealerA"], ["waiting", "taken"], "gives it back at the end of the day", (s) =>
      all(
        up("system/o", END_DAY_RELEASED),
        doc("system", "o", END_DAY_RELEASED),
        del("system-day/o"),
        delDoc("system-day", "o"),
      )(s),
    ),
  },
  {
    sites: [...at("core/orderBatches.ts", "writeBatch", "DocumentStore.batch#1", "RealtimeDatabase.update#1")],
    // A courier's or a restaurant's new name carried into its orders.
    cases: [
      ...each(["dealerA"], EVERY, "carries its restaurant's new name into its orders", async (s) => {
        // The name is kept under two keys: companyName on the restaurant's own record and
        // businessName on its orders. The restaurant's record is written first and the orders
        // follow.
        await s.db.update("restaurants/rA", { companyName: NAME });
        const keys = { businessName: NAME };
        // The two document copies change together in one batch. The merge limits each write to the
        // name; without it the order would be replaced by that one field.
        await s.docs.batch([
          { type: "set", collection: "system", id: "o", data: keys, merge: true },
          { type: "set", collection: "system-day", id: "o", data: keys, merge: true },
        ]);
        // Each path ends at the single field. A path that stopped at `system/o` would put {
        // businessName } in the place of the whole order.
        await s.db.update("", { "system/o/businessName": NAME, "system-day/o/businessName": NAME });
      }),
      ...each(["dealerA"], ["delivered", "cancelled"], "carries its courier's new name into its orders", async (s) => {
        // A courier's name is two fields, and their keys differ as well: name and surName here
        // become nameCourier and surNameCourier on the orders.
        await s.db.update("users/cA", { name: NAME, surName: NAME });
        const keys = { nameCourier: NAME, surNameCourier: NAME };
        // Only the `system` copy is written, as these cases cover delivered and cancelled orders.
        // The restaurant's rename above runs over EVERY and writes the day copy too.
        await s.docs.batch([{ type: "set", collection: "system", id: "o", data: keys, merge: true }]);
        await s.db.update("", { "system/o/nameCourier": NAME, "system/o/surNameCourier": NAME });
      }),
    ],
  },
  // ---------------------------------------------------------------- change requests
  {
    sites: [
      ...at("core/courier/changeRequests.ts", "sendChangeRequest", "CrudService.insert#1"),
      ...at("core/dispatch/changeRequests.ts", "raiseChangeRequest", "CrudService.insert#1"),
    ],
    cases: [
      ...(["ADRES", "KM", "PAYMENT"] as const).flatMap((request) =>
        each(["courierA"], ["taken", "delivered"], `asks for a change of its order (${request})`, (s) =>
          insert(s, "approves", {
            idDealer: "dA",
            orderId: "o",
            courier: true,
            idRestaurant: "rA",
            approvesId: "cA",
            approvesName: NAME,
            request,
            requestOK: "REQUEST",
            ...(request === "PAYMENT" ? { restaurantRequestOK: "REQUEST" } : {}),
            requestDate: now(),
            requestTitle: ADDRESS,
            requestPayment: request === "PAYMENT" ? "Nakit" : "",
            requestChange: request === "ADRES" ? ADDRESS : request === "KM" ? 1000 : 1_000_000,
          }).then(() => undefined),
        ),
      ),
      ...(["ADRES", "KM", "PAYMENT"] as const).flatMap((request) =>
        each(["restaurantA"], ["delivered"], `asks its dealer for a change of its order (${request})`, (s) =>
          insert(s, "approves", {
            idDealer: "dA",
            idRestaurant: "rA",
            orderId: "o",
            courier: false,
            approvesId: "rA",
            approvesName: NAME,
            request,
            requestOK: "REQUEST",
            ...(request === "PAYMENT" ? { restaurantRequestOK: "APPROVED" } : {}),
            requestDate: now(),
            requestTitle: ADDRESS,
            requestPayment: request === "PAYMENT" ? "Kredi Kartı" : "",
            requestChange: request === "ADRES" ? ADDRESS : request === "KM" ? 1000 : 0,
          }),
        ),
      ),
    ],
  },
  {
    sites: at("view/admin/approves/ApprovesState.ts", "ApprovesState.deleteSettled", "CrudService.delete#1"),
    cases: [
      ...each(DEALER_AND_ADMIN, [undefined], "clears a settled request", del("approves/q1")),
      {
        who: "dealerA",
        what: "clears one another page cleared a moment before",
        write: all(del("approves/q1"), del("approves/q1")),
      },
    ],
  },
];

/**
 * Makes an offer in two stages: the offer document in `transfer-day`, then the mark on the order's
 * four copies. The order's status and idCourier are not among the keys, so cA still holds the
 * package while the offer is open.
 */
async function offerTransfer(s: RemoteStores): Promise<void> {
  // One value serves the offer and the order's copies. Inside this function the name hides the
  // imported `at`, so site lists cannot be built here.
  const at = serverTime();
  await s.docs.setDoc("transfer-day", "o", { ...TRANSFER, transferDate: at }, { merge: true });
  const offer = { transferCourier: "cA2", transferDate: at };
  // fourOneByOne takes a function that gives the keys and returns the write itself, hence the
  // second call with the stores.
  await fourOneByOne(() => offer)(s);
}

/** A dispatcher's claim on the day document, its settlement, and the undo of another. */
async function claimCycle(s: RemoteStores, written: WriteMap): Promise<void> {
  // Writes a claim and returns the values it replaced. Both rounds below use it with the same
  // `written` keys: the first is settled and drops the result, the second needs it for the undo.
  const claim = async () => {
    // Declared outside the transaction so that it can be returned after the commit. The callback
    // assigns it afresh, so if the callback runs again the values of its last run count.
    let previous: JsonMap = {};
    await s.docs.transaction(async (tx) => {
      const current = await tx.get("system-day", "o");
      // Keeps the old value of each key about to be written, with null for a missing field or
      // document. If `written` sets idCourier to "cA" on an order without a courier, this holds {
      // idCourier: null }, and an undo writes that null instead of leaving "cA" in place.
      previous = Object.fromEntries(Object.keys(written).map((k) => [k, current?.data[k] ?? null]));
      // The new values and the claim go in one write, so neither can be seen without the other.
      // The claim fields come after the spread, so `written` cannot replace them.
      tx.set(
        "system-day",
        "o",
        { ...written, dispatchClaim: `t-${now()}`, dispatchClaimAt: Date.now() },
        { merge: true },
      );
    });
    return previous;
  };
  await claim();
  // Settling removes the claim and names no other key, so the values written with it stay on the
  // order.
  await s.docs.transaction(async (tx) => {
    await tx.get("system-day", "o");
    tx.set("system-day", "o", { dispatchClaim: null, dispatchClaimAt: null }, { merge: true });
  });
  // This claim starts from an order that already holds the written values, so these are what
  // `previous` now contains. If the first round changed idCourier from null to "cA", the undo
  // writes "cA" back: the cycle ends with the order as first claimed, not as it was found.
  const previous = await claim();
  await s.docs.transaction(async (tx) => {
    await tx.get("system-day", "o");
    // Puts the old values back and drops the claim in one write. `previous` covers only the keys
    // of `written`, so the two claim fields have to be named here or the claim would stay on the
    // order.
    tx.set("system-day", "o", { ...previous, dispatchClaim: null, dispatchClaimAt: null }, { merge: true });
  });
}
