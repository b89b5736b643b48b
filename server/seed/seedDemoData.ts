// Demo data written at the first start of an empty data folder: the settings
// record, one admin, one dealer with an open business day, two couriers and
// two restaurants of that dealer, each with its sign-in account.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { isStrongEnough, MIN_PASSWORD_LENGTH } from "../../shared/authRules";
import type { Json, NewAccount, RealtimeDatabase } from "../../shared/ports";
import { randomId, writePrivateFile } from "../auth/secretFile";
import {
  adminRecord,
  openDayRecord,
  restaurantDayRecord,
  restaurantRecord,
  settingsRecord,
  userRecord,
  vehicleRecord,
} from "./demoRecords";
import { log } from "../log";
import { SettingError } from "../settingError";
import { switchWord } from "../settingValues";

export const DEMO_ACCOUNTS_FILE = "demo-accounts.txt";
/**
 * Name of the file in the data folder that says seeding is done. Only its existence is tested; the
 * time inside is for people.
 */
const MARKER = "seeded";

/**
 * The part of the auth service that seeding needs. The caller is null because nobody is signed in
 * when the server seeds itself.
 */
export interface SeedAccounts {
  accountCount(): Promise<number>;
  createAccount(caller: null, account: NewAccount): Promise<{ uid: string }>;
}

export interface SeedOptions {
  dataDir: string;
  db: RealtimeDatabase;
  auth: SeedAccounts;
  /** This server's origin, e.g. "http://localhost:8080". */
  origin: string;
  /** PELVA_DEMO_PASSWORD; a random one is made when it is missing or empty. */
  demoPassword?: string | null;
  /** False (PELVA_DEMO=0): an empty database gets only the settings record, no demo accounts or parties. */
  demo?: boolean;
  /**
   * Clock for the dates in the records, Date.now when left out; a test can pass a fixed one.
   */
  now?: () => number;
  log?: (line: string) => void;
}

export interface SeedResult {
  seeded: boolean;
  /** The settings record was written now (naming this server's origin). */
  settingsWritten: boolean;
  /** Where the demo e-mails (and a generated password) are written. */
  accountsFile: string | null;
  /**
   * Filled in every outcome, also when no demo account was made, so it is no sign that the
   * accounts exist; `seeded` tells that.
   */
  emails: Record<string, string>;
}

export const DEMO_EMAILS = {
  admin: "admin@pelva.test",
  dealer: "bayi@pelva.test",
  courier: "kurye@pelva.test",
  restaurantCourier: "restoran.kurye@pelva.test",
  restaurant1: "restoran1@pelva.test",
  restaurant2: "restoran2@pelva.test",
} as const;

/**
 * Null, {} and [] are empty. A plain value such as 0, false or "" counts as content.
 */
function isEmpty(value: Json): boolean {
  return value === null || (typeof value === "object" && Object.keys(value).length === 0);
}

/**
 * PELVA_DEMO: whether an empty database gets the demo data (the default) or
 * starts without it ("0", "false", "no", "off"); any other value is refused.
 */
export function demoFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  // Must come before switchWord, which returns null for an unset or blank text just as for an
  // unknown word; without this line an unset PELVA_DEMO would be refused.
  if ((env.PELVA_DEMO ?? "").trim() === "") return true;
  const value = switchWord(env.PELVA_DEMO);
  if (value === null)
    throw new SettingError(
      `PELVA_DEMO must be 1 (demo data on an empty database) or 0 (none), not "${env.PELVA_DEMO}"`,
    );
  return value;
}

/**
 * Seeds once: a data folder that already holds accounts or settings gets no
 * demo data; one without its settings record gets that record, which every
 * page needs to start (a folder whose first admin came before any start).
 */
