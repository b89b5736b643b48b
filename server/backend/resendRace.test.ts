// An order sent again to the order service while a courier takes it: the
// intake's read of the day copy and its write are one transaction, so a take
// landing between them stands. The re-send is the app's own hand-over, the
// take the courier's own action, both against a running server.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { MainController } from "../../src/controller/MainController";
import { ExternalApi } from "../../src/core/ExternalApi";
import { takeOrder } from "../../src/core/dispatch/courierActions";
import { handToOrderService } from "../../src/core/dispatch/orderService";
import { CourierModel, SystemModel } from "../../src/model";
import type { StoreRequest } from "../../shared/protocol";
import { copiesOf, newOrder, seedRegion, startHarness } from "./__tests__/standInHarness";
import type { Harness } from "./__tests__/standInHarness";

/** The courier's record, as stored and as its device holds it. */
const COURIER = {
  id: "c1",
  userType: "COURIER",
  employee: "Personel Kurye",
  idDealer: "d1",
  name: "Ali",
  surName: "Kaya",
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  await seedRegion(h);
  const db = h.server.ctx.db;
  await db.update("users/d1", { systemEmptyPackageAppears: true });
  await db.set("users/c1", COURIER);
  await db.set("users-day/c1", {
    id: "c1",
    name: "Ali",
    surName: "Kaya",
    idDealer: "d1",
    activePassive: true,
    numberOfPackagesEmbezzled: 0,
    systemMaximumPackage: 3,
  });
}, 60_000);
afterAll(async () => {
  await h?.close();
});

/** The courier's own take of the order, on its device. */
async function courierTakes(order: SystemModel): Promise<boolean> {
  const controller = MainController.find();
  const admin = controller.user;
  const back = h.actAs("courier");
  runInAction(() => {
    controller.user = CourierModel.fromJson(COURIER);
    controller.dealer = CourierModel.fromJson({ id: "d1", userType: "DEALER", systemEmptyPackageAppears: true });
  });
  try {
    return (await takeOrder(controller, order, null, { push: false })).ok;
  } finally {
    back();
    runInAction(() => (controller.user = admin));
  }
}

describe("an order sent again while a courier takes it", () => {
  it("keeps the courier's take that lands between the intake's check and its write", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    h.caller.token = "restaurant";
    const settings = MainController.find().settings;
    const first = await new ExternalApi().cancelAndAttach(settings.pelvaServis, newOrder({ orderId: 661001 }));
    expect(first.outcome).toBe("accepted");
    const [found] = await h.server.ctx.docs.query({ collection: "system", where: [["orderId", 661001]] });
    const id = found!.id;
    const order = SystemModel.fromJson(found!.data);
    h.caller.token = "admin";

    // Right after the intake reads the day copy (and only then), the courier takes the order.
    const engine = h.server.ctx.engine;
    const execute = engine.execute.bind(engine);
    let took: boolean | null = null;
    const spy = vi.spyOn(engine, "execute").mockImplementation(async (req: StoreRequest, opts) => {
      const result = await execute(req, opts);
      if (took === null && req.op === "get" && req.path.replace(/^\/+/, "") === `system-day/${id}`) {
        took = false;
        took = await courierTakes(order);
      }
      return result;
    });
    try {
      const resent = await handToOrderService(MainController.find(), order);
      expect(resent.outcome).toBe("accepted");
    } finally {
      spy.mockRestore();
    }
    expect(took).toBe(true);
    for (const copy of await copiesOf(h, id)) expect(copy).toMatchObject({ orderStatus: "Embezzled", idCourier: "c1" });
  });
});
