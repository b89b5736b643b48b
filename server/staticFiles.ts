// The built app: files from dist/ only, app routes answered with index.html,
// each file sent as its brotli or gzip copy when the browser takes it.
import { createReadStream, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { pathnameOf, sendJson, type RouteHandler } from "./http";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/** The build's copies, best first, with the file suffix each is kept under. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

function sizeOf(path: string): number | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/** The codings an Accept-Encoding header takes (q > 0), "*" standing for any not named. */
export function acceptedEncodings(header: string | undefined): (name: string) => boolean {
  const q = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    q.set(token, weight ? Number(weight[1]) : 1);
  }
  return (name) => (q.get(name) ?? q.get("*") ?? 0) > 0;
}

/** The map tiles the app is built to load (the same setting the build reads). */
const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/**
 * The app page's policy: its own scripts, styles, sockets and workers, the
 * configured map tiles, photos from the server's own file route or any https
 * address; no framing. Styles also allow inline ones: the UI library writes
 * its styles into the page at run time.
 */
export function appPagePolicy(tileUrl: string = process.env.VITE_MAP_TILE_URL || DEFAULT_TILE_URL): string {
  let tiles = "";
  try {
    const u = new URL(tileUrl.replace(/[{}]/g, ""));
    if (u.protocol === "https:" || u.protocol === "http:")
      tiles = ` ${u.protocol}//${u.host.replace(/^[a-z]\./, "*.")}`;
  } catch {
    tiles = "";
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' https: data: blob:${tiles}`,
    `connect-src 'self'${tiles}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function staticRoute(distDir: string, policy: string = appPagePolicy()): RouteHandler {
  const root = resolve(distDir);
  return (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") return Promise.resolve(false);
    let pathname: string;
    try {
      pathname = decodeURIComponent(pathnameOf(req));
    } catch {
      sendJson(res, 400, { error: "bad-path" });
      return Promise.resolve(true);
    }
    if (pathname.includes("\0")) {
      sendJson(res, 400, { error: "bad-path" });
      return Promise.resolve(true);
    }
    let file = resolve(root, "." + pathname);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return Promise.resolve(true);
    }
    let size = sizeOf(file);
    if (size === null) {
      const index = join(root, "index.html");
      // Paths with an extension are files that are missing; others are app routes.
      size = extname(pathname) === "" ? sizeOf(index) : null;
      if (size === null) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Bulunamadı");
        return Promise.resolve(true);
      }
      file = index;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const immutable = file.includes(`${sep}assets${sep}`);
    const headers: Record<string, string | number> = {
      "content-type": type,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      "x-content-type-options": "nosniff",
      vary: "Accept-Encoding",
    };
    if (file === join(root, "index.html")) {
      headers["content-security-policy"] = policy;
      headers["x-frame-options"] = "DENY";
    } else if (extname(file).toLowerCase() === ".html") {
      // Other pages (the privacy policy) show inside the app only.
      headers["content-security-policy"] = "frame-ancestors 'self'";
      headers["x-frame-options"] = "SAMEORIGIN";
    }
    const accepts = acceptedEncodings(req.headers["accept-encoding"]);
    for (const encoding of ENCODINGS) {
      const variantSize = accepts(encoding.name) ? sizeOf(file + encoding.suffix) : null;
      if (variantSize === null) continue;
      file += encoding.suffix;
      size = variantSize;
      headers["content-encoding"] = encoding.name;
      break;
    }
    headers["content-length"] = size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
    return Promise.resolve(true);
  };
}
