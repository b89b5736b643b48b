// Every setting the start refuses: one line naming it, exit 1, every time
// (many starts at once), and nothing written to the data folder first.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { GEOCODERS } from "./backend/geocoding";
import { runServerToEnd } from "./spawnServer";

const root = mkdtempSync(join(tmpdir(), "pelva-refused-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Each case sets its own settings over a start that would otherwise run (the embedded store).
const CASES: Array<[string, Record<string, string>, string]> = [
  ["google without its key", { PELVA_GEOCODER: "google" }, "PELVA_GEOCODER=google needs PELVA_GEOCODING_KEY"],
  [
    "an unknown geocoder",
    { PELVA_GEOCODER: "harita" },
    `PELVA_GEOCODER must be one of ${GEOCODERS.join(", ")} (got "harita")`,
  ],
  [
    "a Nominatim address that is not http",
    { PELVA_NOMINATIM_URL: "ftp://adres.example" },
    'PELVA_NOMINATIM_URL must be an http(s) address (got "ftp://adres.example")',
  ],
  [
    "a short token key",
    { PELVA_TOKEN_KEY: "a2lzYQ==" },
    "PELVA_TOKEN_KEY must be at least 16 bytes, written in base64",
  ],
  [
    "a store address of another database",
    { PELVA_STORE_URL: "mysql://pelva@db.example/pelva" },
    "PELVA_STORE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)",
  ],
  [
    "a pool of no connections",
    { PELVA_STORE_URL: "postgres://pelva@127.0.0.1:1/pelva", PELVA_STORE_POOL: "0" },
    'PELVA_STORE_POOL must be a positive whole number (it is "0")',
  ],
  [
    "a certificate without its key",
    { PELVA_TLS_CERT: join(root, "cert.pem") },
    "PELVA_TLS_CERT and PELVA_TLS_KEY go together: set both (certificate and key files, PEM) or neither",
  ],
];
const ROUNDS = 3;

const start = (env: Record<string, string>, dataDir: string) =>
  runServerToEnd("server/index.ts", {
    HOST: "127.0.0.1",
    PELVA_DATA_DIR: dataDir,
    PELVA_STORE_URL: "",
    PELVA_GEOCODER: "",
    PELVA_TOKEN_KEY: "",
    PELVA_TLS_CERT: "",
    PELVA_TLS_KEY: "",
    ...env,
  });

describe("a refused setting at start", () => {
  it(`prints its one line and exits 1, ${ROUNDS} times each, all at once, before the data folder is made`, async () => {
    const runs = CASES.flatMap(([name, env, line], c) =>
      Array.from({ length: ROUNDS }, async (_, round) => {
        const dataDir = join(root, `case${c}-${round}`);
        const result = await start(env, dataDir);
        return { name, line, result, folderMade: existsSync(dataDir) };
      }),
    );
    for (const { name, line, result, folderMade } of await Promise.all(runs)) {
      expect({ name, code: result.code, stdout: result.stdout, folderMade }).toEqual({
        name,
        code: 1,
        stdout: "",
        folderMade: false,
      });
      expect(result.stderr).toMatch(/^\S+Z error [^\n]*\n$/);
      expect(result.stderr.replace(/^\S+ error /, "").trim()).toBe(line);
    }
  }, 120_000);
});

const aFile = join(root, "a-file");
writeFileSync(aFile, "");
const foreignFolder = join(root, "foreign");
mkdirSync(foreignFolder);
writeFileSync(join(foreignFolder, "notes.txt"), "");
const url = (name: string) =>
  [name, { [name]: "notaurl" }, `${name} must be an http(s) address (got "notaurl")`] as const;

// Every setting of .env.example the server reads, each with a value it does not take.
const EVERY_SETTING: ReadonlyArray<readonly [string, Record<string, string>, string | RegExp]> = [
  ["PORT", { PORT: "abc" }, 'PORT must be a whole number from 0 to 65535 (it is "abc")'],
  ["PORT", { PORT: "70000" }, 'PORT must be a whole number from 0 to 65535 (it is "70000")'],
  [
    "HOST",
    { HOST: "999.1.1.1" },
    'HOST must be an address of this machine (an IP address or a host name), not "999.1.1.1"',
  ],
  ["HOST", { HOST: "192.0.2.1" }, "HOST: 192.0.2.1 is no address of this machine to listen on (EADDRNOTAVAIL)"],
  [
    "PELVA_DATA_DIR",
    { PELVA_DATA_DIR: aFile },
    `PELVA_DATA_DIR: ${aFile} is a file, not a folder: name the server's data folder`,
  ],
  [
    "PELVA_DIST_DIR",
    { PELVA_DIST_DIR: join(root, "no-such-dist") },
    `PELVA_DIST_DIR: ${join(root, "no-such-dist")} is no folder: make it first (mkdir), or leave PELVA_DIST_DIR unset for the checkout's dist`,
  ],
  [
    "PELVA_DIST_DIR",
    { PELVA_DIST_DIR: foreignFolder },
    `PELVA_DIST_DIR: ${foreignFolder} holds files that are no built app; the build empties its folder, so name an empty folder or the app's`,
  ],
  [
    "PELVA_STORE_SYNC",
    { PELVA_STORE_SYNC: "SOMETIMES" },
    'PELVA_STORE_SYNC must be FULL or NORMAL (it is "SOMETIMES")',
  ],
  [
    "PELVA_STORE_FRONTS",
    { PELVA_STORE_FRONTS: "many" },
    'PELVA_STORE_FRONTS must be a whole number from 0 to 64 (it is "many")',
  ],
  [
    "PELVA_STORE_STATEMENT_TIMEOUT_MS",
    { PELVA_STORE_STATEMENT_TIMEOUT_MS: "soon" },
    'PELVA_STORE_STATEMENT_TIMEOUT_MS must be a positive whole number (it is "soon")',
  ],
  [
    "PELVA_STORE_LOCK_TIMEOUT_MS",
    { PELVA_STORE_LOCK_TIMEOUT_MS: "-5" },
    'PELVA_STORE_LOCK_TIMEOUT_MS must be a positive whole number (it is "-5")',
  ],
  ["PELVA_STORE_GROUPS", { PELVA_STORE_GROUPS: "0" }, 'PELVA_STORE_GROUPS must be a positive whole number (it is "0")'],
  [
    "PELVA_TLS_KEY",
    { PELVA_TLS_CERT: aFile, PELVA_TLS_KEY: join(root, "no-key.pem") },
    `PELVA_TLS_KEY: ${join(root, "no-key.pem")} can't be read (ENOENT)`,
  ],
  [
    "PELVA_TLS_CERT",
    { PELVA_TLS_CERT: aFile, PELVA_TLS_KEY: aFile },
    /^PELVA_TLS_CERT and PELVA_TLS_KEY must be a certificate and its own key, PEM files \(.+\)$/,
  ],
  [
    "PELVA_FILES_DIR",
    { PELVA_FILES_DIR: aFile },
    `PELVA_FILES_DIR: ${aFile} is a file, not a folder: name the photos' folder`,
  ],
  [
    "PELVA_DEMO",
    { PELVA_DEMO: "maybe" },
    'PELVA_DEMO must be 1 (demo data on an empty database) or 0 (none), not "maybe"',
  ],
  ["PELVA_DEMO_PASSWORD", { PELVA_DEMO_PASSWORD: "kisa" }, "PELVA_DEMO_PASSWORD must have at least 8 characters"],
  url("PELVA_PUBLIC_URL"),
  [
    "PELVA_DEBUG",
    { PELVA_DEBUG: "maybe" },
    'PELVA_DEBUG must be 1 (or true, yes, on) or 0 (or false, no, off), not "maybe"',
  ],
  [
    "PELVA_TRUST_PROXY",
    { PELVA_TRUST_PROXY: "maybe" },
    'PELVA_TRUST_PROXY must be 1 (or true, yes, on) or 0 (or false, no, off), not "maybe"',
  ],
  [
    "PELVA_UPLOAD_DAILY_FILES",
    { PELVA_UPLOAD_DAILY_FILES: "-1" },
    'PELVA_UPLOAD_DAILY_FILES must be a whole number of 0 or more (it is "-1")',
  ],
  [
    "PELVA_UPLOAD_DAILY_BYTES",
    { PELVA_UPLOAD_DAILY_BYTES: "lots" },
    'PELVA_UPLOAD_DAILY_BYTES must be a whole number of 0 or more (it is "lots")',
  ],
  [
    "PELVA_HEALTH_TOKEN",
    { PELVA_HEALTH_TOKEN: "iki kelime" },
    "PELVA_HEALTH_TOKEN must be one word (it is sent as Authorization: Bearer <token>), with no spaces",
  ],
  [
    "PELVA_METRICS_TOKEN",
    { PELVA_METRICS_TOKEN: "iki kelime" },
    "PELVA_METRICS_TOKEN must be one word (it is sent as Authorization: Bearer <token>), with no spaces",
  ],
  url("PELVA_BACKEND_URL"),
  url("PELVA_ORDER_SERVICE_URL"),
  url("PELVA_TRENDYOL_API_URL"),
  url("PELVA_MIGROS_STORE_API_URL"),
  url("PELVA_GEOCODING_URL"),
  [
    "PELVA_BACKEND_REFUSE",
    { PELVA_BACKEND_REFUSE: "order/updateOrderStatus,order/nothing" },
    'PELVA_BACKEND_REFUSE names "order/nothing", which is no back-end route (for example order/updateOrderStatus)',
  ],
];

/** Runs `work` over `items`, `width` at a time. */
async function inTurns<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i]!, i);
      }
    }),
  );
  return out;
}

describe("every setting the server reads", () => {
  it("a wrong value is one line naming it, exit 1, and no data folder", async () => {
    const runs = await inTurns(EVERY_SETTING, 6, async ([name, env, line], i) => {
      const dataDir = join(root, `every-${i}`);
      const result = await start({ PELVA_DATA_DIR: dataDir, ...env }, dataDir);
      return { name, line, result, folderMade: existsSync(dataDir) };
    });
    for (const { name, line, result, folderMade } of runs) {
      expect({ name, code: result.code, stdout: result.stdout, folderMade }).toEqual({
        name,
        code: 1,
        stdout: "",
        folderMade: false,
      });
      expect(result.stderr, name).toMatch(/^\S+Z error [^\n]*\n$/);
      const said = result.stderr.replace(/^\S+ error /, "").trim();
      if (typeof line === "string") expect(said, name).toBe(line);
      else expect(said, name).toMatch(line);
    }
    // The data folder named by a file is left as it was.
    expect(statSync(aFile).isFile()).toBe(true);
    expect(readdirSync(foreignFolder)).toEqual(["notes.txt"]);
  }, 180_000);
});
