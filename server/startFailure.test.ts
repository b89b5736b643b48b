// The server started on a port that another program holds.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

describe("start on a port in use", () => {
  let holder: Server;
  let port: number;
  const dataDir = mkdtempSync(join(tmpdir(), "pelva-port-"));

  beforeAll(async () => {
    holder = createServer();
    await new Promise<void>((ok) => holder.listen(0, "0.0.0.0", ok));
    port = (holder.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise<void>((ok) => holder.close(() => ok()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("says in one line which port is taken and how to choose another, and exits with a failure", async () => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
      env: { ...process.env, PORT: String(port), PELVA_DATA_DIR: dataDir, PELVA_DEMO_PASSWORD: "demo-Parola-2026" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise<number | null>((ok) => child.once("exit", ok));

    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    const lines = stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\S+Z error /);
    expect(lines[0]?.replace(/^\S+ error /, "")).toBe(
      `Port ${port} is already in use: stop the program that holds it, or choose another port with PORT (for example PORT=8081 npm start).`,
    );
    expect(stdout).toBe("");
  });
});
