/*
 * Checks that credentials kept on records stay hidden from non-admins, and that writes by parties
 * who never saw them leave the stored ones in place. It works from the inside out: first the pure
 * strip and keep functions on literal values, then a real server on a temporary directory with
 * clients connected by role, for realtime paths and then for documents. In the realtime suite
 * `server.ctx.db` reaches the store past the roles, so it seeds the fixtures and shows what is
 * really stored, while the clients show what a role sees. The tests of a suite share one server,
 * so they seed the nodes they rely on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Doc, Json } from "../../shared/ports";
import { createNodeRemoteStores } from "../../src/platform/remote/node";
import type { RemoteStores } from "../../src/platform/remote";
import { startServer, type RunningServer } from "../index";
import type { Identity, IdentityHooks, Role } from "../identity";
import { keepStoredSecrets, mayHoldSecretKey, stripDocSecrets, stripSecrets } from "./secrets";

/**
 * `name` is the one field here that is not a credential. `store` holds nothing but credentials, so
 * once stripped it is empty and goes too, which is why `open` has no `store`.
 */
const slot = { name: "Getir", getirSecretKey: "gs", getirToken2: "t2", store: { apiKey: "k", apiSecret: "s" } };
/**
 * The menu item puts a secret key inside an array element, so the walk through arrays is covered
 * as well.
 */
const record = { id: "r1", idDealer: "d1", businessName: "Lokanta", getir: slot, menu: [{ token: "x", n: 1 }] };
/**
 * What a non-admin sees of `record`, written out by hand: change one and the other has to follow.
 */
const open = { id: "r1", idDealer: "d1", businessName: "Lokanta", getir: { name: "Getir" }, menu: [{ n: 1 }] };

describe("secrets (pure)", () => {
  // The path decides what happens: a `token` under `orders` stays because that root is not a
  // secret one, and a path ending in a secret key gives null instead of its value.
  it.each<[string, string[], Json, Json]>([
    ["record under a secret root", ["restaurants", "r1"], record, open],
    ["a secret key itself", ["restaurants", "r1", "getir", "getirSecretKey"], "gs", null],
    [
      "the whole tree",
      [],
      { restaurants: { r1: record }, orders: { o1: { token: "t" } } },
      { restaurants: { r1: open }, orders: { o1: { token: "t" } } },
    ],
    ["outside the secret roots", ["orders", "o1"], { token: "t" }, { token: "t" }],
    [
      "a restaurant's day record",
      ["restaurants-day", "r1"],
      { id: "r1", yepPos: { apiKey: "k", apiUrl: "u" } },
      { id: "r1", yepPos: { apiUrl: "u" } },
    ],
  ])("strips %s", (_, segs, value, want) => {
    expect(stripSecrets(segs, value)).toEqual(want);
  });

  it("returns a value holding no secrets as it is", () => {
    const v = { id: "r1", getir: { name: "x" } };
    // `toBe`, since an equal copy is not enough: the strip copies a level once something below it
    // changed, and callers rely on getting the same object back otherwise.
    expect(stripSecrets(["restaurants", "r1"], v)).toBe(v);
  });

  // In the second row the blank `getirSecretKey` goes back to "gs", "evil" to "t2" and the blank
  // `apiKey` to "k", while `apiSecret`, left out of the write, is copied in again; the new name
  // "Yeni" stands. In the first row `store` is missing altogether and returns whole, as it holds
  // only secrets.
  it.each<[string, string[], Json, Json]>([
    ["a record written without its keys", ["restaurants", "r1"], open, record],
    [
      "emptied and changed keys",
      ["restaurants", "r1"],
      { ...open, getir: { name: "Yeni", getirSecretKey: "", getirToken2: "evil", store: { apiKey: "" } } },
      { ...record, getir: { ...slot, name: "Yeni" } },
    ],
    ["a row that is a secret itself", ["settings", "apiKey"], "changed", "stored"],
  ])("keeps the stored secrets of %s", (_, segs, next, want) => {
    // The last row stores a bare string at a secret path; the others start from the full record.
    const old = segs[1] === "apiKey" ? "stored" : record;
    expect(keepStoredSecrets(segs, old, next)).toEqual(want);
  });

  it("keeps what a writer that may set them brings, blanks aside", () => {
    // With `sets` true "new" stands, but blank and null don't count as a value: `getirToken2`
    // falls back to "t2" and `apiKey` to "k".
    const next = { ...open, getir: { name: "Getir", getirSecretKey: "new", getirToken2: "", store: { apiKey: null } } };
    expect(keepStoredSecrets(["restaurants", "r1"], record, next, true)).toEqual({
      ...record,
      getir: { ...slot, getirSecretKey: "new" },
    });
  });

  it("drops secrets a write brings in and lets go of those whose parent is gone", () => {
    expect(keepStoredSecrets(["restaurants", "r2"], null, { id: "r2", apiKey: "mine" })).toEqual({ id: "r2" });
    // The stored slot has a visible name, so setting it to null is a removal the writer could
    // mean, and its keys go with it. A node of nothing but secrets would be put back.
    expect(keepStoredSecrets(["restaurants", "r1"], record, { id: "r1", getir: null })).toEqual({
      id: "r1",
      getir: null,
    });
    expect(keepStoredSecrets(["orders", "o1"], { token: "a" }, { token: "b" })).toEqual({ token: "b" });
  });
});

