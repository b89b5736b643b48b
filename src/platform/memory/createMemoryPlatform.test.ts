/*
 * Runs whole platforms over in-process stores and checks them from the app's side. Records are
 * written through the unchecked stores.db first, then accounts are linked to them, and each device
 * signs in for its own identity. The first test follows a dealer, a restaurant account and pushes
 * across two devices; the second sends a courier's writes through the checked p.db and compares
 * the refusals.
 */
import { describe, expect, it } from "vitest";
import type { PushMessage } from "../ports";
import { createMemoryPlatform } from "./index";
import { createMemoryStores } from "../../../server/store/inProcess";

describe("in-process platform", () => {
  it("signs in as the records of its own database and pushes between its devices", async () => {
    const a = createMemoryPlatform({ stores: createMemoryStores() });
    // Shares a's stores, accounts and push hub but has its own sign-in and push token.
    const b = a.device();
    await a.stores.db.set("users/d1", { id: "d1", userType: "DEALER" });
    await a.stores.db.set("restaurants/r1", { id: "r1", idDealer: "d1" });
    await a.book.addAccount({ email: "bayi@pelva.test", password: "parola123", recordPath: "users/d1" });
    await a.auth.signIn("bayi@pelva.test", "parola123");
    // The dealer creates its restaurant's account; the other device signs in with it.
    await a.auth.createAccount({ email: "r1@pelva.test", password: "parola123", recordPath: "restaurants/r1" });
    await b.auth.signIn("r1@pelva.test", "parola123");
    expect((await b.book.verifyToken((await b.auth.getIdToken())!))?.role).toBe("RESTAURANT");

    const gotA: PushMessage[] = [];
    const gotB: PushMessage[] = [];
    a.push.onMessage((m) => gotA.push(m));
    b.push.onMessage((m) => gotB.push(m));
    const tokenB = (await b.push.getToken())!;
    expect(a.pushHub.send("Yeni Paket", "Paket atandı", tokenB).delivered).toBe(1);
    // Treated as a placeholder token, so send returns a null messageId; an unknown token would
    // throw instead.
    expect(a.pushHub.send("Yok", "Yok", "bosta").messageId).toBeNull();
    expect(gotB.map((m) => m.title)).toEqual(["Yeni Paket"]);
    expect(gotA).toHaveLength(0);

    b.push.setForeground(false);
    a.pushHub.send("Arka", "Plan", tokenB);
    expect(b.push.tray.map((m) => m.title)).toEqual(["Arka"]);
    // Still the one message from before: a background message goes to the tray and not to
    // onMessage listeners.
    expect(gotB).toHaveLength(1);
    a.close();
  });

  it("answers a signed-in courier's guesses at what it can't read as the server does: one refusal", async () => {
    const p = createMemoryPlatform({ stores: createMemoryStores() });
    const { db } = p.stores;
    await db.set("users/c1", { id: "c1", userType: "COURIER", idDealer: "d1" });
    await db.set("system-day/o1", { id: "o1", idDealer: "d1", idCourier: "c1", priceTotal: 80 });
    await db.set("system-day/o2", { id: "o2", idDealer: "d2", idCourier: "c2", priceTotal: 245 });
    await p.book.addAccount({ email: "kurye@pelva.test", password: "parola123", recordPath: "users/c1" });
    await p.auth.signIn("kurye@pelva.test", "parola123");
    const refusal = async (write: Promise<unknown>) =>
      write.then(
        () => "ok",
        (e: Error & { code?: string }) => `${e.code}: ${e.message}`,
      );
    // Pairs the stored price 245 with a wrong 100, and the existing o2 with o3, which was never
    // written; equal answers keep the courier from telling them apart.
    const answers = [
      await refusal(p.db.update("system-day/o2", { priceTotal: 245 })),
      await refusal(p.db.update("system-day/o2", { priceTotal: 100 })),
      await refusal(p.db.remove("system-day/o2")),
      await refusal(p.db.remove("system-day/o3")),
      await refusal(p.db.remove("system-location/o2")),
    ];
    expect(new Set(answers)).toEqual(new Set(["permission-denied: Bu işlem için yetkiniz yok"]));
    expect(await db.get("system-day/o2/priceTotal")).toBe(245);
    // Its own order's dispatch record, already gone, it still removes.
    await p.db.remove("system-location/o1");
    p.close();
  });
});
