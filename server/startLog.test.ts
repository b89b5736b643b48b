// What the start log says about the store a process uses.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { storeDescription } from "./index";
import { spawnServer } from "./spawnServer";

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
    const server = await spawnServer("server/index.ts", {
      HOST: "127.0.0.1",
      PELVA_DATA_DIR: dataDir,
      PELVA_STORE_URL: "",
      PELVA_STORE_FRONTS: "",
      PELVA_DEMO_PASSWORD: "demo-Parola-2026",
    });
    const depo = () => /^\S+ info (Depo: .*)$/m.exec(server.output())?.[1];
    await expect.poll(depo).toBeDefined();
    const line = depo();
    server.child.kill("SIGTERM");
    await server.exited;
    expect(line).toBe(`Depo: SQLite ${join(dataDir, "store.sqlite")}`);
  }, 60_000);
});