describe("secrets over the socket", () => {
  let server: RunningServer;
  let dataDir: string;
  const clients: RemoteStores[] = [];
  // The ids tie in with the fixtures: the restaurant is r1 and the dealer's region is d1, which
  // owns r1. Records with `idDealer` "d2" therefore lie outside the region.
  const who = (role: Role): Identity => {
    const recordId = { ADMIN: role, DEALER: "d1", RESTAURANT: "r1", COURIER: "c1" }[role];
    return {
      uid: role,
      email: `${role}@x`,
      recordPath: `${role === "RESTAURANT" ? "restaurants" : "users"}/${recordId}`,
      recordId,
      role,
      dealerId: role === "ADMIN" ? null : "d1",
    };
  };
  // The role's name doubles as the token, which `verifyToken` below turns back into an identity.
  const connect = (role: Role) => {
    const c = createNodeRemoteStores({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getToken: () => Promise.resolve(role),
    });
    clients.push(c);
    return c.db;
  };
  // Read on the server itself, so the keys show whatever the role under test may see.
  const stored = () => server.ctx.db.get("restaurants/r1");

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "pelva-secrets-"));
    const identity: IdentityHooks = {
      verifyToken: (t) => Promise.resolve(t === "ADMIN" || t === "DEALER" || t === "RESTAURANT" ? who(t) : null),
      onRevoked: () => () => {},
    };
    // Port 0 lets the system pick a free port; `connect` reads the real one from `server.port`.
    server = await startServer({ port: 0, host: "127.0.0.1", dataDir, synchronous: "NORMAL", identity });
  });
  afterAll(async () => {
    // Clients close before the server, and the directory goes last, when the server no longer
    // works in it.
    for (const c of clients) c.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows the keys to an admin only, in reads, queries and subscriptions", async () => {
    for (const [role, want] of [
      ["DEALER", open],
      ["ADMIN", record],
    ] as const) {
      // Seeded anew for each role, as the pass before leaves a changed name in the slot.
      await server.ctx.db.set("restaurants", { r1: record, r2: { id: "r2", idDealer: "d2" } });
      const db = connect(role);
      expect(await db.get("restaurants/r1")).toEqual(want);
      expect(await db.query("restaurants", { orderBy: "idDealer", equalTo: "d1" })).toEqual([
        { key: "r1", value: want },
      ]);
      const seen: Json[] = [];
      const stop = db.onValue("restaurants/r1", (v) => seen.push(v));
      await expect.poll(() => seen.length).toBe(1);
      expect(seen[0]).toEqual(want);
      // A change of a key alone tells a non-admin nothing; another change comes stripped.
      await server.ctx.db.update("restaurants/r1/getir", { getirToken2: "t2b" });
      // Puts `getirToken2` back to "t2" along with the new name, so the admin's last value is
      // `record` with another name and one expectation fits both roles.
      await server.ctx.db.update("restaurants/r1/getir", { getirToken2: "t2", name: "Getir" + role });
      // Polls the latest value rather than a count: the admin may also be told of the key-only
      // change in between.
      await expect.poll(() => (seen.at(-1) as typeof record).getir.name).toBe("Getir" + role);
      expect(seen.at(-1)).toEqual({ ...want, getir: { ...want.getir, name: "Getir" + role } });
      // Looks through the whole history of values, not just the last one. `"token"` is quoted so
      // that it matches that exact key.
      if (role !== "ADMIN") expect(JSON.stringify(seen)).not.toMatch(/SecretKey|getirToken|apiKey|apiSecret|"token"/);
      stop();
    }
    const db = connect("DEALER");
    // "gs" is the right value, so even a stripped match would confirm it. The query has to be
    // refused, not filtered.
    await expect(db.query("restaurants", { orderBy: "getir/getirSecretKey", equalTo: "gs" })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("keeps the stored keys through the writes of a party that may not set them, and lets an admin change them", async () => {
    await server.ctx.db.set("restaurants/r1", record);
    const db = connect("RESTAURANT");
    // Five routes to the same record: an update without the keys, with blank ones, by a path
    // straight to a key, a whole replacement, and a transaction. The visible fields are written
    // with the values they already have, so the record must come out identical and needs no new
    // seeding between writes.
    const writes: Array<() => Promise<unknown>> = [
      () => db.update("restaurants/r1", { getir: { name: "Getir" } }),
      () => db.update("restaurants/r1", { getir: { name: "Getir", getirSecretKey: "", store: { apiKey: "" } } }),
      () => db.update("", { "restaurants/r1/getir/getirToken2": "mine", "restaurants/r1/businessName": "Lokanta" }),
      () => db.set("restaurants/r1", { ...open, menu: [{ n: 1, token: "y" }] }),
      () => db.transaction("restaurants/r1", (cur) => ({ ...(cur as object), businessName: "Lokanta" })),
    ];
    for (const write of writes) {
      await write();
      expect(await stored()).toEqual(record);
    }
    const tx = await db.transaction("restaurants/r1/getir", (cur) => ({ ...(cur as object), name: "Tx" }));
    // It has to commit although the client worked from a value without the keys the store holds.
    expect(tx).toMatchObject({ committed: true, value: { name: "Tx" } });
    expect(await stored()).toEqual({ ...record, getir: { ...slot, name: "Tx" } });

    // A node holding only credentials names no region: a non-admin may not read it, nor remove it.
    const dealer = connect("DEALER");
    await server.ctx.db.set("restaurants-getir/r1", { getirToken: "g" });
    await expect(dealer.get("restaurants-getir/r1")).rejects.toMatchObject({ code: "permission-denied" });
    await expect(dealer.remove("restaurants-getir/r1")).rejects.toMatchObject({ code: "permission-denied" });
    await expect(dealer.set("restaurants-getir", "x")).rejects.toMatchObject({ code: "permission-denied" });
    // The link of a restaurant of its region reads without its credentials.
    await server.ctx.db.set("restaurants-getir/g2", { getirToken: "g", resId: "r1" });
    expect(await dealer.get("restaurants-getir/g2")).toEqual({ resId: "r1" });
    // Both nodes are as seeded, so the refused removal and the refused write of the root changed
    // nothing.
    expect(await server.ctx.db.get("restaurants-getir")).toEqual({
      g2: { getirToken: "g", resId: "r1" },
      r1: { getirToken: "g" },
    });

    const admin = connect("ADMIN");
    await admin.update("restaurants/r1/getir", { getirSecretKey: "new", store: { apiKey: "k2" } });
    // A loose match: it says nothing about `apiSecret`, which the admin's new `store` does not
    // name.
    expect(await stored()).toMatchObject({ getir: { getirSecretKey: "new", store: { apiKey: "k2" } } });
  });

  it("lets a dealer set, never read, the keys of its own region's restaurants", async () => {
    await server.ctx.db.set("restaurants", { r1: record, r2: { id: "r2", idDealer: "d2" } });
    const db = connect("DEALER");
    // A key left blank keeps the stored one.
    await db.update("restaurants/r1/getir", { name: "Getir", getirSecretKey: "" });
    expect(await stored()).toEqual(record);
    await db.update("restaurants/r1/getir", { getirSecretKey: "new", store: { apiKey: "k2" } });
    // `apiSecret` stays "s" although the written `store` left it out: the dealer can't see it, so
    // its absence is not taken as a removal.
    expect(await stored()).toEqual({
      ...record,
      getir: { ...slot, getirSecretKey: "new", store: { apiKey: "k2", apiSecret: "s" } },
    });
    // Having just set the keys gives the dealer no view of them.
    expect(await db.get("restaurants/r1/getir")).toEqual({ name: "Getir" });
    await expect(db.update("restaurants/r2/getir", { getirSecretKey: "x" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(await server.ctx.db.get("restaurants/r2")).toEqual({ id: "r2", idDealer: "d2" });
  });
});

// Runs with no fronts and with two, because documents take another route through a front and must
// come out stripped on both.
describe.each([0, 2])("secrets in documents (%i fronts)", (fronts) => {
  let server: RunningServer;
  let dataDir: string;
  const clients: RemoteStores[] = [];
  const identity: IdentityHooks = {
    verifyToken: (t) =>
      Promise.resolve(
        t === "ADMIN" || t === "DEALER"
          ? {
              uid: t,
              email: `${t}@x`,
              recordPath: `users/${t}`,
              recordId: t,
              role: t,
              dealerId: t === "DEALER" ? "d1" : null,
            }
          : null,
      ),
    onRevoked: () => () => {},
  };
  const connect = (role: Role) => {
    const c = createNodeRemoteStores({
      url: `ws://127.0.0.1:${server.port}/ws`,
      getToken: () => Promise.resolve(role),
    });
    clients.push(c);
    return c.docs;
  };
  // Written by an admin: through a front a whole document travels as its own bytes.
  const credential = {
    idDealer: "d1",
    name: "Kasa",
    pos: { apiKey: "k", port: 1 },
    token: "t",
    list: [{ bearer: "b" }],
  };
  // `list` is gone entirely: its one element is empty without `bearer`, and an array with nothing
  // left in it is dropped like an empty object.
  const visible = { idDealer: "d1", name: "Kasa", pos: { port: 1 } };
  const plain = { idDealer: "d1", name: "Düz" };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "pelva-docsecrets-"));
    server = await startServer({ port: 0, host: "127.0.0.1", dataDir, synchronous: "NORMAL", identity, fronts });
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("strips a document's credentials for a dealer and keeps them for the admin", async () => {
    const admin = connect("ADMIN");
    const dealer = connect("DEALER");
    await admin.setDoc("system-day", "a", credential);
    await admin.setDoc("system-day", "b", plain);
    const q = { collection: "system-day", where: [["idDealer", "d1"]] as Array<[string, string]> };
    const snaps: Record<string, Doc[][]> = { ADMIN: [], DEALER: [] };
    // Both roles listen to the same query, and their snapshots are kept apart so that each history
    // can be compared.
    const stops = (["ADMIN", "DEALER"] as const).map((role) =>
      (role === "ADMIN" ? admin : dealer).onQuery(q, (s) => snaps[role]!.push(s.docs)),
    );
    for (const [role, docs, want] of [
      ["ADMIN", admin, credential],
      ["DEALER", dealer, visible],
    ] as const) {
      expect((await docs.getDoc("system-day", "a"))?.data).toEqual(want);
      expect((await docs.query(q)).map((d) => d.data)).toEqual([want, plain]);
      await expect.poll(() => snaps[role]!.length).toBeGreaterThan(0);
      expect(snaps[role]![0]!.map((d) => d.data)).toEqual([want, plain]);
    }
    // Changes come the same way, whether the admin writes the whole document or merges into it.
    await admin.setDoc("system-day", "a", { ...credential, name: "Kasa 2" });
    // The merge goes into `pos`: the key becomes "k3" while `port` stays 1.
    await admin.setDoc("system-day", "a", { name: "Kasa 3", pos: { apiKey: "k3" } }, { merge: true });
    for (const [role, want] of [
      ["ADMIN", { ...credential, name: "Kasa 3", pos: { apiKey: "k3", port: 1 } }],
      ["DEALER", { ...visible, name: "Kasa 3" }],
    ] as const) {
      await expect.poll(() => snaps[role]!.at(-1)?.[0]?.data.name).toBe("Kasa 3");
      // The snapshot before the last must be "Kasa 2", so both writes have to arrive, one by one
      // and in order.
      expect(snaps[role]!.at(-2)?.[0]?.data).toEqual(
        role === "ADMIN" ? { ...credential, name: "Kasa 2" } : { ...visible, name: "Kasa 2" },
      );
      expect(snaps[role]!.at(-1)?.[0]?.data).toEqual(want);
    }
    expect(JSON.stringify(snaps.DEALER)).not.toMatch(/apiKey|"token"|bearer/);
    // Filtering by a secret field would reveal its value through the matches, so it is refused
    // like the realtime query.
    await expect(dealer.query({ collection: "system-day", where: [["token", "t"]] })).rejects.toMatchObject({
      code: "permission-denied",
    });
    for (const stop of stops) stop();
  });
});

describe("secret-named keys in document text", () => {
  it("are found where they are keys, and stripped at any depth", () => {
    // The space before the colon is legal JSON and must not hide the key.
    expect(mayHoldSecretKey('{"a":{"apiKey" : "x"}}')).toBe(true);
    // As a value, "token" has no colon after it, and `tokens` is a different key because the
    // closing quote is part of the pattern.
    expect(mayHoldSecretKey('{"note":"token","tokens":1}')).toBe(false);
    // The strip alone would give null here, but the document still exists and so reads as an empty
    // one.
    expect(stripDocSecrets({ token: "t" })).toEqual({});
    expect(stripDocSecrets({ a: [{ getirToken3: "x", n: 1 }] })).toEqual({ a: [{ n: 1 }] });
  });
});
