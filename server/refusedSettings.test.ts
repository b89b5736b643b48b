// Every setting the start refuses: one line naming it, exit 1, every time
// (many starts at once), and nothing written to the data folder first.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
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
