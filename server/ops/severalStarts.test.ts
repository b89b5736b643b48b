// One installation, several processes: started at the same moment with no
// built app, they build it once between them and all come up; a build lock
// its builder left behind is taken over.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { BUILD_LOCK, buildIfNeeded } from "../../scripts/buildIfNeeded";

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

/** `npm start`'s script, on a port of its own, until it says its address (or exits). */
function start(i: number, distDir: string): { child: ChildProcess; output: () => string; url: Promise<string> } {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      PELVA_DATA_DIR: join(scratch, `data-${i}`),
      PELVA_DIST_DIR: distDir,
      PELVA_STORE_FRONTS: "0",
      PELVA_STORE_URL: "",
      PELVA_DEMO_PASSWORD: "demo-Parola-2026",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let out = "";
  const url = new Promise<string>((ok, fail) => {
    const seen = (d: Buffer) => {
      out += d.toString();
      const m = /Pelva Paket: (http:\/\/\S+?:\d+)/.exec(out);
      if (m?.[1]) ok(m[1]);
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    child.once("exit", (code) => fail(new Error(`start ${i} exited with ${code}:\n${out}`)));
  });
  return { child, output: () => out, url };
}

describe("several processes from one installation", () => {
  it("three started together with no built app build it once and all serve it", async () => {
    const distDir = join(scratch, "dist");
    const runs = [0, 1, 2].map((i) => start(i, distDir));
    const urls = await Promise.all(runs.map((r) => r.url));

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
