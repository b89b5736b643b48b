// The money actions over HTTP: `POST /api/money/<name>` with the caller's ID
// token. Answered in the process that holds the store's engine, so one action
// is one transaction there, whichever socket front the caller's phone uses.
import { HttpError, readBody } from "../auth/httpUtil";
import { pathnameOf, sendJson, type RouteHandler } from "../http";
import type { ServerContext } from "../context";
import { MONEY_ROUTE_BASE } from "../../shared/money";
import { moneyRequest, MoneyService } from "./MoneyService";
import { countMoneyAnswer } from "./moneyMetrics";

const BODY_LIMIT = 64 * 1024;

export function moneyRoutes(ctx: Pick<ServerContext, "engine" | "authenticate">): RouteHandler {
  const service = new MoneyService(ctx.engine);
  return async (req, res) => {
    const pathname = pathnameOf(req);
    if (!pathname.startsWith(`${MONEY_ROUTE_BASE}/`)) return false;
    // Counted by the answer sent, whatever sent it (a token that can't be checked is a 503 from further up).
    res.once("finish", () => countMoneyAnswer(pathname, res.statusCode));
    const who = await ctx.authenticate(req);
    let body: Buffer | null = null;
    if (who && req.method === "POST") {
      try {
        body = await readBody(req, BODY_LIMIT, "İstek gövdesi çok büyük");
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        sendJson(res, e.status, { message: e.message });
        return true;
      }
    } else req.resume();
    const answer = await moneyRequest(service, { method: req.method ?? "GET", pathname, body }, who);
    if (answer) sendJson(res, answer.status, answer.json);
    return answer !== null;
  };
}
