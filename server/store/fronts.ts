// Socket fronts: child processes that hold the store's sockets. A front
// parses and checks what clients send, encodes whole documents, answers and
// fans feeds out to its sockets; this process keeps the database and the
// subscriptions, and trades with each front in one message per turn of the
// event loop. The HTTP server takes every upgrade and hands the socket over.
import { fork, type ChildProcess } from "node:child_process";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { availableParallelism } from "node:os";
import type { Duplex } from "node:stream";
import type { Identity } from "../identity";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import { StoreError } from "../../shared/tree";
import type { BackendSub, EngineBackend, FeedBody } from "./backend";
import type { StoredText } from "./engine";
import type { Engine } from "./engineApi";
import type { Tvs } from "./indexes";
import type { StoreSocketOptions } from "./socket";
import { FrameChannel } from "./frames";
import { logFailure } from "../safeJson";
import { asStoreError } from "./unavailable";
import { utf8Of } from "./wire";
import { log } from "../log";

/** A front that ran this long before it went is restarted without the back-off of earlier failures. */
const HEALTHY_RUN_MS = 30_000;

/** The number of the next start of a front that went after `ranMs` of service. */
export function restartAttempt(attempt: number, ranMs: number): number {
  return ranMs >= HEALTHY_RUN_MS ? 0 : attempt + 1;
}

export function restartDelay(attempt: number): number {
  return Math.min(5000, 100 * 2 ** Math.max(0, attempt - 1));
}

/** PELVA_STORE_FRONTS, or half the processors (1 to 4). */
export function defaultFrontCount(): number {
  const set = process.env.PELVA_STORE_FRONTS;
  if (set !== undefined && set !== "") {
    const n = Number(set);
    if (Number.isInteger(n) && n >= 0 && n <= 64) return n;
    log("warn", `PELVA_STORE_FRONTS=${set} is not a number from 0 to 64: using the default`);
  }
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
}

/** What a front sends: token checks, requests, whole-document writes, subscriptions (with who asks), its open sockets. */
export type FrontItem =
  | ["v", number, string]
  | ["q", number, StoreRequest, Identity]
  | ["p", number, string, string, StoredText, Tvs | null, Identity]
  | ["s", number, number, SubSpec, Identity]
  | ["u", number]
  | ["r", number]
  | ["n", number];

/** What a front receives: answers, feed bodies for its subscriptions, revoked accounts. */
export type CoreItem =
  | ["a", number, 1, unknown]
  | ["a", number, 0, string, string]
  | ["f", Uint8Array, number[]]
  | ["k", string]
  /** A feed the store ended itself, with why. */
  | ["e", number, string, string];

export interface FrontConfig {
  indexedFields: string[];
  socket: StoreSocketOptions;
}

/** A socket handed to a front, with what the HTTP server read of its upgrade. */
export interface AdoptMessage {
  t: "c";
  url: string;
  method: string;
  headers: IncomingMessage["headers"];
  head: Uint8Array;
}

class FrontLink {
  readonly subs = new Map<number, BackendSub>();
  /** Sockets sent to the front whose sending has not been confirmed yet. */
  readonly handing = new Set<Socket>();
  ready = false;
  /** Open sockets, as the front last reported them. */
  openSockets = 0;
  channel: FrameChannel<CoreItem> | null = null;

  constructor(readonly child: ChildProcess) {}

  push(item: CoreItem): void {
    this.channel?.push(item);
  }

  /**
   * Consecutive feeds with the same body travel once, with every subscription
   * they go to, as UTF-8 bytes (encoded once for every front; text would
   * travel as UTF-16 and be encoded again by each front).
   */
  feed(key: number, body: FeedBody): void {
    const last = this.channel?.last;
    const bytes = utf8Of(body);
    if (last?.[0] === "f" && last[1] === bytes) last[2].push(key);
    else this.push(["f", bytes, [key]]);
  }

  answer(rid: number, p: Promise<unknown>): void {
    p.then(
      (r) => this.push(["a", rid, 1, r ?? null]),
      (e: unknown) => this.fail(rid, e),
    );
  }

  fail(rid: number, failure: unknown): void {
    const e = asStoreError(failure);
    if (e instanceof StoreError) this.push(["a", rid, 0, e.code, e.message]);
    else {
      logFailure("store: request failed", e);
      this.push(["a", rid, 0, "internal", "Sunucu hatası"]);
    }
  }

  dropSubs(): void {
    for (const s of this.subs.values()) s.unsubscribe();
    this.subs.clear();
  }
}

export class SocketFronts {
  private readonly links: Array<FrontLink | null>;
  private turn = 0;
  private closed = false;
  private readonly stopRevoked: () => void;

  constructor(
    private readonly engine: Engine,
    private readonly backend: EngineBackend,
    count: number,
    private readonly config: FrontConfig,
  ) {
    this.links = Array.from({ length: count }, () => null);
    this.stopRevoked = backend.onRevoked((uid) => {
      for (const l of this.links) if (l?.ready) l.push(["k", uid]);
    });
  }

  /** Starts every front; resolves once all are ready to take sockets. */
  async start(): Promise<void> {
    await Promise.all(this.links.map((_, i) => this.spawn(i)));
  }

