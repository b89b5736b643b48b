// The build's last steps on a small built folder, and the server sending its files.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { finishBuild, SERVICE_WORKER_SOURCE } from "../scripts/appShell";
import { appPagePolicy, staticRoute } from "./staticFiles";

const swSource = readFileSync(SERVICE_WORKER_SOURCE, "utf8");
const script = "export const words = [" + Array.from({ length: 400 }, (_, i) => `"kelime ${i}"`).join(",") + "];\n";
const page = "<!doctype html><title>Pelva Paket</title>" + "<p>Merhaba</p>".repeat(50);

function builtFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "pelva-dist-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, "icons"));
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "assets", "index-abc.js"), script);
  writeFileSync(join(dir, "assets", "pdf-def.js"), script.repeat(2));
  writeFileSync(join(dir, "icons", "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  return dir;
}

function shellOf(dir: string): { build: string; shell: string[] } {
  const text = readFileSync(join(dir, "sw.js"), "utf8");
  return {
    build: JSON.parse(/^const BUILD = (.*);$/m.exec(text)?.[1] ?? "null"),
    shell: JSON.parse(/^const SHELL = (.*);$/m.exec(text)?.[1] ?? "null"),
  };
}

describe("the build's service worker and compressed copies", () => {
  it("lists the shell without the lazy chunks, and a changed file gives a new build", async () => {
    const dir = builtFolder();
    try {
      const build = await finishBuild(dir, { serviceWorker: swSource, lazy: ["assets/pdf-def.js"] });
      expect(shellOf(dir)).toEqual({ build, shell: ["/assets/index-abc.js", "/icons/icon.png", "/index.html"] });
      expect(existsSync(join(dir, "sw.js.br"))).toBe(true);
      // Compressed copies of files that don't shrink are not kept.
      expect(existsSync(join(dir, "icons", "icon.png.br"))).toBe(false);

      expect(await finishBuild(dir, { serviceWorker: swSource, lazy: ["assets/pdf-def.js"] })).toBe(build);
      writeFileSync(join(dir, "index.html"), page + "<p>yeni</p>");
      const next = await finishBuild(dir, { serviceWorker: swSource, lazy: ["assets/pdf-def.js"] });
      expect(next).not.toBe(build);
      expect(gunzipSync(readFileSync(join(dir, "index.html.gz"))).toString()).toBe(page + "<p>yeni</p>");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the server sending the built files", () => {
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = builtFolder();
    await finishBuild(dir, { serviceWorker: swSource });
    const route = staticRoute(dir);
    server = createServer((req, res) => void route(req, res));
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    port = (server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise<void>((ok) => server.close(() => ok()));
    rmSync(dir, { recursive: true, force: true });
  });

  function get(path: string, acceptEncoding?: string, method = "GET") {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          path,
          method,
          headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on("data", (d: Buffer) => parts.push(d));
          res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        },
      );
      req.on("error", fail);
      req.end();
    });
  }

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  it.each([
    { accept: "gzip, deflate, br, zstd", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=0, gzip;q=0.8", encoding: "gzip" },
    { accept: "*", encoding: "br" },
    { accept: "identity", encoding: "none" },
    { accept: undefined, encoding: "none" },
  ])("Accept-Encoding $accept gets $encoding", async ({ accept, encoding }) => {
    const res = await get("/assets/index-abc.js", accept);
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(decode[encoding]!(res.body).toString()).toBe(script);
  });

  it("sends the page for app routes, compressed and never kept by the browser's cache", async () => {
    for (const path of ["/", "/PelvaPaket", "/index.html"]) {
      const res = await get(path, "gzip, br");
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(brotliDecompressSync(res.body).toString()).toBe(page);
    }
    const head = await get("/sw.js", "gzip", "HEAD");
    expect(head.headers).toMatchObject({ "content-encoding": "gzip", "cache-control": "no-cache" });
    expect(head.body.length).toBe(0);
    const icon = await get("/icons/icon.png", "br");
    expect(icon.headers["content-encoding"]).toBeUndefined();
    expect((await get("/assets/missing.js", "br")).status).toBe(404);
  });

  it("sends the page with a policy of its own scripts, styles and sockets, the map tiles, and no framing", async () => {
    const res = await get("/PelvaPaket", "gzip");
    const policy = String(res.headers["content-security-policy"]);
    const rule = (name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `));
    expect(rule("script-src")).toBe("script-src 'self'");
    expect(rule("frame-ancestors")).toBe("frame-ancestors 'none'");
    expect(rule("connect-src")).toBe("connect-src 'self' https://tile.openstreetmap.org");
    expect(rule("img-src")).toBe("img-src 'self' https: data: blob: https://tile.openstreetmap.org");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect((await get("/assets/index-abc.js", "gzip")).headers["content-security-policy"]).toBeUndefined();
    expect(appPagePolicy("https://{s}.tiles.example.com/{z}/{x}/{y}.png")).toContain(
      "connect-src 'self' https://*.tiles.example.com",
    );
  });
});
