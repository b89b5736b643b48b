// Search benchmark: the search over every stored order on a store of
// 1,000,000 orders ("system" documents). The orders are written straight into
// a store file in bulk, and the store builds its indexes from them when it
// opens (its own rebuild); the file is kept under .data/ for the next run.
// Then first pages of 3- and 6-letter texts, for the admin (every order) and
// for a dealer (its region), read through the store's request path.
import Database from "better-sqlite3";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { StoreEngine } from "../server/store/engine";
import type { TextPage } from "../shared/orderSearch";
import type { Doc } from "../shared/ports";

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const DIR = process.env.BENCH_SEARCH_DIR ?? join(".data", "bench-search");
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const DEALERS = 50;

/**
 * A seeded generator of numbers from 0 up to but not including 1. The state and result are kept as
 * unsigned 32-bit values, and dividing by 2^32 keeps even the largest below 1, which pick relies
 * on to stay inside its list.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  "Ahmet",
  "Mehmet",
  "Ayşe",
  "Fatma",
  "Ali",
  "Zeynep",
  "Mustafa",
  "Emine",
  "Hüseyin",
  "Elif",
  "İbrahim",
  "Hatice",
  "Can",
  "Işıl",
  "Burak",
  "Derya",
  "Oğuz",
  "Gül",
  "Kerem",
  "Selin",
];
const LAST = [
  "Yılmaz",
  "Kaya",
  "Demir",
  "Şahin",
  "Çelik",
  "Yıldız",
  "Yıldırım",
  "Öztürk",
  "Aydın",
  "Özdemir",
  "Arslan",
  "Doğan",
  "Kılıç",
  "Aslan",
  "Çetin",
  "Kara",
  "Koç",
  "Kurt",
  "Özkan",
  "Şimşek",
];
const FOOD = [
  "Kebap",
  "Döner",
  "Pide",
  "Lahmacun",
  "Burger",
  "Pizza",
  "Köfte",
  "Balık",
  "Mantı",
  "Çiğ Köfte",
  "Tantuni",
  "Börek",
  "Tatlı",
  "Kahve",
  "Ev Yemekleri",
];
const PLACE = [
  "Lezzet",
  "Sofra",
  "Usta",
  "Keyif",
  "Mavi",
  "Gece",
  "Saray",
  "Anadolu",
  "Ege",
  "Karadeniz",
  "İstanbul",
  "Bodrum",
  "Izgara",
  "Köşe",
  "Bahçe",
];
const STREET = [
  "Atatürk Cd.",
  "İnönü Sk.",
  "Cumhuriyet Cd.",
  "Gazi Blv.",
  "Menderes Cd.",
  "Kordon Boyu",
  "Şehitler Sk.",
  "Fevzi Paşa Blv.",
  "Mimar Sinan Cd.",
  "Çınarlı Sk.",
];
const TOWN = ["Aydın", "Kuşadası", "Söke", "Didim", "Nazilli", "İzmir", "Efeler", "Germencik", "Selçuk", "Bornova"];

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)] as T;
}

/**
 * Makes the store file from nothing. It deletes all of DIR first, so BENCH_SEARCH_DIR must name a
 * directory that holds nothing else.
 */
