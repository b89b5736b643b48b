// Photo upload and download: "/files".
// Uploads need a signed-in caller. A download address is a capability: the
// generated name (about 190 random bits) is the secret, as with cloud storage
// download addresses, because an <img> element can't send a bearer token.
import { createReadStream } from "node:fs";
import { mkdir, realpath, rename, stat, writeFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join, sep } from "node:path";
import type { TokenVerifier } from "../identity";
import type { RouteHandler } from "../auth/authRoutes";
import { sendFailure } from "../auth/authRoutes";
import {
  bearerToken,
  checkToken,
  HttpError,
  pathnameOf,
  readBody,
  requestScheme,
  sendError,
  sendJson,
} from "../auth/httpUtil";
import { randomId } from "../auth/secretFile";
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from "../privateFiles";
import { contentTypeOfExt, detectImage } from "../../shared/imageTypes";
import { isWellFormedImage } from "./imageCheck";
import { UploadLedger, uploadQuotaFromEnv, type UploadCounter, type UploadQuota } from "./uploadQuota";

export interface FileRoutesOptions {
  /** The folder that holds the uploaded files; nothing outside it is served. */
  folder: string;
  verifyToken: TokenVerifier;
  maxBytes?: number;
  /** The server's public origin for download addresses; defaults to the request's host. */
  publicOrigin?: () => string | null;
  /** What each account may upload in a day (default: the server settings). */
  quota?: UploadQuota;
  /** Where the day's uploads are counted (default: in this process). */
  counter?: UploadCounter;
  now?: () => number;
}

const QUOTA_TEXT = "Günlük fotoğraf yükleme sınırına ulaşıldı; daha sonra yeniden deneyin";

const NAME = /^[A-Za-z0-9]{32}\.(jpg|png|gif|webp)$/;
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function originOf(req: IncomingMessage, configured: string | null): string {
  if (configured) return configured.replace(/\/+$/, "");
  const host = req.headers.host ?? "";
  if (!HOST.test(host)) throw new HttpError(400, "bad-host", "Geçersiz istek");
  return `${requestScheme(req)}://${host}`;
}

export function fileRoutes(options: FileRoutesOptions): RouteHandler {
  const maxBytes = options.maxBytes ?? 5 * 1024 * 1024;
  const ledger = options.counter ?? new UploadLedger(options.quota ?? uploadQuotaFromEnv(), options.now);
  const ready = mkdir(options.folder, { recursive: true, mode: PRIVATE_DIR_MODE });
  // A folder that can't be made fails each request that needs it, never the process.
  ready.catch(() => {});

  return async (req, res) => {
    const path = pathnameOf(req);
    if (path !== "/files" && !path.startsWith("/files/")) return false;
    try {
      await ready;
      if (req.method === "POST" && path === "/files") {
        const token = bearerToken(req);
        const who = token ? await checkToken((t) => options.verifyToken(t), token) : null;
        if (!who) {
          req.resume();
          sendError(res, 401, "unauthenticated", "Oturum geçersiz");
          return true;
        }
        if (who.frozen) {
          req.resume();
          sendError(res, 403, "permission-denied", "Bu işlem için yetkiniz yok");
          return true;
        }
        if (!(await ledger.mayStart(who.uid))) {
          req.resume();
          throw new HttpError(429, "upload-quota", QUOTA_TEXT);
        }
        const bytes = await readBody(req, maxBytes);
        const type = detectImage(bytes);
        if (!type || !isWellFormedImage(bytes, type.ext))
          throw new HttpError(415, "not-an-image", "Yalnızca resim dosyası yüklenebilir");
        if (!(await ledger.take(who.uid, bytes.length))) throw new HttpError(429, "upload-quota", QUOTA_TEXT);
        const name = `${randomId(32)}.${type.ext}`;
        const target = join(options.folder, name);
        const temp = `${target}.part`;
        await writeFile(temp, bytes, { mode: PRIVATE_FILE_MODE, flag: "wx" });
        await rename(temp, target);
        sendJson(res, 200, {
          name,
          url: `${originOf(req, options.publicOrigin?.() ?? null)}/files/${name}`,
          contentType: type.contentType,
        });
        return true;
      }
      if ((req.method === "GET" || req.method === "HEAD") && path.startsWith("/files/")) {
        const name = path.slice("/files/".length);
        if (!NAME.test(name)) {
          sendError(res, 404, "not-found");
          return true;
        }
        const root = await realpath(options.folder);
        let file: string;
        try {
          file = await realpath(join(root, name));
        } catch {
          sendError(res, 404, "not-found");
          return true;
        }
        if (!file.startsWith(root + sep)) {
          sendError(res, 404, "not-found");
          return true;
        }
        const info = await stat(file);
        if (!info.isFile()) {
          sendError(res, 404, "not-found");
          return true;
        }
        res.writeHead(200, {
          "Content-Type": contentTypeOfExt(name.slice(name.lastIndexOf(".") + 1)) ?? "application/octet-stream",
          "Content-Length": info.size,
          "Cache-Control": "public, max-age=31536000, immutable",
          "X-Content-Type-Options": "nosniff",
          "Content-Security-Policy": "default-src 'none'",
        });
        if (req.method === "HEAD") {
          res.end();
          return true;
        }
        createReadStream(file)
          .on("error", () => res.destroy())
          .pipe(res);
        return true;
      }
      sendError(res, 405, "method-not-allowed");
      return true;
    } catch (error) {
      // A file system error names the file, and a file's name is its download capability.
      const sys = error as NodeJS.ErrnoException | null;
      sendFailure(res, typeof sys?.syscall === "string" ? new Error(`file ${sys.syscall} failed: ${sys.code}`) : error);
      return true;
    }
  };
}
