// The order table from outside, as the app's own accounts: at each step of an
// order (waiting, taken, on its way, cancelled; the delivered one has its own
// suite) each role's screens' own writes pass, built by the screens' own key
// builders, and every field that decides the bill is refused with the store
// unchanged, whatever the role. A new copy of an order carries no invoice mark.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap, WriteMap } from "../../shared/ports";
import type { RemoteStores } from "../../src/platform/remote";
import { assignedKeys, releasedKeys } from "../../src/core/rules/dispatchClaims";
import { cancelKeys } from "../../src/core/dispatch/cancelOrder";
import { statusKeys } from "../../src/core/dispatch/orderCopies";
import { fourCopies, startMoneyServer, type MoneyServer, type Who } from "../money/__tests__/moneyServer";

type Out = "ok" | "denied";
const OK: Out = "ok";
const NO: Out = "denied";
type Step = "waiting" | "taken" | "onItsWay" | "cancelled";

const NO_COURIER = { idCourier: null, nameCourier: "Kurye", surNameCourier: "Yok" };
/** The builders' keys hold plain values only. */
const plain = (keys: WriteMap): JsonMap => keys as JsonMap;

/** The order "o" at each step: of courier cA once taken. */
const AT: Record<Step, JsonMap> = {
  waiting: { orderStatus: "Idle", ...NO_COURIER },
  taken: { orderStatus: "Embezzled" },
  onItsWay: { orderStatus: "IsOnItsWay", isOnItsWayDate: Date.now() - 60_000 },
  cancelled: { orderStatus: "Cancel", cancelDate: Date.now() - 60_000 },
};

const cA = { id: "cA", name: "Ali", surName: "Kaya" };
const cA2 = { id: "cA2", name: "Can", surName: "Er" };
const now = () => Date.now();

/** [step, caller, what its screen does, the keys it writes into the four copies] */
const OWN_WRITES: Array<[Step, Who, string, () => WriteMap]> = [
  ["waiting", "dealerA", "assigns it to a courier", () => ({ ...assignedKeys(cA), status: 500 })],
  ["waiting", "dealerA", "moves the missed order into its open day", () => ({ systemStatusId: "day1" })],
  ["waiting", "dealerA", "edits its address", () => ({ addressText: "Yeni Sk.", addressDesc: "not", distance: 2 })],
  ["waiting", "courierA", "takes it itself", () => assignedKeys(cA)],
  ["waiting", "restaurantA", "cancels it", () => cancelKeys("Idle", "iptal", now())],
  ["taken", "dealerA", "releases it", () => releasedKeys()],
  ["taken", "dealerA", "hands it over to another courier", () => assignedKeys(cA2)],
  ["taken", "courierA", "releases it", () => releasedKeys()],
  ["taken", "courierA", "picks it up", () => statusKeys("IsOnItsWay", { isOnItsWayDate: now() })],
  ["taken", "courierA", "marks it ready", () => ({ isAverage: true })],
  ["taken", "courierA", "offers it to a colleague", () => ({ transferCourier: "cA2" })],
  ["taken", "restaurantA", "cancels it", () => cancelKeys("Embezzled", "iptal", now())],
  ["onItsWay", "dealerA", "gives it to another courier", () => ({ idCourier: "cA2", nameCourier: "Can" })],
  ["onItsWay", "courierA", "confirms it", () => ({ seen: false })],
  ["onItsWay", "restaurantA", "cancels it", () => cancelKeys("IsOnItsWay", "iptal", now())],
  ["cancelled", "dealerA", "settles it in the blocked queue", () => ({ block: "ok", status: 1500 })],
  [
    "cancelled",
    "dealerA",
    "edits its address and distance",
    () => ({ addressText: "Yeni Sk.", deliveryLat: 38.4, deliveryLng: 27.1, distance: 3.5, addressDesc: "not" }),
  ],
  ["cancelled", "courierA", "writes its numeric status", () => ({ status: 1500 })],
];

/** What decides the bill: set by the intake, moved only by the server's actions. */
const BILL_FIELDS: JsonMap = {
  courier: 1,
  deliveryType: "GO",
  expeditionType: "pickup",
  deliveryProvider: "MİGROS",
  businessId: "rA2",
  idDealer: "dB",
  priceTotal: 1,
  priceNoDiscount: 1,
  paymentText: "Kredi Kartı",
  orderDatetime: 1,
  monthId: "m0",
  invoiceRestaurantId: "inv9",
  aFieldNoOneNames: "x",
};
const CALLERS: Who[] = ["dealerA", "courierA", "restCourierA", "restaurantA"];
const STEPS = Object.keys(AT) as Step[];