async function build(file: string): Promise<void> {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  // The engine makes the file in its current form; its index file goes, to be built again from the orders.
  await closed(new StoreEngine({ file }));
  // Turns store.sqlite into store.index.sqlite. With that file gone, the engine that main opens
  // has to build its indexes from the rows inserted below.
  rmSync(file.replace(/\.sqlite$/, ".index.sqlite"), { force: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // Skips waiting for the disk, which suits a bulk load whose file can be made again.
  db.pragma("synchronous = OFF");
  const put = db.prepare("INSERT INTO doc (coll, id, data, rev) VALUES ('system', ?, ?, ?)");
  // The fixed seed makes each build produce the same orders. All fields draw from this one
  // sequence, so adding, removing or moving a call to r changes every value drawn after it.
  const r = rng(24);
  // The 400 restaurants go round the 50 dealers, 8 to each: dealer07 has r0007, r0057 and so on to
  // r0357. A search limited to one dealer therefore covers about a fiftieth of the orders.
  const restaurants = Array.from({ length: 400 }, (_, i) => ({
    id: `r${String(i).padStart(4, "0")}`,
    name: `${pick(r, PLACE)} ${pick(r, FOOD)}`,
    dealer: `dealer${String(i % DEALERS).padStart(2, "0")}`,
  }));
  const start = Date.UTC(2024, 0, 1);
  const span = 3 * 365 * 24 * 3600 * 1000;
  // One transaction for each slice of rows, since a commit per row would slow the load greatly.
  // 50,000 orders would go in as 20,000, 20,000 and 10,000.
  const insert = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const rest = pick(r, restaurants);
      // The number grows with i, so ids never collide and those of one restaurant sort in the
      // order they were written: i = 2 under r0007 gives r00071735000000074.
      const id = `${rest.id}${String(1_735_000_000_000 + i * 37)}`;
      const order = {
        id,
        orderId: String(100000 + i),
        businessId: rest.id,
        businessName: rest.name,
        idDealer: rest.dealer,
        customerName: `${pick(r, FIRST)} ${pick(r, LAST)}`,
        addressText: `${pick(r, STREET)} No:${1 + Math.floor(r() * 120)} D:${1 + Math.floor(r() * 20)} ${pick(r, TOWN)}`,
        addressDesc: "Zile basmayın",
        phoneNumber: `05${Math.floor(r() * 1e9)}`,
        orderStatus: r() < 0.9 ? "Completed" : "Cancel",
        orderDatetime: start + Math.floor(r() * span),
        priceTotal: Math.round(r() * 90000) / 100,
        paymentText: r() < 0.5 ? "Nakit" : "Kredi Kartı",
        orderType: r() < 0.7 ? "Getir" : "Pelva Paket",
        deliveryType: r() < 0.03 ? "GO" : "",
        courier: 2,
        distance: Math.round(r() * 100) / 10,
        idCourier: `c${Math.floor(r() * 2000)}`,
        nameCourier: pick(r, FIRST),
        surNameCourier: pick(r, LAST),
        isNextDate: false,
        seen: false,
      };
      // rev runs from 1 without gaps, one for each row, in the order of insertion.
      put.run(id, JSON.stringify(order), i + 1);
    }
  });
  for (let i = 0; i < ORDERS; i += 20_000) insert(i, Math.min(ORDERS, i + 20_000));
  db.close();
}

/**
 * Tells main whether the kept file can be used again. A missing file, or one whose doc table
 * cannot be read, gives -1, which differs from any real order count and so leads to a build.
 */
function count(file: string): number {
  if (!existsSync(file)) return -1;
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT count(*) AS n FROM doc WHERE coll = 'system'").get() as { n: number }).n;
  } catch {
    return -1;
  } finally {
    db.close();
  }
}

/** Closes an engine; the timer keeps the process up while its threads and indexer stop. */
async function closed(engine: StoreEngine): Promise<void> {
  const keep = setInterval(() => {}, 1000);
  await engine.close();
  clearInterval(keep);
}

/**
 * Needs an ascending list with at least one value. For the 15 rounds of one text p50 takes index
 * 7, the middle one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function main(): Promise<void> {
  const file = join(DIR, "store.sqlite");
  // Only the number of orders is compared. Another BENCH_ORDERS builds the file anew, but after a
  // change to the generated fields the old directory has to be deleted by hand.
  if (count(file) !== ORDERS) {
    const t = Date.now();
    await build(file);
    console.log(`wrote ${ORDERS} orders in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  }
  // Covers the constructor alone; on a fresh build that includes whatever index work the engine
  // does before it returns.
  const t0 = Date.now();
  const engine = new StoreEngine({ file, synchronous: "NORMAL" });
  console.log(`store open (indexes built when missing) in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  // 3- and 6-letter texts (common, rare, absent) count towards p95; the short ones scan, and are shown apart.
  const texts = ["kar", "ali", "paş", "ege", "zqx", "mehmet", "yılmaz", "atatür", "sofra ", "i̇zmir", "qwerty"];
  // These go through the same rounds and get their own printed line, but the includes test below
  // keeps them out of times.
  const short = ["ş", "zq"];
  const scopes: Array<[string, Array<[string, string]>]> = [
    ["admin", []],
    ["dealer", [["idDealer", "dealer07"]]],
  ];
  const times: number[] = [];
  // Each scope runs every text for all its rounds before the next text starts, so later rounds of
  // a text can profit from what earlier ones left in the caches.
  for (const [scope, where] of scopes)
    for (const text of [...texts, ...short]) {
      const own: number[] = [];
      let found = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now();
        const page = (await engine.execute({
          op: "doc.search",
          query: { collection: "system", text, where, limit: 50 },
        })) as TextPage<Doc>;
        own.push(performance.now() - t);
        // The number of hits on the page, at most 50 because of the limit, not the number of all
        // matching orders.
        found = page.docs.length;
      }
      if (texts.includes(text)) times.push(...own);
      own.sort((a, b) => a - b);
      console.log(
        `${scope} text=${JSON.stringify(text)} first_page=${found} median_ms=${percentile(own, 50).toFixed(1)} max_ms=${own[own.length - 1]?.toFixed(1)}`,
      );
    }
  await closed(engine);
  // By default 2 scopes, 11 texts and 15 rounds make 330 times, and p95 reads index 313 of them.
  times.sort((a, b) => a - b);
  console.log(`bench search: orders=${ORDERS} p95_ms=${Math.round(percentile(times, 95))}`);
}

void main();
