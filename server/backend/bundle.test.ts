// The outside-service keys are server settings: a build made while they are
// set in the environment carries none of them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { build } from "vite";
import { BACKEND_SETTING_NAMES } from "./settings";

/**
 * Values are keyed by the real setting names, so a renamed setting is followed here. Each value is
 * distinctive enough that finding it in the bundle cannot be chance.
 */
const KNOWN: Record<string, string> = {
  [BACKEND_SETTING_NAMES.orderServiceToken]: "zq7ORDERSERVICEtoken0qz",
  [BACKEND_SETTING_NAMES.appSecretKey]: "9f3828bb020948681e6d4626401d7e096a6a1924",
  [BACKEND_SETTING_NAMES.getirSecretKey]: "getirAPPsecretQQ77",
  [BACKEND_SETTING_NAMES.yepPosApiKey]: "a165cb8f39d5adc3adbaed3f9c7576b2",
  [BACKEND_SETTING_NAMES.trendyolCookie]: "__cfruid=zzCFRUIDzz; _cfuvid=zzCFUVIDzz; JSESSIONID=zzJSESSIONzz",
  [BACKEND_SETTING_NAMES.backendUrl]: "https://backend.secret-host.example",
  [BACKEND_SETTING_NAMES.geocodingKey]: "AIzaGEOCODINGkey0123456789zz",
};

/** An address the bundle is meant to carry: proves the build read this environment. */
const SERVER_ADDRESS = "https://app-server.build-marker.example";

const outDir = mkdtempSync(join(tmpdir(), "pelva-bundle-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Lists the files under a directory at any depth. Directories themselves are left out.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

it("a build made with the outside-service settings set holds none of them", { timeout: 180_000 }, async () => {
  // A copy is needed because process.env is a live object and the next line overwrites it.
  const saved = { ...process.env };
  // Vite exposes variables with the VITE_ prefix to client code, so this one should reach the
  // bundle while the others should not.
  Object.assign(process.env, KNOWN, { VITE_SERVER_URL: SERVER_ADDRESS });
  try {
    await build({
      logLevel: "silent",
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        // the clients of the back end and the marketplaces, whether or not a screen uses them yet
        rollupOptions: { input: { app: "index.html", clients: "src/core/rules/reporting.ts" } },
      },
    });
  } finally {
    for (const key of [...Object.keys(KNOWN), "VITE_SERVER_URL"]) {
      // Assigning undefined to process.env would store the string "undefined", so a variable that
      // was not set before has to be deleted.
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
  const built = files(outDir);
  const scripts = built.filter((file) => file.endsWith(".js")).map((file) => readFileSync(file, "utf8"));
  // These two checks guard against an empty pass: a build that ignored the environment or left out
  // the clients would hold no keys either.
  expect(scripts.some((text) => text.includes(SERVER_ADDRESS))).toBe(true);
  expect(scripts.some((text) => text.includes("/updateOrderStatus"))).toBe(true);
  // Parts are searched for as well as whole values, in case a value is split up. The cookie yields
  // "zzCFRUIDzz" and "JSESSIONID", among others, while "_cfuvid" has 7 characters and is dropped.
  const pieces = Object.values(KNOWN).flatMap((value) => [
    value,
    ...value.split(/[;= ]+/).filter((p) => p.length >= 8),
  ]);
  for (const file of built) {
    // latin1 maps each byte to one character, so binary assets can be searched too. The pieces are
    // plain ASCII and match unchanged.
    const text = readFileSync(file, "latin1");
    for (const piece of pieces) expect(text.includes(piece), `${piece} in ${file}`).toBe(false);
  }
});
