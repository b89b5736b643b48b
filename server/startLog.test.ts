// What the start log says about the store a process uses.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { storeDescription } from "./index";

describe("the store in the start log", () => {
  it.each([
    [null, "SQLite /srv/pelva/store.sqlite"],
    ["postgres://pelva:gizli@db.example:5432/pelva", "PostgreSQL postgres://pelva@db.example:5432/pelva"],
    ["postgresql://db.example/pelva?sslmode=require", "PostgreSQL postgresql://db.example/pelva?sslmode=require"],
    [
      "postgres://pelva@db.example/pelva?password=gizli&sslmode=require",
      "PostgreSQL postgres://pelva@db.example/pelva?sslmode=require",
    ],
    ["postgres://pelva:gizli@[bozuk/pelva", "PostgreSQL (PELVA_STORE_URL)"],
  ])("%s: %s", (url, text) => {
    expect(storeDescription(url, "/srv/pelva")).toBe(text);
  });

  const dataDir = mkdtempSync(join(tmpdir(), "pelva-start-log-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("a started server names its SQLite file", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        PELVA_DATA_DIR: dataDir,
        PELVA_STORE_URL: "",
        PELVA_STORE_FRONTS: "",
        PELVA_DEMO_PASSWORD: "demo-Parola-2026",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    const line = await new Promise<string>((ok, fail) => {
      child.stdout.on("data", (d: Buffer) => {
        out += d.toString();
        const found = /^\S+ info (Depo: .*)$/m.exec(out);
        if (found) ok(found[1]!);
      });
      child.stderr.on("data", (d: Buffer) => (out += d.toString()));
      child.once("exit", (code) => fail(new Error(`exited ${code}: ${out}`)));
    });
    const exited = new Promise((ok) => child.once("exit", ok));
    child.kill("SIGTERM");
    await exited;
    expect(line).toBe(`Depo: SQLite ${join(dataDir, "store.sqlite")}`);
  }, 60_000);
});
