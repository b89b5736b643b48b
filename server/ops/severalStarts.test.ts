// One installation, several processes: started at the same moment with no
// built app, they build it once between them and all come up; a build lock
// its builder left behind is taken over.
import { spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_LOCK, buildIfNeeded } from "../../scripts/buildIfNeeded";
import { spawnServer, type ServerProcess } from "../spawnServer";

const root = process.cwd();
const scratch = mkdtempSync(join(tmpdir(), "pelva-starts-"));
const children: ChildProcess[] = [];

afterAll(async () => {
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((ok) => {
          if (c.exitCode !== null || c.signalCode !== null) return ok();
          c.once("exit", () => ok());
          c.kill("SIGTERM");
        }),
    ),
  );
  rmSync(scratch, { recursive: true, force: true });
});

/** `npm start`'s script, on a port of its own, once it says its address. */
async function start(i: number, distDir: string): Promise<ServerProcess> {
  const server = await spawnServer(
    "scripts/start.ts",
    {
      HOST: "127.0.0.1",
      PELVA_DATA_DIR: join(scratch, `data-${i}`),
      PELVA_DIST_DIR: distDir,
      PELVA_STORE_FRONTS: "0",
      PELVA_STORE_URL: "",
      PELVA_DEMO_PASSWORD: "demo-Parola-2026",
    },
    { timeoutMs: 110_000 },
  );
  children.push(server.child);
  return server;
}

describe("several processes from one installation", () => {
  it("three started together with no built app build it once and all serve it", async () => {
    const distDir = join(scratch, "dist");
    mkdirSync(distDir);
    const runs = await Promise.all([0, 1, 2].map((i) => start(i, distDir)));
    const urls = runs.map((r) => r.url);

    expect(new Set(urls).size).toBe(3);
    const built =
      runs
        .map((r) => r.output())
        .join("")
        .match(/Building the app/g) ?? [];
    expect(built).toHaveLength(1);
    expect(existsSync(join(root, BUILD_LOCK))).toBe(false);
    for (const url of urls) {
      const page = await fetch(`${url}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      expect((await fetch(`${url}/health`)).status).toBe(200);
    }
  }, 120_000);

  it("takes over a lock its builder left, and waits for none when the app is built", () => {
    const dead = spawnSync(process.execPath, ["-e", "0"]).pid;
    const cases: Array<[string, string, number]> = [
      ["a builder that died", JSON.stringify({ pid: dead, host: hostname(), token: "t" }), 0],
      ["a lock left empty", "", 10_000],
      ["another machine's lock, hours old", JSON.stringify({ pid: 1, host: "elsewhere", token: "t" }), 3_600_000],
    ];
    for (const [what, note, ageMs] of cases) {
      // A checkout of its own: the app's page is its one source.
      const checkout = mkdtempSync(join(scratch, "checkout-"));
      writeFileSync(join(checkout, "index.html"), "<html></html>");
      const outDir = join(checkout, "dist");
      const lock = join(checkout, BUILD_LOCK);
      writeFileSync(lock, note);
      const at = new Date(Date.now() - ageMs);
      utimesSync(lock, at, at);
      let builds = 0;
      const build = (_root: string, out: string) => {
        builds++;
        mkdirSync(out, { recursive: true });
        writeFileSync(join(out, "index.html"), "<html></html>");
      };
      expect(buildIfNeeded(checkout, { outDir, build }), what).toBe(true);
      expect(existsSync(lock), what).toBe(false);
      // Built now: a second start builds nothing, a forced build (npm run build) builds again.
      expect(buildIfNeeded(checkout, { outDir, build }), what).toBe(false);
      expect(buildIfNeeded(checkout, { outDir, build, force: true }), what).toBe(true);
      expect(builds, what).toBe(2);
      expect(readFileSync(join(outDir, "index.html"), "utf8")).toBe("<html></html>");
    }
  });
});
