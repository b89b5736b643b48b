// What every back-end route shares: the call and reply forms, the checked
// order and restaurant a call names, and the relay to the real back end.
import type { JsonMap } from "../../shared/ports";
import type { Identity } from "../identity";
import type { Engine } from "../store/engineApi";
import { canActOnOrder, requireRole, restaurantFor } from "./access";
import { forbidden } from "./access";
import { loadOrder } from "./orderCopies";
import type { BackendStores } from "./orderCopies";
import type { BackendRoute } from "./routes";
import type { BackendSettings } from "./settings";
import { processNominatim, type NominatimClient } from "./nominatim";
import { StandInMarkets } from "./standInMarkets";
import { BackendError, bad, isSafeId } from "./validate";

export interface BackendCall {
  route: BackendRoute;
  method: string;
  pathname: string;
  query: URLSearchParams;
  /** Lower-case header names. */
  headers: Record<string, string | undefined>;
  /** The parsed JSON body; undefined when there was none. */
  body: unknown;
  identity: Identity;
}

export interface BackendReply {
  status: number;
  /** A JSON answer, or the relayed text as it came. */
  json?: unknown;
  text?: string;
  contentType?: string;
}

export interface ReceivedCall {
  route: BackendRoute;
  method: string;
  pathname: string;
  body: unknown;
  uid: string;
  /** The reply's status code (0 until it is answered). */
  status: number;
}

export interface BackendDeps {
  stores: BackendStores;
  /** The engine under `stores`: a delivery's copies and its cash booking are one transaction on it. */
  engine: Engine;
  settings: BackendSettings;
  fetchImpl?: typeof fetch;
  /** The pace and cache of Nominatim lookups (default: the process's one). */
  nominatim?: NominatimClient;
  now?: () => number;
  /** Writes one log line per answered call (the running server; tests read `received`). */
  logCalls?: boolean;
}

export const REFUSED_TEXT = "İşlem arka uç tarafından reddedildi";

export const ok = (json: unknown = { message: "ok" }): BackendReply => ({ status: 200, json });

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return null;
}

export abstract class BackendCore {
  /** The calls received, newest last (kept in memory only, for tests and diagnosis). */
  readonly received: ReceivedCall[] = [];
  readonly settings: BackendSettings;
  protected readonly stores: BackendStores;
  protected readonly engine: Engine;
  protected readonly markets = new StandInMarkets();
  protected readonly fetchImpl: typeof fetch;
  protected readonly nominatim: NominatimClient;
  protected readonly now: () => number;
  protected readonly logCalls: boolean;

  constructor(deps: BackendDeps) {
    this.logCalls = deps.logCalls ?? false;
    this.stores = deps.stores;
    this.engine = deps.engine;
    this.settings = deps.settings;
    this.fetchImpl = deps.fetchImpl ?? ((input, init) => fetch(input, init));
    this.nominatim = deps.nominatim ?? processNominatim;
    this.now = deps.now ?? Date.now;
  }

  protected refused(route: BackendRoute): boolean {
    return this.settings.refuse.has(route);
  }

  protected refusal(): BackendReply {
    return { status: 409, json: { message: REFUSED_TEXT } };
  }

  // ---------------------------------------------------------------- shared

  protected async orderFor(identity: Identity, id: string): Promise<JsonMap> {
    const order = await loadOrder(this.stores, id);
    if (!order) throw new BackendError(404, "Sipariş bulunamadı");
    if (!canActOnOrder(identity, order)) throw forbidden();
    return order;
  }

  /** The real back end's address for this call, or null when the stand-in answers. */
  protected backendTarget(call: BackendCall): string | null {
    return this.settings.backendUrl ? `${this.settings.backendUrl}${call.pathname}` : null;
  }

  protected async forward(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string; followRedirects: boolean },
  ): Promise<BackendReply> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        redirect: init.followRedirects ? "follow" : "manual",
      });
    } catch {
      throw new BackendError(502, "Arka uca ulaşılamadı");
    }
    const body = await response.text();
    return {
      status: response.status,
      text: body,
      contentType: response.headers.get("content-type") ?? "application/json",
    };
  }

  protected forwardJson(url: string, body: unknown, headers: Record<string, string> = {}, followRedirects = true) {
    return this.forward(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
      followRedirects,
    });
  }

  protected slotOf(call: BackendCall): { suffix: string; number: number } {
    const raw = call.query.get("slot");
    if (raw === null || raw === "") return { suffix: "", number: 1 };
    const number = /^\d{1,2}$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(number >= 0 && number <= 10)) throw bad('"slot" 1 ile 10 arasında olmalı');
    return number <= 1 ? { suffix: "", number: 1 } : { suffix: String(number), number };
  }

  /** The restaurant a store call names in its query, checked; null (admins only) when it names none. */
  protected async namedRestaurant(
    call: BackendCall,
    roles: Identity["role"][],
  ): Promise<{ id: string; record: JsonMap } | null> {
    requireRole(call.identity, roles);
    const id = call.query.get("restaurant");
    if (id === null || id === "") {
      requireRole(call.identity, ["ADMIN"]);
      return null;
    }
    if (!isSafeId(id)) throw bad('"restaurant" geçerli bir kimlik olmalı');
    return { id, record: await restaurantFor(this.stores, call.identity, id) };
  }
}
