// HTTP side of the back-end stand-in and relay: checks the caller's ID token,
// reads the body defensively and turns every outcome into a JSON reply.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readBody } from "../auth/httpUtil";
import { nestsDeeperThan } from "../safeJson";
import type { RouteHandler } from "../http";
import type { Identity } from "../identity";
import type { ServerContext, ServerExtension } from "../context";
import { BackendService } from "./BackendService";
import type { BackendCall, BackendReply } from "./BackendService";
import type { BackendStores } from "./orderCopies";
import type { Engine } from "../store/engineApi";
import { routeOf } from "./routes";
import { TransferExpiry } from "./transferExpiry";
import { backendSettingsFromEnv } from "./settings";
import type { BackendSettings } from "./settings";
import { log } from "../log";
import { moneyUnsureOf } from "../money/MoneyService";
import { refusalJson } from "./validate";

/**
 * 1 MiB, or 1,048,576 bytes. It goes to readBody with the text below when a POST or PUT body is
 * read.
 */
const BODY_LIMIT = 1024 * 1024;
const TOO_LARGE_TEXT = "İstek gövdesi çok büyük";

/**
 * Writes one answer and ends the response. Headers can go out once only, so if they have already
 * been sent the response is just closed and the answer is dropped.
 */
function reply(res: ServerResponse, answer: BackendReply): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  // Text wins over json, even when it is an empty string. An answer with neither is sent as the
  // JSON word null, so there is still a string to measure below.
  const body = answer.text ?? JSON.stringify(answer.json ?? null);
  // The length is counted in bytes, not characters, because Turkish letters such as ı take two
  // bytes in UTF-8. "Sunucu hatası" has 13 characters but 14 bytes.
  res.writeHead(answer.status, {
    "content-type":
      answer.text !== undefined ? (answer.contentType ?? "application/json") : "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
  });
  res.end(body);
}

function message(res: ServerResponse, status: number, text: string): void {
  reply(res, { status, json: refusalJson(status, text) });
}

/**
 * Copies the headers for the service without the caller's credentials. Node gives header names in
 * lower case, so the two comparisons hold however the client wrote them. A header that arrives as
 * a list keeps its first value.
 */
function headersOf(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === "authorization" || name === "cookie") continue;
    out[name] = Array.isArray(value) ? value[0] : value;
  }
  return out;
}

export interface BackendRoutesDeps {
  stores: BackendStores;
  engine: Engine;
  /** Verifies the request's bearer ID token. */
  authenticate: (req: IncomingMessage) => Promise<Identity | null>;
  settings?: BackendSettings;
  fetchImpl?: typeof fetch;
  logCalls?: boolean;
}

/**
 * Builds one service that every request to the returned handler shares. The handler resolves to
 * false, with nothing read or written, when the path is not one of its routes. It resolves to true
 * once it has answered, errors included.
 */
export function backendRoutes(deps: BackendRoutesDeps): { routes: RouteHandler; service: BackendService } {
  const service = new BackendService({
    stores: deps.stores,
    engine: deps.engine,
    settings: deps.settings ?? backendSettingsFromEnv(),
    fetchImpl: deps.fetchImpl,
    logCalls: deps.logCalls,
  });
  const routes: RouteHandler = async (req, res) => {
    let url: URL;
    try {
      // req.url normally holds just a path, so a base is needed to parse it, and the host in it is
      // not used. A target such as "//" cannot be parsed and is left to other handlers.
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      return false;
    }
    const route = routeOf(url.pathname);
    if (!route) return false;
    try {
      // Identity comes before method and body, so a caller without a token gets 401 even for a
      // DELETE, and no body is buffered for them.
      const identity = await deps.authenticate(req);
      if (!identity) {
        // Drains the unread body so that the connection is not left stuck on it.
        req.resume();
        message(res, 401, "Oturum doğrulanamadı: geçerli bir kimlik belirteci gerekli");
        return true;
      }
      const method = req.method ?? "GET";
      if (method !== "GET" && method !== "POST" && method !== "PUT") {
        req.resume();
        message(res, 405, "Bu yöntem desteklenmiyor");
        return true;
      }
      // A GET body is not read. The null skips the depth check and leaves raw empty.
      const bytes = method === "GET" ? null : await readBody(req, BODY_LIMIT, TOO_LARGE_TEXT);
      // Checked before anything walks it: a deeply nested body would overflow the stack.
      if (bytes && nestsDeeperThan(bytes)) {
        message(res, 400, "İstek gövdesi çok derin iç içe");
        return true;
      }
      const raw = bytes ? bytes.toString("utf8") : "";
      let body: unknown;
      // An empty or blank body is not an error: body stays undefined and the service decides. The
      // text "null" does parse, and gives null.
      if (raw.trim() !== "") {
        try {
          body = JSON.parse(raw);
        } catch {
          message(res, 400, "İstek gövdesi geçerli bir JSON değil");
          return true;
        }
      }
      const call: BackendCall = {
        route,
        method,
        pathname: url.pathname,
        query: url.searchParams,
        headers: headersOf(req),
        body,
        identity,
      };
      // The await has to stay inside the try, so that a rejected call reaches the catch below and
      // still gets a reply.
      reply(res, await service.handle(call));
    } catch (error) {
      const away = moneyUnsureOf(error);
      // An HttpError keeps its own status and text and takes precedence over the unsure-money
      // answer.
      if (error instanceof HttpError) {
        message(res, error.status, error.message);
      } else if (away) {
        // The store could not be reached, or the commit's answer was lost: the phone reports again.
        reply(res, away);
      } else {
        // Only the error's kind and text: request bodies may hold credentials.
        log("error", `backend ${route}: ${error instanceof Error ? `${error.name}: ${error.message}` : "error"}`);
        message(res, 500, "Sunucu hatası");
      }
    }
    return true;
  };
  return { routes, service };
}

/** The stand-in as a server extension over the server's own store and identity. */
export function backendExtension(
  options: {
    settings?: BackendSettings;
    fetchImpl?: typeof fetch;
    onService?: (service: BackendService) => void;
    logCalls?: boolean;
  } = {},
): (ctx: ServerContext) => ServerExtension {
  return (ctx) => {
    const made = backendRoutes({
      stores: { db: ctx.db, docs: ctx.docs },
      engine: ctx.engine,
      // Wrapped in an arrow function so that authenticate is called on ctx and keeps its this.
      authenticate: (req) => ctx.authenticate(req),
      settings: options.settings,
      fetchImpl: options.fetchImpl,
      logCalls: options.logCalls,
    });
    // Runs once for each context, while the extension is being built and before any of its routes
    // can be called.
    options.onService?.(made.service);
    const expiry = new TransferExpiry(ctx.docs);
    expiry.start();
    // The expiry belongs to this extension: it was started above, and close stops that same
    // instance.
    return { routes: [made.routes], close: () => expiry.stop() };
  };
}
