// In-process realtime database and document store: the server's own engine
// on an in-memory SQLite database, in the same process, through the same store
// ports the app uses. The server writes through them; tests of the app are
// given them (the app's in-process platform takes its stores by injection).
// No network and no timers: feeds are delivered as microtasks.
import type { DocumentStore, RealtimeDatabase, Unsubscribe } from "../../shared/ports";
import type { Feed, StoreRequest, SubSpec } from "../../shared/protocol";
import { createStorePorts, type StoreTransport } from "../../shared/storePorts";
import { StoreEngine, type EngineOptions } from "./engine";
import { logFailure } from "../safeJson";

export interface InProcessStores {
  db: RealtimeDatabase;
  docs: DocumentStore;
  /** The engine behind both ports (shared by every port made with `storesOnEngine`). */
  engine: StoreEngine;
  close(): void;
}

/** A transport that calls the engine directly; requests go through JSON as over the socket. */
export class LocalTransport implements StoreTransport {
  constructor(private readonly engine: StoreEngine) {}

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

/** Ports over an existing engine (the server uses this for its own writes). */
export function storesOnEngine(engine: StoreEngine): { db: RealtimeDatabase; docs: DocumentStore } {
  return createStorePorts(new LocalTransport(engine));
}

/** A fresh, empty in-process store pair. */
export function createMemoryStores(options: Omit<EngineOptions, "file"> = {}): InProcessStores {
  const engine = new StoreEngine({ ...options, file: ":memory:" });
  const { db, docs } = storesOnEngine(engine);
  return { db, docs, engine, close: () => void engine.close() };
}
