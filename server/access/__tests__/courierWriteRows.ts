// The app's writes of its couriers' and dealers' days: shifts, breaks, day
// records, positions, package counts, vehicles taken, inboxes and devices,
// and the dealer's day start and end.
import { courierDayMap, restaurantDayMap } from "../../../src/core/dayRecords";
import { BreakMark } from "../../../src/core/rules/statusWords";
import type { Who } from "../../money/__tests__/moneyServer";
import {
  ADDRESS,
  all,
  at,
  CLEARED_DISPATCH,
  courierRecord,
  DEALER_AND_ADMIN,
  del,
  delDoc,
  doc,
  each,
  NAME,
  NOTE,
  now,
  restaurantRecord,
  rtTx,
  TOKEN,
  up,
  type Row,
} from "./writeRecipes";

/**
 * Pairs write calls of the app with examples that replay them against the stores. In each row
 * `sites` names the calls by source file and function, and `cases` says who makes them, at which
 * order step, and with what write. The rows share one small world: courier cA works for dealer dA
 * on day1 with shift s1, and order `o` has a dispatch record. Writes that carry a time are built
 * inside the `(s) =>` callback, so now() is read when the write runs and not when the module
 * loads. The two cases at step "taken" also clear that dispatch record, which is why they need an
 * order.
 */
