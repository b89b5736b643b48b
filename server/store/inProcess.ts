// In-process realtime database and document store: the server's own engine
// on an in-memory SQLite database, in the same process, through the same store
// ports the app uses. The server writes through them; tests of the app are
// given them (the app's in-process platform takes its stores by injection).
// No network and no timers: feeds are delivered as microtasks.
import type { DocumentStore, RealtimeDatabase, Unsubscribe } from "../../shared/ports";
import type { Feed, StoreRequest, SubSpec } from "../../shared/protocol";
import { createStorePorts, type StoreTransport } from "../../shared/storePorts";
import { STORE_OPS } from "../../shared/protocol";
import { StoreError } from "../../shared/tree";
import { StoreEngine, type EngineOptions } from "./engine";
import type { Engine } from "./engineApi";
import { logFailure } from "../safeJson";
import type { Identity } from "../identity";
import { authorize } from "./authorize";
import { EngineBackend, type BackendSub, type FeedBody } from "./backend";
import { moneyRequest, MoneyService } from "../money/MoneyService";
import { InvoiceCarrier } from "../money/invoices/invoiceRuns";
import { BILL_KINDS } from "../money/invoices/cutInvoice";

export interface InProcessStores {
  /** Unchecked: the server's own view (test set-up, assertions). */
  db: RealtimeDatabase;
  docs: DocumentStore;
  /** The engine behind both ports (shared by every port made with `storesOnEngine`). */
  engine: StoreEngine;
  /**
   * Ports whose every request runs as `caller` (resolved per request) through
   * the socket's own checks: the access rules, the stored-record checks and
   * the credential stripping. No caller: refused as an unauthenticated socket.
   */
  asCaller(caller: () => Promise<Identity | null>): { db: RealtimeDatabase; docs: DocumentStore };
  /** The money routes on this engine, as `caller` (what `POST /api/money/<name>` answers); null for other paths. */
  serve(
    request: { method: string; url: string; body?: string },
    caller: Identity | null,
  ): Promise<{ status: number; body: string } | null>;
  close(): void;
}

/** A transport that calls the engine directly; requests go through JSON as over the socket. */
export class LocalTransport implements StoreTransport {
  constructor(private readonly engine: Engine) {}

  report(what: string, e: unknown): void {
    logFailure(what, e);
  }

  request(req: StoreRequest): Promise<unknown> {
    let copy: StoreRequest;
    try {
      copy = JSON.parse(JSON.stringify(req)) as StoreRequest;
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return this.engine.execute(copy);
  }

  subscribe(target: SubSpec, onFeed: (feed: Feed) => void, onError: (error: Error) => void): Unsubscribe {
    let closed = false;
    let sub: { unsubscribe(): void } | null = null;
    try {
      sub = this.engine.subscribe(JSON.parse(JSON.stringify(target)) as SubSpec, (feed) => {
        queueMicrotask(() => {
          if (!closed) onFeed(feed);
        });
      });
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      queueMicrotask(() => {
        if (!closed) onError(err);
      });
    }
    return () => {
      if (closed) return;
      closed = true;
      sub?.unsubscribe();
    };
  }
}

function decodeBody(body: FeedBody | string | null): unknown {
  if (body === null) return null;
  return JSON.parse(typeof body === "string" ? body : new TextDecoder().decode(body));
}

function asError(e: unknown): Error {
  // Sent over the socket as code and message only.
  if (e instanceof StoreError) return e;
  return e instanceof Error ? new StoreError("internal", "Sunucu hatası") : new Error(String(e));
}

const unauthenticated = (): StoreError => new StoreError("unauthenticated", "oturum açılmadı");

/**
 * A transport that does what the store socket does for an authenticated
 * connection: the request-level rule check, then the backend's record checks,
 * result filtering and credential stripping, replies and feeds as JSON text.
 */
export class CheckedTransport implements StoreTransport {
  private readonly backend: EngineBackend;

  constructor(
    engine: Engine,
    private readonly caller: () => Promise<Identity | null>,
  ) {
    this.backend = new EngineBackend(engine, { verifyToken: () => Promise.resolve(null), onRevoked: () => () => {} });
  }

  report(what: string, e: unknown): void {
    logFailure(what, e);
  }

  async request(req: StoreRequest): Promise<unknown> {
    const who = await this.caller();
    if (!who) throw unauthenticated();
    let copy: StoreRequest;
    try {
      copy = JSON.parse(JSON.stringify(req)) as StoreRequest;
      if (!STORE_OPS.has(copy.op)) throw new StoreError("unknown-op", `bilinmeyen işlem: ${String(copy.op)}`);
      authorize(who, { kind: "request", request: copy });
    } catch (e) {
      throw asError(e);
    }
    try {
      return decodeBody(await this.backend.request(copy, who));
    } catch (e) {
      throw asError(e);
    }
  }

  subscribe(target: SubSpec, onFeed: (feed: Feed) => void, onError: (error: Error) => void): Unsubscribe {
    let closed = false;
    let sub: BackendSub | null = null;
    const fail = (e: unknown) => {
      if (!closed) onError(asError(e));
    };
    void this.caller().then(async (who) => {
      if (closed) return;
      if (!who) return fail(unauthenticated());
      try {
        const copy = JSON.parse(JSON.stringify(target)) as SubSpec;
        authorize(who, { kind: "subscribe", target: copy });
        const started = await this.backend.subscribe(
          copy,
          who,
          (body) => {
            const feed = decodeBody(body) as Feed;
            queueMicrotask(() => {
              if (!closed) onFeed(feed);
            });
          },
          (e) => queueMicrotask(() => fail(e)),
        );
        if (closed) started.unsubscribe();
        else sub = started;
      } catch (e) {
        queueMicrotask(() => fail(e));
      }
    }, fail);
    return () => {
      if (closed) return;
      closed = true;
      sub?.unsubscribe();
    };
  }
}

/** Ports over an existing engine (the server uses this for its own writes). */
export function storesOnEngine(engine: Engine): { db: RealtimeDatabase; docs: DocumentStore } {
  return createStorePorts(new LocalTransport(engine));
}

/** A fresh, empty in-process store pair. */
export function createMemoryStores(options: Omit<EngineOptions, "file"> = {}): InProcessStores {
  const engine = new StoreEngine({ ...options, file: ":memory:" });
  const { db, docs } = storesOnEngine(engine);
  const money = new MoneyService(engine);
  // Large invoice runs are carried on by the server itself, here as in a running server.
  const invoiceRuns = new InvoiceCarrier(engine, Object.values(BILL_KINDS));
  invoiceRuns.start().catch(() => undefined);
  return {
    db,
    docs,
    engine,
    asCaller: (caller) => createStorePorts(new CheckedTransport(engine, caller)),
    serve: async (request, caller) => {
      const pathname = new URL(request.url, "http://localhost").pathname;
      const answer = await moneyRequest(money, { ...request, pathname, body: request.body ?? null }, caller);
      return answer && { status: answer.status, body: JSON.stringify(answer.json) };
    },
    close: () => {
      invoiceRuns.close();
      void engine.close();
    },
  };
}
