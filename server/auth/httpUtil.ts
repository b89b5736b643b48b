// Small HTTP helpers shared by the auth, files, push and back-end routes.
import type { IncomingMessage, ServerResponse } from "node:http";
import { nestsDeeperThan } from "../safeJson";
import { switchWord } from "../settingValues";
import { isStoreUnavailable } from "../store/unavailable";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** Told when a token can't be checked because the store is away: the session is not invalid. */
const IDENTITY_UNAVAILABLE_TEXT =
  "Oturum şu an doğrulanamıyor: veritabanına ulaşılamıyor. Biraz sonra yeniden deneyin.";

/**
 * A token's check that could not be made (its records are away) is a 503, so
 * the phone keeps its session and tries again; a token found invalid stays null.
 */
export async function checkToken<T>(verify: (token: string) => Promise<T>, token: string): Promise<T> {
  try {
    return await verify(token);
  } catch (e) {
    if (isStoreUnavailable(e)) throw new HttpError(503, "unavailable", IDENTITY_UNAVAILABLE_TEXT);
    throw e;
  }
}

/** Reads the whole body, refusing more than `limit` bytes with a 413 that says `tooLarge`. */
export function readBody(req: IncomingMessage, limit: number, tooLarge = "Dosya çok büyük"): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > limit) {
      reject(new HttpError(413, "too-large", tooLarge));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, "too-large", tooLarge));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (!done) reject(error);
    });
  });
}

/** Reads a JSON object body; anything else is a 400. */
export async function readJsonObject(req: IncomingMessage, limit = 64 * 1024): Promise<Record<string, unknown>> {
  const body = await readBody(req, limit);
  if (nestsDeeperThan(body)) throw new HttpError(400, "invalid-value", "Geçersiz istek");
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "invalid-json", "Geçersiz istek");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "invalid-json", "Geçersiz istek");
  }
  return value as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, code: string, message?: string): void {
  sendJson(res, status, { error: { code, message: message ?? code } });
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1]! : null;
}

/**
 * Whether a reverse proxy in front of the server sets the forwarding headers
 * (PELVA_TRUST_PROXY). Off by default: anyone can send them, and the sign-in
 * lockout counts per client address.
 */
export function trustsProxy(env: NodeJS.ProcessEnv = process.env): boolean {
  return switchWord(env.PELVA_TRUST_PROXY) === true;
}

/** The last value of a forwarding header: the one the proxy in front of us set. */
function lastForwarded(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value.join(",") : (value ?? "");
  const last = text.split(",").pop()?.trim() ?? "";
  return last === "" ? null : last;
}

/** The client's address: the socket's peer, or what a trusted proxy says it saw. */
export function clientAddress(req: IncomingMessage, trustProxy = trustsProxy()): string {
  const forwarded = trustProxy ? lastForwarded(req.headers["x-forwarded-for"]) : null;
  return forwarded ?? req.socket.remoteAddress ?? "unknown";
}

/** "https" on a TLS socket or when a trusted proxy says the client came over https; else "http". */
export function requestScheme(req: IncomingMessage, trustProxy = trustsProxy()): "http" | "https" {
  if ((req.socket as { encrypted?: boolean }).encrypted) return "https";
  const proto = trustProxy ? lastForwarded(req.headers["x-forwarded-proto"])?.toLowerCase() : null;
  return proto === "https" ? "https" : "http";
}

export function pathnameOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? "/", "http://localhost").pathname;
  } catch {
    return "/";
  }
}

export function stringField(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === "string" ? v : null;
}