export const COURIER_ROWS: Row[] = [
  // ---------------------------------------------------------------- couriers: shifts, breaks, day records
  {
    sites: [
      ...at(
        "core/ShiftSystem.ts",
        "openShift",
        "CrudService.update#1",
        "CrudService.update#2",
        "CrudService.update#3",
        "CrudService.update#4",
      ),
    ],
    cases: each(["courierA"], [undefined], "opens its shift", (s) =>
      all(
        up("users/cA", { activePassive: true, fcmToken: TOKEN }),
        up("users-day/cA", { ...courierDayMap(courierRecord()), fcmToken: TOKEN }),
        up("shift/s2", {
          plate: NAME,
          id: "s2",
          idDealer: "dA",
          systemStatusId: "day1",
          shiftOwnerId: "cA",
          shiftEndDate: 0,
          paused: false,
          pausedStartDate: null,
          pausedEndDate: null,
          shiftStartDate: now(),
        }),
        up("users/cA", { theDayBefore: "s2" }),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "core/ShiftSystem.ts",
        "ShiftSystem.cikis",
        "CrudService.update#1",
        "CrudService.update#2",
        "CrudService.delete#1",
        "CrudService.update#3",
      ),
      ...at("core/ShiftSystem.ts", "ShiftSystem.freeVehicle", "CrudService.update#1"),
      ...at("core/ShiftSystem.ts", "reset", "CrudService.update#1"),
      ...at("core/ShiftSystem.ts", "clearLocations", "CrudService.update#1", "CrudService.delete#1"),
    ],
    cases: each(
      ["courierA"],
      ["taken"],
      "ends its shift, gives its vehicle back, clears its dispatch records and restarts",
      (s) =>
        all(
          up("users-day/cA", { activePassive: false }),
          up("users/cA", { activePassive: false, pauseCourier: false, fcmToken: TOKEN }),
          del("users-day/cA"),
          up("shift/s1", { shiftEndDate: now() }),
          up("vehicle/v2", { onDuty: false, idCourier: null }),
          up("system-location/o", CLEARED_DISPATCH),
          del("system-location/o"),
          up("users/cA", { province: "RESET" }),
        )(s),
    ),
  },
  {
    sites: [
      ...at(
        "core/dispatch/courierShift.ts",
        "closeCourierShift",
        "CrudService.update#1",
        "CrudService.update#2",
        "CrudService.delete#1",
      ),
      ...at("core/dispatch/courierShift.ts", "closeRunningShift", "CrudService.update#1"),
      ...at("core/dispatch/courierShift.ts", "endShiftRecord", "CrudService.update#1"),
    ],
    cases: each(["dealerA", "courierA"], [undefined], "closes the courier's shift", (s) =>
      all(
        up("shift/s1", { shiftEndDate: now() }),
        up("users-day/cA", { activePassive: false }),
        up("users/cA", { activePassive: false, pauseCourier: false, fcmToken: TOKEN, province: "RESET" }),
        del("users-day/cA"),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "core/courier/breaks.ts",
        "writeBreakStart",
        "CrudService.update#1",
        "FireStoreService.update#1",
        "CrudService.update#2",
        "CrudService.update#3",
      ),
    ],
    cases: each(["courierA"], [undefined], "starts a break", (s) =>
      all(
        up("shift/s1", {
          paused: false,
          pausedOk: BreakMark.Break,
          pausedEndDate: now() + 60 * 60_000,
          pausedStartDate: now(),
        }),
        doc("shift-day", "s1", {
          id: "s1",
          idCourier: "cA",
          idDealer: "dA",
          pausedEndDate: now() + 60 * 60_000,
          pausedStartDate: now(),
        }),
        up("users-day/cA", { activePassive: false }),
        up("users/cA", { activePassive: false, pauseCourier: true }),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "widget/home/CourierScreenState.ts",
        "CourierScreenState.endBreak",
        "CrudService.update#1",
        "FireStoreService.delete#1",
        "CrudService.update#2",
        "CrudService.update#3",
      ),
    ],
    cases: each(["courierA"], [undefined], "ends its break", (s) =>
      all(
        up("shift/s1", { paused: true, pausedOk: BreakMark.BreakOver, pausedEndDate: now() }),
        delDoc("shift-day", "s1"),
        up("users/cA", { activePassive: true, pauseCourier: false }),
        up("users-day/cA", { activePassive: true }),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "view/admin/courier/detail/status/CourierStatusState.ts",
        "CourierStatusState.endPause",
        "CrudService.update#1",
        "FireStoreService.delete#1",
        "CrudService.update#2",
        "RealtimeDatabase.transaction#1",
      ),
    ],
    cases: each(DEALER_AND_ADMIN, [undefined], "ends its courier's break", (s) =>
      all(
        up("shift/s1", { paused: true, pausedOk: BreakMark.BreakOver, pausedEndDate: now() }),
        delDoc("shift-day", "s1"),
        up("users/cA", { activePassive: true, pauseCourier: false, province: "RESET", fcmToken: TOKEN }),
        rtTx("users-day/cA", (c) => ({ ...c, activePassive: true, fcmToken: TOKEN })),
      )(s),
    ),
  },
  {
    sites: [
      ...at("core/courier/liveRecord.ts", "writePosition", "CrudService.update#1"),
      ...at("core/courier/liveRecord.ts", "writeHeartbeat", "RealtimeDatabase.transaction#1"),
    ],
    cases: (["courierA", "restCourierA"] as Who[]).flatMap((who) => {
      // Picks the record that belongs to the acting courier: courierA writes users-day/cA,
      // restCourierA writes users-day/rcA. The test knows just the two roles of the list it runs
      // over, so a third role added there would fall through to rcA and write under another
      // courier's id.
      const id = who === "courierA" ? "cA" : "rcA";
      // Both writes go to the same day record. The position update names two fields and sits at
      // the ends of the coordinate ranges, latitude -90 and longitude 180. The heartbeat's
      // callback returns the whole record instead, so it spreads the current one first; without
      // the spread its result would hold lastOnline and the package count and nothing else. Those
      // two come after the spread so that they win over the stored values.
      return each([who], [undefined], "reports its position and heartbeat", (s) =>
        all(
          up(`users-day/${id}`, { lat: -90, lng: 180 }),
          rtTx(`users-day/${id}`, (c) => ({ ...c, lastOnline: now(), numberOfPackagesEmbezzled: 1 })),
        )(s),
      );
    }),
  },
  {
    sites: [
      ...at("core/rules/courierCounters.ts", "adjustCourierPackages", "RealtimeDatabase.transaction#1"),
      ...at("core/rules/courierCounters.ts", "reservePackage", "RealtimeDatabase.transaction#1"),
    ],
    cases: [
      ...each(["courierA"], [undefined], "reserves a package and counts it", (s) =>
        all(
          rtTx("users-day/cA", (c) => ({ ...c, numberOfPackagesEmbezzled: 2 })),
          rtTx("users-day/cA", (c) => ({ ...c, numberOfPackagesEmbezzled: 1, courierOnTheWay: true })),
        )(s),
      ),
      ...each(
        ["dealerA"],
        [undefined],
        "counts a package it gives a courier",
        rtTx("users-day/cA", (c) => ({ ...c, numberOfPackagesEmbezzled: 2, courierOnTheWay: true })),
      ),
      ...each(
        ["restaurantA"],
        [undefined],
        "gives a package of its cancelled order back",
        rtTx("users-day/cA", (c) => ({ ...c, numberOfPackagesEmbezzled: 0, courierOnTheWay: false })),
      ),
    ],
  },
  {
    sites: [
      ...at("core/vehicleHold.ts", "takeVehicle", "RealtimeDatabase.transaction#1"),
      ...at("core/vehicleHold.ts", "releaseVehicle", "RealtimeDatabase.transaction#1"),
    ],
    cases: each(["courierA2"], [undefined], "takes a free vehicle and gives it back", (s) =>
      all(
        rtTx("vehicle/v1", (c) => ({ ...c, idCourier: "cA2", onDuty: true })),
        rtTx("vehicle/v1", (c) => ({ ...c, idCourier: null, onDuty: false })),
      )(s),
    ),
  },
  {
    sites: at(
      "view/delivery/MotorcycleBreakdownState.ts",
      "MotorcycleBreakdownState.send",
      "RealtimeDatabase.update#1",
    ),
    cases: each(["courierA"], [undefined], "reports its vehicle's breakdown", (s) =>
      s.db.update("", {
        "breakdown/b2": {
          id: "b2",
          idCourier: "cA",
          idDealer: "dA",
          idVehicle: "v2",
          courierName: NAME,
          km: NAME,
          title: ADDRESS,
          date: now(),
          notificationsOn: true,
        },
        "vehicle/v2/km": NAME,
      }),
    ),
  },
  {
    sites: at("widget/home/CourierHomeState.ts", "CourierHomeState.runCommand", "CrudService.update#1"),
    cases: each(["courierA"], [undefined], "answers its remote command", up("users/cA", { province: "2.5.6" })),
  },
  {
    sites: [
      ...at(
        "view/auth/SplashPageState.ts",
        "SplashPageState.routeCourier",
        "CrudService.update#1",
        "CrudService.update#2",
        "CrudService.delete#1",
      ),
      ...at("view/auth/SplashPageState.ts", "SplashPageState.routeRestaurant", "CrudService.update#1"),
      ...at("view/auth/SplashPageState.ts", "SplashPageState.openDay", "CrudService.update#1"),
    ],
    cases: [
      ...each(["courierA"], [undefined], "opens the app: its day record, on a break and off duty", (s) =>
        all(
          up("users-day/cA", courierDayMap(courierRecord(), true)),
          up("users-day/cA", courierDayMap(courierRecord(), false)),
          del("users-day/cA"),
        )(s),
      ),
      ...each(["restCourierA"], [undefined], "opens the app as a restaurant courier", (s) =>
        up("users-day/rcA", {
          ...courierDayMap(
            courierRecord({ id: "rcA", systemMaximumPackage: 10, employee: "Restaurant Kuryesi" }),
            true,
          ),
        })(s),
      ),
      ...each(
        ["restaurantA"],
        [undefined],
        "opens the app: its day record",
        up("restaurants-day/rA", restaurantDayMap(restaurantRecord())),
      ),
      ...each(["dealerA"], [undefined], "opens the app on its open day", up("users/dA", { theDayBefore: "day1" })),
    ],
  },
  {
    sites: [
      ...at(
        "core/Configration.ts",
        "registerToken",
        "CrudService.update#1",
        "CrudService.update#2",
        "CrudService.update#3",
        "CrudService.update#4",
        "CrudService.update#5",
      ),
    ],
    cases: [
      ...each(["restaurantA"], [undefined], "registers its device", (s) =>
        all(
          up("restaurants/rA", { fcmToken: TOKEN }),
          up("restaurants/rA", { fcmToken: TOKEN, systemId: "rA" }),
          up("restaurants-day/rA", restaurantDayMap(restaurantRecord(), TOKEN)),
        )(s),
      ),
      ...each(["courierA"], [undefined], "registers its device", (s) =>
        all(
          up("users/cA", { fcmToken: TOKEN }),
          up("users-day/cA", {
            id: "cA",
            idDealer: "dA",
            name: NAME,
            surName: NAME,
            activePassive: true,
            systemMaximumPackage: 3,
            fcmToken: TOKEN,
          }),
        )(s),
      ),
      ...each(["dealerA"], [undefined], "registers its device", up("users/dA", { fcmToken: TOKEN })),
    ],
  },
  {
    sites: [
      ...at("core/Configration.ts", "storeMessage", "CrudService.update#1"),
      ...at("widget/notificationCards.ts", "markAllRead", "CrudService.update#1"),
    ],
    cases: (["courierA", "dealerA", "restaurantA"] as Who[]).flatMap((who) => {
      // Turns the role into the id of its own record: courierA gives cA, dealerA gives dA, and the
      // last branch gives rA for restaurantA. The id is used in the message's key and in ownerId,
      // so for the dealer the path is message/n-dA with ownerId dA, and the two agree. A role
      // added to the list needs a branch of its own, or its message would carry the restaurant's
      // id.
      const owner = who === "courierA" ? "cA" : who === "dealerA" ? "dA" : "rA";
      // The order of the two writes matters: the first stores the message without a `reading`
      // field, and the second sends that field alone to the same path. Turned round, the mark
      // would be sent before there is a message to read. With the owner in the key, the three
      // roles write to three different messages.
      return each([who], [undefined], "keeps a push in its inbox and reads it", (s) =>
        all(
          up(`message/n-${owner}`, { id: `n-${owner}`, title: ADDRESS, body: NOTE, ownerId: owner, dateTime: now() }),
          up(`message/n-${owner}`, { reading: true }),
        )(s),
      );
    }),
  },
  {
    sites: at("widget/home/HomeShellState.ts", "HomeShellState.releasePushToken", "CrudService.update#1"),
    cases: [
      ...each(["courierA"], [undefined], "signs out", up("users/cA", { fcmToken: "bosta" })),
      ...each(["dealerA"], [undefined], "signs out", up("users/dA", { fcmToken: "bosta" })),
      ...each(["restaurantA"], [undefined], "signs out", up("restaurants/rA", { fcmToken: "bosta" })),
    ],
  },
  {
    sites: at("view/auth/ResetAuthState.ts", "ResetAuthState.submit", "CrudService.update#1"),
    cases: [
      ...each(["courierA"], [undefined], "changes its e-mail", up("users/cA", { eMail: NAME })),
      ...each(["restaurantA"], [undefined], "changes its e-mail", up("restaurants/rA", { eMail: NAME })),
    ],
  },
  {
    sites: [
      ...at(
        "view/auth/ResetDayTableState.ts",
        "ResetDayTableState.rebuild",
        "CrudService.update#1",
        "CrudService.delete#1",
      ),
    ],
    cases: each(["dealerA"], [undefined], "rebuilds its couriers' day records", (s) =>
      all(up("users-day/cA", courierDayMap(courierRecord())), del("users-day/cA2"))(s),
    ),
  },
  // ---------------------------------------------------------------- the dealer's day
  {
    sites: [
      ...at("view/admin/dealer/dayStart.ts", "closeOpenDays", "CrudService.update#1"),
      ...at("view/admin/dealer/dayStart.ts", "closeCurrentDay", "CrudService.update#1"),
      ...at("view/admin/dealer/dayStart.ts", "clearDispatchRecords", "CrudService.delete#1"),
      ...at("view/admin/dealer/dayStart.ts", "clearPrintRecords", "FireStoreService.delete#1"),
      ...at(
        "view/admin/dealer/dayStart.ts",
        "claimDealerDay",
        "RealtimeDatabase.transaction#1",
        "RealtimeDatabase.set#1",
        "RealtimeDatabase.transaction#2",
      ),
    ],
    cases: each(["dealerA"], [undefined], "starts a new day", (s) =>
      all(
        up("system_status/day1", { closeDate: now() }),
        del("system-location/o"),
        delDoc("system-print", "p1"),
        (st) =>
          st.db.transaction("users/dA", (c) =>
            c === null || typeof c !== "object" || Array.isArray(c) ? undefined : { ...c, theDayBefore: "day2" },
          ),
        (st) =>
          st.db.set("system_status/day2", {
            dealerId: "dA",
            openDate: now(),
            newDayOpen: false,
            closeDate: 0,
            id: "day2",
          }),
        rtTx("users/dA", (c) => ({ ...c, activePassive: true })),
      )(s),
    ),
  },
  {
    sites: [
      ...at(
        "view/auth/NewDayPageState.ts",
        "NewDayPageState.startDay",
        "CrudService.update#1",
        "CrudService.delete#1",
        "CrudService.update#2",
      ),
    ],
    cases: each(["dealerA"], [undefined], "opens its new day", (s) =>
      all(
        up("users/dA", { theDayBefore: "day1" }),
        del("users-day/cA2"),
        up("system_status/day1", { newDayOpen: true }),
      )(s),
    ),
  },
  {
    sites: at(
      "view/auth/EndDayState.ts",
      "EndDayState.endDay",
      "CrudService.update#1",
      "CrudService.update#2",
      "CrudService.update#3",
      "CrudService.delete#1",
      "CrudService.update#4",
      "CrudService.update#5",
      "CrudService.delete#2",
      "CrudService.update#6",
      "CrudService.update#7",
      "CrudService.update#8",
    ),
    cases: each(["dealerA"], ["taken"], "ends its day", (s) =>
      all(
        up("system_status/day1", { closeDate: now() }),
        up("system-location/o", CLEARED_DISPATCH),
        del("system-location/o"),
        up("users/dA", { activePassive: false }),
        up("users/cA", { activePassive: false, pauseCourier: false, province: "RESET" }),
        del("users-day/cA"),
        up("shift/s1", { shiftEndDate: now() }),
        up("vehicle/v2", { idCourier: null, onDuty: false }),
      )(s),
    ),
  },
];
