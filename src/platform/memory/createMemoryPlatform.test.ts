import { describe, expect, it } from "vitest";
import type { PushMessage } from "../ports";
import { createMemoryPlatform } from "./index";
import { createMemoryStores } from "../../../server/store/inProcess";

describe("in-process platform", () => {
  it("signs in as the records of its own database and pushes between its devices", async () => {
    const a = createMemoryPlatform({ stores: createMemoryStores() });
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
    expect(a.pushHub.send("Yok", "Yok", "bosta").messageId).toBeNull();
    expect(gotB.map((m) => m.title)).toEqual(["Yeni Paket"]);
    expect(gotA).toHaveLength(0);

    b.push.setForeground(false);
    a.pushHub.send("Arka", "Plan", tokenB);
    expect(b.push.tray.map((m) => m.title)).toEqual(["Arka"]);
    expect(gotB).toHaveLength(1);
    a.close();
  });
});