export async function seedIfEmpty(options: SeedOptions): Promise<SeedResult> {
  const say = options.log ?? ((line: string) => log("info", line));
  const accountsFile = join(options.dataDir, DEMO_ACCOUNTS_FILE);
  const marker = join(options.dataDir, MARKER);
  // A copy, so that a caller changing the returned object leaves DEMO_EMAILS alone.
  const emails = { ...DEMO_EMAILS };
  const writeSettings = () =>
    options.db.set(
      "settings/systemSettings",
      settingsRecord(options.origin.replace(/\/+$/, ""), (options.now ?? Date.now)()),
    );
  // Looks at the whole settings branch, so any child of it counts as settings, not just
  // systemSettings. The answer is kept because it decides both whether to seed and whether to
  // write the record.
  const settingsMissing = isEmpty(await options.db.get("settings"));
  // One of the three is enough to rule out demo data. The marker speaks for this folder, the
  // accounts for a folder whose first admin was made before any start, and the settings for a
  // database that another server with its own folder has already seeded.
  if (existsSync(marker) || (await options.auth.accountCount()) > 0 || !settingsMissing) {
    // Reached with settings missing only when the marker or an account stopped the seeding.
    // Example: one account and no settings gives seeded false and settingsWritten true.
    if (settingsMissing) {
      await writeSettings();
      say("Ayar kaydı eksikti, yazıldı (settings/systemSettings)");
    }
    // The accounts file is named as long as it is still on disk, so later starts can point to it
    // too.
    return {
      seeded: false,
      settingsWritten: settingsMissing,
      accountsFile: existsSync(accountsFile) ? accountsFile : null,
      emails,
    };
  }
  // Only an explicit false counts; leaving `demo` out seeds. No marker is written on this path:
  // the settings record itself keeps later starts from seeding, even if PELVA_DEMO is switched on
  // by then.
  if (options.demo === false) {
    // A firm's own database: the app needs its settings record; its first admin comes from the create-admin command.
    await writeSettings();
    say("Demo verisi yazılmadı (PELVA_DEMO=0); ilk yönetici hesabı: npm run create-admin -- <e-posta>");
    return { seeded: false, settingsWritten: true, accountsFile: null, emails };
  }

  const given = options.demoPassword ?? "";
  // Has to stay ahead of every write: a refused password then leaves the database empty, and the
  // next start with a longer one seeds as usual.
  if (given !== "" && !isStrongEnough(given)) {
    throw new Error(`PELVA_DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  // Null, undefined and "" all end up here as "", and get a random password.
  const password = given !== "" ? given : randomId(16);
  // Read once, so that the registration dates, the open day, the vehicle and the settings all
  // carry the same moment.
  const now = (options.now ?? Date.now)();
  const db = options.db;
  const origin = options.origin.replace(/\/+$/, "");

  // The keys are drawn before any record is built because the records name each other: the dealer
  // needs the day's key, while the couriers, restaurants, day and vehicle need the dealer's.
  const adminId = db.pushKey();
  const dealerId = db.pushKey();
  const courierId = db.pushKey();
  const restaurantCourierId = db.pushKey();
  const restaurant1Id = db.pushKey();
  const restaurant2Id = db.pushKey();
  const dayId = db.pushKey();
  const vehicleId = db.pushKey();

  const admin = adminRecord({
    id: adminId,
    name: "Pelva",
    surName: "Yönetici",
    eMail: emails.admin,
    phoneNumber: "05000000001",
    registeredDate: now,
  });
  // theDayBefore must be the key under which the open day is stored in the update below, since the
  // dealer's open day is found through it. The amounts and distances are sample values.
  const dealer = userRecord({
    id: dealerId,
    employee: "Bayi",
    maps: "Google Maps",
    name: "Demo",
    surName: "Bayi",
    nameSurname: "Demo Bayi",
    address: "Türkmen Mah. Atatürk Blv. No:1 Kuşadası/Aydın",
    theDayBefore: dayId,
    registeredDate: now,
    waitingTime: 30,
    systemMaximumPackage: 3,
    pause: 30,
    eMail: emails.dealer,
    phoneNumber: "05000000002",
    emergencyNumber: "05000000003",
    activePassive: true,
    systemPackageCancel: true,
    transfer: true,
    restaurantMap: true,
    restaurantNumber: true,
    systemEmptyPackageAppears: true,
    pauseCourier: true,
    userType: "DEALER",
    province: "Aydın",
    district: "Kuşadası",
    shiftCourier: "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Dahil)",
    feePerPack: 5.0,
    commission: 2.0,
    restaurantDistance: 1.0,
    monthId: String(now),
    fcmToken: "bosta",
    kmFilter: {
      closeDistance: 3.0,
      closeDistancePrice: 60.0,
      middleDistance: 6.0,
      middleDistancePrice: 80.0,
      longDistancePrice: 110.0,
    },
    kmPricing: { filter1: 2.5, filter2: 5.0, filter3: 7.5, filter4: 10.0, filter5: 12.5, filter6: 15.0 },
    kmFilterAdvanced: {
      veryCloseDistance: 2.0,
      veryCloseDistancePrice: 50.0,
      closeDistance: 4.0,
      closeDistancePrice: 65.0,
      middleDistance: 6.0,
      middleDistancePrice: 80.0,
      longDistance: 8.0,
      longDistancePrice: 95.0,
      veryLongDistancePrice: 120.0,
    },
  });
  // The two couriers differ only in the arguments. idDealer comes from the enclosing function and
  // is what a query for the dealer's staff matches on; nameSurname is joined from the two names,
  // as in "Ali Demir".
  const courier = (id: string, employee: string, name: string, surName: string, email: string, phone: string) =>
    userRecord({
      id,
      idDealer: dealerId,
      employee,
      name,
      surName,
      nameSurname: `${name} ${surName}`,
      registeredDate: now,
      systemMaximumPackage: 3,
      identificationNumber: "11111111110",
      eMail: email,
      phoneNumber: phone,
      emergencyNumber: "05000000009",
      image: "",
      userType: "COURIER",
      province: "2.5.6",
      fcmToken: "yenikurye",
    });
  // The id is stored twice, as id and systemId, and both must equal the key in the path. distance
  // and feePerPack are passed as a pair, so that the fee is chosen together with its mode:
  // STANDART with 60 for the first restaurant, PERCET with 8 for the second.
  const restaurant = (
    id: string,
    companyName: string,
    owner: [string, string],
    email: string,
    phone: string,
    pricing: { distance: string; feePerPack: number },
    lat: number,
    lng: number,
  ) =>
    restaurantRecord({
      id,
      systemId: id,
      idDealer: dealerId,
      companyOwnerName: owner[0],
      companyOwnerSurname: owner[1],
      entegrasyonCompany: "Pelva Pos",
      companyName,
      address: `${companyName}, Kuşadası/Aydın`,
      distance: pricing.distance,
      feePerPack: pricing.feePerPack,
      registeredDate: now,
      eMail: email,
      phoneNumber: phone,
      lat,
      lng,
      fastPackage: true,
    });

  // Kept in a variable because the restaurants-day record is derived from this same object.
  const r1 = restaurant(
    restaurant1Id,
    "Demo Pide Salonu",
    ["Ayşe", "Yılmaz"],
    emails.restaurant1,
    "05000000011",
    { distance: "STANDART", feePerPack: 60.0 },
    37.8571,
    27.2603,
  );
  const r2 = restaurant(
    restaurant2Id,
    "Demo Kebap Evi",
    ["Mehmet", "Kaya"],
    emails.restaurant2,
    "05000000012",
    { distance: "PERCET", feePerPack: 8.0 },
    37.8602,
    27.2571,
  );

  // All records go in with one update from the root, before any account is made, as the accounts
  // point at them. The keys are full paths down to a single record, and the id in each path
  // repeats the id inside the record.
  await db.update("", {
    [`users/${adminId}`]: admin,
    [`users/${dealerId}`]: dealer,
    [`users/${courierId}`]: courier(courierId, "Personel Kurye", "Ali", "Demir", emails.courier, "05000000021"),
    [`users/${restaurantCourierId}`]: courier(
      restaurantCourierId,
      "Restaurant Kuryesi",
      "Veli",
      "Şahin",
      emails.restaurantCourier,
      "05000000022",
    ),
    [`restaurants/${restaurant1Id}`]: r1,
    [`restaurants/${restaurant2Id}`]: r2,
    [`restaurants-day/${restaurant1Id}`]: restaurantDayRecord(r1),
    [`restaurants-day/${restaurant2Id}`]: restaurantDayRecord(r2),
    [`system_status/${dayId}`]: openDayRecord(dayId, dealerId, now),
    [`vehicle/${vehicleId}`]: vehicleRecord(vehicleId, dealerId, now),
    "settings/systemSettings": settingsRecord(origin, now),
  });

  // Pairs each sign-in address with its record. The address must equal the record's eMail;
  // couriers sit under users like the admin and dealer, restaurants under their own branch.
  const links: Array<[string, string]> = [
    [emails.admin, `users/${adminId}`],
    [emails.dealer, `users/${dealerId}`],
    [emails.courier, `users/${courierId}`],
    [emails.restaurantCourier, `users/${restaurantCourierId}`],
    [emails.restaurant1, `restaurants/${restaurant1Id}`],
    [emails.restaurant2, `restaurants/${restaurant2Id}`],
  ];
  // One after the other, all with the same password.
  for (const [email, recordPath] of links) await options.auth.createAccount(null, { email, password, recordPath });

  // A generated password is written out because it is told nowhere else; a given one is only
  // referred to by the name of its setting.
  const lines = [
    "Pelva Paket demo hesapları",
    "",
    given !== "" ? "Parola: PELVA_DEMO_PASSWORD ayarındaki parola" : `Parola (hepsi için): ${password}`,
    "",
    `Yönetici (ADMIN):             ${emails.admin}`,
    `Bayi (DEALER):                ${emails.dealer}`,
    `Kurye (Personel Kurye):       ${emails.courier}`,
    `Kurye (Restaurant Kuryesi):   ${emails.restaurantCourier}`,
    `Restoran:                     ${emails.restaurant1}`,
    `Restoran:                     ${emails.restaurant2}`,
    "",
  ];
  writePrivateFile(accountsFile, lines.join("\n"));
  // Written last, so the marker appears only once the records, the accounts and the accounts file
  // are in place.
  writePrivateFile(marker, `${new Date(now).toISOString()}\n`);
  // Names the file but not the password, which would otherwise stay in the console output.
  say(`Demo verisi yazıldı; demo hesapları: ${accountsFile}`);
  return { seeded: true, settingsWritten: true, accountsFile, emails };
}