  private spawn(slot: number, attempt = 0): Promise<void> {
    const child = fork(new URL("./front.ts", import.meta.url).pathname, [JSON.stringify(this.config)], {
      execArgv: [
        "--import",
        "tsx",
        ...(process.env.PELVA_FRONT_PROF ? ["--cpu-prof", "--cpu-prof-dir", process.env.PELVA_FRONT_PROF] : []),
      ],
      serialization: "advanced",
      // Node's channel carries sockets and signals; the requests and feeds have a pipe of their own (fd 4).
      stdio: ["ignore", "inherit", "inherit", "ipc", "pipe"],
    });
    const link = new FrontLink(child);
    let readyAt = 0;
    const pipe = child.stdio[4] as Duplex | null;
    if (pipe) {
      pipe.on("error", () => child.kill());
      link.channel = new FrameChannel<CoreItem>(
        pipe,
        (m) => {
          if (Array.isArray(m)) this.receive(link, m as FrontItem[]);
        },
        // Sent once the task at hand is done (a group of acknowledgements, a fan-out), not a turn later.
        queueMicrotask,
        () => child.connected,
      );
    }
    this.links[slot] = link;
    return new Promise((resolve) => {
      child.on("message", (m: unknown) => {
        if ((m as { ready?: boolean }).ready) {
          link.ready = true;
          readyAt = Date.now();
          resolve();
        }
      });
      child.on("exit", () => {
        link.ready = false;
        link.dropSubs();
        // A socket that was on its way when the front went is closed here (Node does not call back for
        // it, and the HTTP server would wait for it when it closes); its client reconnects.
        for (const s of link.handing) s.destroy();
        link.handing.clear();
        resolve();
        if (this.closed || this.links[slot] !== link) return;
        this.links[slot] = null;
        // Its sockets are gone (their clients reconnect); a new front takes its place, at
        // once when it had served for a while, more slowly each time when it keeps failing.
        const next = restartAttempt(attempt, readyAt > 0 ? Date.now() - readyAt : 0);
        setTimeout(() => void this.spawn(slot, next), restartDelay(next)).unref();
      });
    });
  }

  /** Open sockets of each front (0 for one that is down or starting again). */
  openSockets(): number[] {
    return this.links.map((l) => (l?.ready ? l.openSockets : 0));
  }

  /** Hands a store socket to a front; false when none is up (the caller serves it itself). */
  adopt(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (this.closed) return false;
    const live = this.links.filter((l): l is FrontLink => l?.ready === true && l.child.connected);
    if (live.length === 0) return false;
    const link = live[this.turn++ % live.length] as FrontLink;
    const msg: AdoptMessage = {
      t: "c",
      url: req.url ?? "",
      method: req.method ?? "GET",
      headers: req.headers,
      head: new Uint8Array(head),
    };
    const s = socket as Socket & { server: unknown };
    s.pause();
    // Not left to Node's tracking of sockets sent to children: the HTTP server
    // would wait for fronts that may be gone when it closes. The front holds its
    // own copy once the message is out, so this one is closed then.
    s.server = null;
    link.handing.add(s);
    link.child.send(msg, s, { keepOpen: true }, () => {
      link.handing.delete(s);
      s.destroy();
    });
    return true;
  }

  private receive(link: FrontLink, items: FrontItem[]): void {
    for (const it of items) {
      try {
        switch (it[0]) {
          case "v":
            link.answer(it[1], this.backend.verifyToken(it[2]));
            break;
          case "q":
            link.answer(it[1], this.backend.request(it[2], it[3]));
            break;
          case "p":
            link.answer(it[1], this.backend.putDoc({ collection: it[2], id: it[3], text: it[4], tvs: it[5] }, it[6]));
            break;
          case "s": {
            const [, id, key, target, who] = it;
            // Until the feed has started, an unsubscription only marks it to be stopped.
            let dropped = false;
            const pending: BackendSub = { resync: () => {}, unsubscribe: () => (dropped = true) };
            link.subs.set(key, pending);
            this.backend
              .subscribe(
                target,
                who,
                (body) => link.feed(key, body),
                (e) => {
                  link.subs.delete(key);
                  link.push(["e", key, e.code, e.message]);
                },
              )
              .then(
                (sub) => {
                  if (dropped || link.subs.get(key) !== pending) return sub.unsubscribe();
                  link.subs.set(key, sub);
                  link.push(["a", id, 1, null]);
                },
                (e: unknown) => {
                  if (link.subs.get(key) === pending) link.subs.delete(key);
                  link.fail(id, e);
                },
              );
            break;
          }
          case "u":
            link.subs.get(it[1])?.unsubscribe();
            link.subs.delete(it[1]);
            break;
          case "r":
            link.subs.get(it[1])?.resync();
            break;
          case "n":
            link.openSockets = it[1];
            break;
          default:
            break;
        }
      } catch (e) {
        if (it[0] === "s" || it[0] === "q" || it[0] === "p" || it[0] === "v") link.fail(it[1], e);
        else logFailure("store: front message failed", e);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopRevoked();
    await Promise.all(
      this.links.map(async (l) => {
        if (!l || l.child.exitCode !== null || l.child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => l.child.once("exit", () => resolve()));
        l.child.kill("SIGTERM");
        await exited;
      }),
    );
  }
}
