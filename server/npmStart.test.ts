// `npm start` itself, as an operator and a supervisor run it: a SIGTERM to
// npm alone, a Ctrl-C (SIGINT to the whole process group), a server killed
// from outside and npm itself killed outright each end it by the README's
// rule, and leave no process behind.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { spawnStarting } from "./spawnServer";

const root = mkdtempSync(join(tmpdir(), "pelva-npm-start-"));
// A built app of its own, newer than the sources, so that npm start does not build.
const dist = join(root, "dist");
mkdirSync(dist);
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Pelva</title>");
const groups: number[] = [];
afterAll(() => {
  for (const group of groups) if (running(group).length > 0) process.kill(-group, "SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

/** The processes of a group that still run (an exited one nobody has reaped yet is not running), as "pid args". */
function running(group: number): string[] {
  return execFileSync("ps", ["-e", "-o", "pid=,pgid=,stat=,args="], { encoding: "utf8" })
    .split("\n")
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(\S+)\s+(.*)$/.exec(l))
    .filter((m) => m !== null && Number(m[2]) === group && !m[3]!.startsWith("Z"))
    .map((m) => `${m![1]} ${m![4]}`);
}

/** The pid of the server process in the group npm runs in. */
function serverPid(group: number): number {
  const found = running(group).find((p) => p.includes("server/index.ts"));
  if (!found) throw new Error(`no server process in group ${group}`);
  return Number(found.split(" ")[0]);
}

describe("npm start", () => {
  const cases: Array<[string, number | "SIGKILL", (group: number) => void]> = [
    ["a SIGTERM to npm alone", 0, (group) => void process.kill(group, "SIGTERM")],
    ["Ctrl-C (SIGINT to its process group)", 0, (group) => void process.kill(-group, "SIGINT")],
    ["a server killed by SIGKILL", 137, (group) => void process.kill(serverPid(group), "SIGKILL")],
    // npm gone, its script and server must not hold the port and the data folder for nobody
    ["npm itself killed by SIGKILL", "SIGKILL", (group) => void process.kill(group, "SIGKILL")],
  ];
  it.each(cases)(
    "%s: ends with %s, nothing left running",
    async (_name, end, stop) => {
      const dataDir = join(root, `data-${groups.length}`);
      const started = await spawnStarting(
        "npm",
        ["start", "--silent"],
        {
          HOST: "127.0.0.1",
          PELVA_DATA_DIR: dataDir,
          PELVA_DIST_DIR: dist,
          PELVA_STORE_URL: "",
          PELVA_DEMO_PASSWORD: "baslat-Parola-2026",
        },
        { detached: true },
      );
      const group = started.child.pid!;
      groups.push(group);
      expect((await fetch(`${started.url}/health`)).status).toBe(200);

      stop(group);
      expect(await started.exited).toEqual(
        end === "SIGKILL" ? { code: null, signal: "SIGKILL" } : { code: end, signal: null },
      );
      // The server's own helpers (store fronts, the indexer) end with it.
      await expect.poll(() => running(group), { timeout: 15_000 }).toEqual([]);
      await expect(fetch(`${started.url}/health`)).rejects.toThrow();
    },
    90_000,
  );
});
