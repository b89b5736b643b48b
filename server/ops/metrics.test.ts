// GET /metrics from outside: scraped with its token around a write through the
// store's socket and money actions over HTTP, with real accounts.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { StoreError } from "../../shared/tree";
import { startMoneyServer, type MoneyServer } from "../money/__tests__/moneyServer";
import { routeFamily } from "./metricsRoute";

const TOKEN = "olcum-anahtari-3f9a21c7";

/** The samples of an exposition text, by their line's name and labels; the text is checked to be well-formed. */
function parse(text: string): Map<string, number> {
  // Families declared by a TYPE line so far. Filling it while reading is what lets a sample that
  // comes before its declaration be caught.
  const typed = new Map<string, string>();
  const samples = new Map<string, number>();
  for (const line of text.trimEnd().split("\n")) {
    const t = /^# TYPE (\w+) (counter|gauge|histogram)$/.exec(line);
    if (t) {
      typed.set(t[1] as string, t[2] as string);
      continue;
    }
    if (line.startsWith("# HELP ")) continue;
    // A name, optional labels and a value. Label values with a quote or a backslash don't match,
    // so such a line throws instead of being skipped.
    const m = /^(\w+)(\{(?:\w+="[^"\\\n]*",?)*\})? (\S+)$/.exec(line);
    if (!m) throw new Error(`not a sample line: ${line}`);
    const name = m[1] as string;
    // A histogram is declared once but sampled under three suffixes:
    // pelva_store_commit_seconds_bucket belongs to pelva_store_commit_seconds. The full name is
    // tried first, so a declared metric that itself ends in _count is not cut short.
    const family = typed.has(name) ? name : name.replace(/_(bucket|sum|count)$/, "");
    if (!typed.has(family)) throw new Error(`sample before its TYPE: ${line}`);
    // The key keeps the labels as printed, so the lookups below depend on their order: action
    // before outcome, family before code.
    samples.set(`${name}${m[2] ?? ""}`, Number(m[3]));
  }
  return samples;
}

describe("metrics", () => {
  let m: MoneyServer;
  beforeAll(async () => {
    // Set before the server starts, and in this same process, where the harness runs it.
    vi.stubEnv("PELVA_METRICS_TOKEN", TOKEN);
    m = await startMoneyServer();
  }, 60_000);
  afterAll(async () => {
    await m.close();
    vi.unstubAllEnvs();
  });

  const scrape = (token: string | null = TOKEN) =>
    fetch(`${m.server.url}/metrics`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  const figures = async () => {
    const res = await scrape();
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    return { text, at: parse(text) };
  };
  // A series not printed yet reads as 0, so a label combination first seen during the test still
  // gives a right difference.
  const value = (f: Map<string, number>, key: string) => f.get(key) ?? 0;

  it("moves with a write through the socket and with money actions, and names no account", async () => {
    await m.seedOrder("o1", { orderStatus: "Completed", priceTotal: 120 });
    // Taken after the order is seeded, so the seeding's writes stay out of the differences.
    // Counters have already moved by then, which is why they are compared by difference and not by
    // value.
    const before = (await figures()).at;

    await m.stores.admin.db.set("users/cA/name", "Veli");
    expect((await m.act("courierA", "bookDelivery", { orderId: "o1" })).status).toBe(200);
    expect((await m.act("courierB", "bookDelivery", { orderId: "o1" })).status).toBe(403);
    // Answers 404 like the missing order further down; only the outcome label tells the two apart,
    // "unknown-action" against "not-found".
    expect((await m.act("courierA", "noSuchAction", { orderId: "o1" })).status).toBe(404);
    expect((await m.act(null, "bookDelivery", { orderId: "o1" })).status).toBe(401);
    // a known action on an order there is none of
    expect((await m.act("courierA", "bookDelivery", { orderId: "none" })).status).toBe(404);
    // a token that can't be checked while the store is away
    const hooks = m.server.ctx.identity();
    const verify = hooks.verifyToken;
    // Swapped on the running server's own hooks. A store that is away must give 503, not 401: the
    // token wasn't found wrong, it couldn't be checked.
    hooks.verifyToken = () => Promise.reject(new StoreError("unavailable", "depo şu an kullanılamıyor"));
    try {
      expect((await m.act("courierA", "bookDelivery", { orderId: "o1" })).status).toBe(503);
    } finally {
      // Put back even when the expectation fails, since the later tests use the same server.
      hooks.verifyToken = verify;
    }

    const { text, at } = await figures();
    const moved = (key: string) => value(at, key) - value(before, key);
    // At least two: the name set over the socket and the booked delivery. These are lower bounds
    // because other writes of the server may fall between the two scrapes.
    expect(moved("pelva_store_writes_total")).toBeGreaterThanOrEqual(2);
    expect(moved("pelva_store_write_groups_total")).toBeGreaterThanOrEqual(2);
    expect(moved("pelva_store_commit_seconds_count")).toBeGreaterThanOrEqual(2);
    expect(moved("pelva_store_commit_seconds_sum")).toBeGreaterThan(0);
    // Histogram buckets are cumulative, so the last one holds every observation and must equal the
    // count.
    expect(value(at, 'pelva_store_commit_seconds_bucket{le="+Inf"}')).toBe(
      value(at, "pelva_store_commit_seconds_count"),
    );
    expect(moved('pelva_money_actions_total{action="bookDelivery",outcome="done"}')).toBe(1);
    expect(moved('pelva_money_actions_total{action="bookDelivery",outcome="forbidden"}')).toBe(1);
    expect(moved('pelva_money_actions_total{action="bookDelivery",outcome="unauthenticated"}')).toBe(1);
    // The requested name must not become a label: it is the caller's text, and each new one would
    // add a series.
    expect(moved('pelva_money_actions_total{action="unknown",outcome="unknown-action"}')).toBe(1);
    expect(moved('pelva_money_actions_total{action="bookDelivery",outcome="not-found"}')).toBe(1);
    expect(moved('pelva_money_actions_total{action="bookDelivery",outcome="unavailable"}')).toBe(1);
    // The six calls of act() above: one done, and one each for 403, unknown action, 401, missing
    // order and 503.
    expect(moved('pelva_http_requests_total{family="money"}')).toBe(6);
    // every money request is counted as an action's answer
    const actions = [...at.keys()].filter((k) => k.startsWith("pelva_money_actions_total{"));
    // Keys come from the later scrape, so series that first appeared during the test are included.
    // A sum of 6 shows that no request went without an outcome or was counted twice.
    expect(actions.reduce((n, k) => n + moved(k), 0)).toBe(6);
    expect(moved('pelva_http_refusals_total{family="money",code="403"}')).toBe(1);
    // Two, for the unknown action and for the order that doesn't exist.
    expect(moved('pelva_http_refusals_total{family="money",code="404"}')).toBe(2);
    // The scrape before this one was answered and counted.
    expect(moved('pelva_http_requests_total{family="metrics"}')).toBeGreaterThanOrEqual(1);
    // Gauges show the present state, so from here on values are compared directly and not as
    // differences.
    expect(at.get("pelva_store_writable")).toBe(1);
    expect(at.get("pelva_store_feed_lag")).toBe(0);
    expect(at.get("pelva_invoice_runs_in_progress")).toBe(0);
    // Every role's socket is open (the harness opened one per role; the write's is certainly up).
    expect(at.get('pelva_store_open_sockets{holder="main"}')).toBeGreaterThanOrEqual(1);
    expect(at.get('pelva_store_open_sockets{holder="fronts"}')).toBe(0);

    // Labels hold fixed words only: no id, e-mail, path or token of anyone.
    for (const secret of ["o1", "cA", "rA", "dA", "@", "/", TOKEN, "noSuchAction"])
      expect(text.replace(/^# HELP .*$/gm, "")).not.toContain(secret);
  });

  it("is refused without its token, and is not there at all when no token is set", async () => {
    // No token, a wrong one, the right one with a character added, which a comparison by prefix
    // would let through, and an admin's sign-in token, which gives no right to the metrics.
    for (const token of [null, "yanlis", `${TOKEN}x`, m.tokens.admin]) {
      const res = await scrape(token);
      expect(res.status).toBe(401);
      expect(res.headers.get("www-authenticate")).toBe("Bearer");
      expect(await res.text()).not.toContain("pelva_");
    }
    // Changed while the server is running, so the setting has to be read on each request and not
    // once at the start.
    vi.stubEnv("PELVA_METRICS_TOKEN", "");
    try {
      expect((await scrape()).status).toBe(404);
    } finally {
      // Stubs the token again instead of lifting all stubs, so the server is left as beforeAll set
      // it up.
      vi.stubEnv("PELVA_METRICS_TOKEN", TOKEN);
    }
  });

  it("puts every path in one of its fixed families", () => {
    // The last two rows are near misses: /healthz and /authx only begin like a known path and must
    // fall to "app". /api/push/send counts as "push" although other /api paths are "backend".
    const cases: Array<[string, string]> = [
      ["/health", "health"],
      ["/metrics", "metrics"],
      ["/api/money/bookDelivery", "money"],
      ["/auth/signin", "auth"],
      ["/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png", "files"],
      ["/push/register", "push"],
      ["/api/push/send", "push"],
      ["/api/order/updateOrderStatus", "backend"],
      ["/api/relay/migros/Admin/DeleteAll", "backend"],
      ["/api/own-origins", "origins"],
      ["/", "app"],
      ["/assets/index-abc.js", "app"],
      ["/users/cA/anything", "app"],
      ["/healthz", "app"],
      ["/authx", "app"],
    ];
    // The second argument makes a failure name the path it was on.
    for (const [path, family] of cases) expect(routeFamily(path), path).toBe(family);
  });
});
