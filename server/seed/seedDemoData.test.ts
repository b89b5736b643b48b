/*
 * Runs the seeding and the create-admin step against in-process stores and an AuthService opened
 * on a temporary folder, then reads the result back. A test calls seedIfEmpty, directly or through
 * the `seed` helper, looks at the records through stores.db and signs in through auth, which shows
 * that accounts and records belong together. Folder, stores and auth are made afresh for each
 * test, because seeding happens once per folder and database and a leftover marker or account
 * would stop the next one. Two groups stand apart from this: the PELVA_DEMO words and the key
 * counts of the record builders need no store.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMemoryStores, type InProcessStores as MemoryStores } from "../store/inProcess";
import type { JsonMap } from "../../shared/ports";
import { AuthService } from "../auth/AuthService";
import { restaurantRecord, settingsRecord, userRecord } from "./demoRecords";
import { DEMO_EMAILS, demoFromEnv, seedIfEmpty } from "./seedDemoData";
import { createAdmin } from "../ops/createAdmin";

describe("demo data", () => {
  let dir: string;
  let stores: MemoryStores;
  let auth: AuthService;
  // One array for the whole suite, since the `seed` helper pushes into it; beforeEach empties it,
  // so a test sees only its own lines.
  const logs: string[] = [];

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "pelva-seed-"));
    stores = createMemoryStores();
    // The auth service reads records from the same store the seeding writes to, so an account and
    // the record it points at are looked up in one place.
    auth = AuthService.open(dir, async (p) => (await stores.db.get(p)) as JsonMap | null);
    logs.length = 0;
  });
  afterEach(() => {
    auth.close();
    stores.close();
    // The folder goes last, once the auth service opened on it is closed.
    rmSync(dir, { recursive: true, force: true });
  });

  const seed = (demoPassword: string | null) =>
    seedIfEmpty({
      dataDir: dir,
      db: stores.db,
      auth,
      origin: "http://localhost:9999/",
      demoPassword,
      log: (l) => logs.push(l),
    });

  it("without demo data writes only the settings record; the first admin made then signs in as the admin", async () => {
    const none = await seedIfEmpty({ dataDir: dir, db: stores.db, auth, origin: "http://pelva.test/", demo: false });
    expect(none).toMatchObject({ seeded: false, settingsWritten: true, accountsFile: null });
    expect(await auth.accountCount()).toBe(0);
    // The empty path reads the whole database, so this also proves that no users, restaurants or
    // vehicle branch was written.
    expect(Object.keys((await stores.db.get("")) as JsonMap)).toEqual(["settings"]);
    expect(await stores.db.get("settings/systemSettings")).toMatchObject({ baseUrl: "http://pelva.test" });

    const made = await createAdmin(
      { db: stores.db, auth },
      { email: " Ilk@Firma.com.tr ", password: "guclu-parola-1" },
    );
    await expect(
      createAdmin({ db: stores.db, auth }, { email: "ilk@firma.com.tr", password: "baska-parola-2" }),
    ).rejects.toThrow("ilk@firma.com.tr has an account already");
    await expect(createAdmin({ db: stores.db, auth }, { email: "iki@firma.com.tr", password: "kisa" })).rejects.toThrow(
      "too weak",
    );
    // the refused ones left no record behind
    expect(Object.keys((await stores.db.get("users")) as JsonMap)).toEqual([made.recordPath.split("/")[1]]);
    const session = await auth.signIn("ilk@firma.com.tr", "guclu-parola-1", "test");
    expect(session.user.recordPath).toBe(made.recordPath);
    expect((await auth.verifyToken(session.idToken))?.role).toBe("ADMIN");
    expect(await stores.db.get(made.recordPath)).toMatchObject({
      id: made.recordPath.split("/")[1],
      userType: "ADMIN",
      eMail: "ilk@firma.com.tr",
      nameSurname: "Yönetici",
    });
    // a later start finds the folder set up and seeds nothing
    expect((await seed("demo-parola-1")).seeded).toBe(false);
  });

  // Unset means demo data. " Off " shows that a word is trimmed and lower-cased before it is
  // compared.
  it.each([
    [undefined, true],
    ["1", true],
    ["on", true],
    ["0", false],
    [" Off ", false],
    ["no", false],
  ])("PELVA_DEMO=%j: demo data %s", (value, demo) => expect(demoFromEnv({ PELVA_DEMO: value })).toBe(demo));

  it("refuses a PELVA_DEMO it does not know", () => {
    expect(() => demoFromEnv({ PELVA_DEMO: "evet" })).toThrow(
      'PELVA_DEMO must be 1 (demo data on an empty database) or 0 (none), not "evet"',
    );
  });

  it("seeds once, with linked accounts that sign in as their records", async () => {
    const first = await seed("demo-parola-1");
    expect(first.seeded).toBe(true);
    // The second call meets the marker file, the accounts and the settings record, each of which
    // is enough to stop it.
    expect((await seed("demo-parola-1")).seeded).toBe(false);
    // Admin, dealer, two couriers and two restaurants; the day and the vehicle have no account.
    expect(await auth.accountCount()).toBe(6);

    const settings = (await stores.db.get("settings/systemSettings")) as JsonMap;
    expect(settings).toMatchObject({
      id: "systemSettings",
      versionAndroid: "2.5.6",
      baseUrl: "http://localhost:9999",
      pelvaServis: "http://localhost:9999/api/pelva-servis",
      sendNotificationUrl: "http://localhost:9999/api/push/send",
    });

    const roles: Record<string, string> = {};
    for (const email of Object.values(DEMO_EMAILS)) {
      const session = await auth.signIn(email, "demo-parola-1", "test");
      const who = await auth.verifyToken(session.idToken);
      // The template turns a missing role into the text "undefined", so the comparison below shows
      // which e-mail lacks one.
      roles[email] = `${who?.role}`;
      const record = (await stores.db.get(session.user.recordPath!)) as JsonMap;
      expect(record.eMail).toBe(email);
      expect(record.deleted).toBe(false);
    }
    expect(roles).toEqual({
      [DEMO_EMAILS.admin]: "ADMIN",
      [DEMO_EMAILS.dealer]: "DEALER",
      [DEMO_EMAILS.courier]: "COURIER",
      [DEMO_EMAILS.restaurantCourier]: "COURIER",
      [DEMO_EMAILS.restaurant1]: "RESTAURANT",
      [DEMO_EMAILS.restaurant2]: "RESTAURANT",
    });

    // The dealer's open day: the start-up finds it by closeDate 0 and theDayBefore names it.
    const dealer = (await stores.db.query("users", { orderBy: "userType", equalTo: "DEALER" }))[0]!.value as JsonMap;
    const open = await stores.db.query("system_status", { orderBy: "closeDate", equalTo: 0 });
    expect(open).toHaveLength(1);
    // Checks the link from both ends: the dealer's theDayBefore is the day's id, and the day's
    // dealerId is the dealer's id.
    expect(open[0]!.value).toMatchObject({ id: dealer.theDayBefore, dealerId: dealer.id, newDayOpen: true });
    expect(dealer.activePassive).toBe(true);

    const couriers = await stores.db.query("users", { orderBy: "idDealer", equalTo: dealer.id as string });
    // Sorted, so the result doesn't hang on the order of the random keys.
    expect(couriers.map((c) => (c.value as JsonMap).employee).sort()).toEqual(["Personel Kurye", "Restaurant Kuryesi"]);
    const restaurants = await stores.db.query("restaurants", { orderBy: "idDealer", equalTo: dealer.id as string });
    expect(restaurants).toHaveLength(2);
    for (const r of restaurants) {
      expect(await stores.db.get(`restaurants-day/${r.key}`)).toMatchObject({ id: r.key, idDealer: dealer.id });
    }

    // One free vehicle, so that the staff courier can check in; the payment deadline names a date.
    const vehicles = await stores.db.query("vehicle", { orderBy: "idDealer", equalTo: dealer.id as string });
    // toMatchObject on an array also compares its length, so a second vehicle would fail here.
    expect(vehicles.map((v) => v.value)).toMatchObject([{ plate: "09 PLV 001", onDuty: false, deleted: false }]);
    expect(await stores.db.get("settings/systemSettings/blockText")).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
  });

  it("builds records with every key their readers know", () => {
    // The counts are fixed numbers: a key added to or dropped from a record builder has to be
    // matched here.
    expect(Object.keys(userRecord({}))).toHaveLength(55);
    expect(Object.keys(restaurantRecord({}))).toHaveLength(86);
    expect(Object.keys(settingsRecord("http://x"))).toHaveLength(16);
  });

  it("generates a password when none is set, and keeps it out of the console", async () => {
    const result = await seed(null);
    const file = result.accountsFile!;
    // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const text = readFileSync(file, "utf8");
    // Bound to the wording of the password line in seedIfEmpty: changing that text leaves
    // `password` undefined.
    const password = /Parola \(hepsi için\): (\S+)/.exec(text)?.[1];
    expect(password).toBeDefined();
    expect(text).toContain(DEMO_EMAILS.dealer);
    expect(logs.join("\n")).toContain(file);
    expect(logs.join("\n")).not.toContain(password);
    // The password read from the file must be the one the accounts were made with, not merely some
    // text in the right place.
    await expect(auth.signIn(DEMO_EMAILS.admin, password!, "test")).resolves.toBeTruthy();
  });

  it("refuses a demo password shorter than the sign-in page allows", async () => {
    // The strength check runs before the first write, hence the account count of 0 afterwards.
    await expect(seed("kisa")).rejects.toThrow(/PELVA_DEMO_PASSWORD/);
    expect(await auth.accountCount()).toBe(0);
  });
});