describe("an order at each step from outside", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    m = await startMoneyServer();
  }, 60_000);
  afterAll(() => m.close());

  /** [caller, label, the write, outcome, the step the order is at] */
  type Case = [Who, string, (s: RemoteStores) => Promise<unknown>, Out, Step];
  const own: Case[] = OWN_WRITES.map(([step, who, label, keys]) => [
    who,
    label,
    (s) => fourCopies("o", plain(keys()))(s),
    OK,
    step,
  ]);
  const hostile: Case[] = STEPS.flatMap((step) =>
    CALLERS.flatMap((who) =>
      Object.entries(BILL_FIELDS).map(([field, value]): Case => [
        who,
        `writes ${field}`,
        fourCopies("o", { [field]: value }),
        NO,
        step,
      ]),
    ),
  );
  // The dealer's day move is the one period stamp a screen writes, and only on a waiting order.
  const dayMove: Case[] = (["taken", "onItsWay", "cancelled"] as Step[]).map((step) => [
    "dealerA",
    "moves it into another day",
    fourCopies("o", { systemStatusId: "day1" }),
    NO,
    step,
  ]);
  // The hostile cases of the same screens' fields beside them: another courier, a status it can't reach.
  const beside: Case[] = [
    ["courierA", "gives its order to a colleague itself", fourCopies("o", { idCourier: "cA2" }), NO, "taken"],
    ["restaurantA", "names a courier on its order", fourCopies("o", { idCourier: "cA2" }), NO, "waiting"],
    // Only the server delivers an order (every way to "Completed" is its own suite).
    ["restaurantA", "writes its order delivered", fourCopies("o", plain(statusKeys("Completed"))), NO, "onItsWay"],
    [
      "courierA",
      "writes its delivery itself",
      fourCopies("o", plain(statusKeys("Completed", { completedDate: now() }))),
      NO,
      "onItsWay",
    ],
    [
      "courierA",
      "writes a cancelled order back on its way",
      fourCopies("o", plain(statusKeys("IsOnItsWay"))),
      NO,
      "cancelled",
    ],
    ["dealerA", "writes a code that is not its status's", fourCopies("o", { status: 900 }), NO, "taken"],
    ["courierA", "writes a pick-up time that is not a time", fourCopies("o", { isOnItsWayDate: "x" }), NO, "taken"],
  ];

  it("lets each screen's own write through at its step and refuses what decides the bill, the store unchanged", async () => {
    const results: string[] = [];
    const wanted: string[] = [];
    for (const [who, label, write, want, step] of [...own, ...beside, ...dayMove, ...hostile]) {
      const courier: JsonMap = who === "restCourierA" ? { idCourier: "rcA", deliveryType: "Pelva Adisyon" } : {};
      await m.reseed();
      await m.seedOrder("o", { systemStatusId: "day0", ...AT[step], ...(step === "waiting" ? {} : courier) });
      const before = await m.state();
      const got: string = await write(m.stores[who]).then(
        () => OK,
        (e: { code?: string }) => (e.code === "permission-denied" ? NO : `failed: ${String(e)}`),
      );
      results.push(`${step}: ${who} ${label}: ${got}`);
      wanted.push(`${step}: ${who} ${label}: ${want}`);
      if (got === NO) expect(await m.state(), `${step}: ${who} ${label}`).toEqual(before);
    }
    expect(results).toEqual(wanted);
  }, 300_000);

  it("creates no copy of an order, of the day or marked, that carries an invoice mark", async () => {
    const order = { id: "n1", idDealer: "dA", businessId: "rA", orderStatus: "Idle", priceTotal: 50 };
    const copies: Array<[string, (s: RemoteStores, o: JsonMap) => Promise<unknown>]> = [
      ["realtime day copy", (s, o) => s.db.set("system-day/n1", o)],
      ["document day copy", (s, o) => s.docs.setDoc("system-day", "n1", o)],
      ["realtime marked copy", (s, o) => s.db.set("system/n1", o)],
      ["document marked copy", (s, o) => s.docs.setDoc("system", "n1", o)],
    ];
    const wrong: string[] = [];
    for (const who of ["restaurantA", "dealerA"] as Who[])
      for (const [copy, write] of copies)
        for (const [mark, want] of [
          [{ invoiceRestaurantId: "inv9" }, NO],
          [{ invoiceCourierId: 0 }, NO],
          [{ invoiceDealerId: false }, NO],
          [{}, OK],
        ] as Array<[JsonMap, Out]>) {
          await m.reseed();
          const before = await m.state();
          const got: string = await write(m.stores[who], { ...order, ...mark }).then(
            () => OK,
            (e: { code?: string }) => (e.code === "permission-denied" ? NO : `failed: ${String(e)}`),
          );
          if (got !== want) wrong.push(`${who} ${copy} ${JSON.stringify(mark)}: ${got}`);
          if (got === NO) expect(await m.state()).toEqual(before);
        }
    expect(wrong).toEqual([]);
  }, 120_000);
});
