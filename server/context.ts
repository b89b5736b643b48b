// What the server hands to its routes and extensions (accounts, files, push,
// back end...): a module of its own, so that the extensions the server starts
// never import the server.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { DocumentStore, RealtimeDatabase } from "../shared/ports";
import type { OwnOrigins } from "./addresses";
import type { RouteHandler } from "./http";
import type { Identity, IdentityHooks } from "./identity";
import type { Engine } from "./store/engineApi";
import type { PgEngine } from "./store/pg/pgEngine";

/** What routes and extensions get to work with. */
export interface ServerContext {
  engine: Engine;
  /** The PostgreSQL store when it runs: the other modules keep their tables beside it. */
  shared: PgEngine | null;
  /** Ports over the server's own store (no socket). */
  db: RealtimeDatabase;
  docs: DocumentStore;
  dataDir: string;
  /** The origins this server answers as, kept in the data folder. */
  origins: OwnOrigins;
  /** The identity hooks in force (the development verifier unless an extension replaces them). */
  identity(): IdentityHooks;
  /** Verifies the request's bearer token; null when it is missing or invalid. */
  authenticate(req: IncomingMessage): Promise<Identity | null>;
}

/** A module plugged into the server (accounts, files, push, back end...). */
export interface ServerExtension {
  routes?: RouteHandler[];
  /** Replaces the identity hooks (the accounts module). */
  identity?: IdentityHooks;
  /** Takes a socket upgrade on its own path; false for others. */
  handleUpgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): void | Promise<void>;
  /** Figures for the detailed health answer. */
  figures?(): Record<string, number> | Promise<Record<string, number>>;
}

export interface RunningServer {
  port: number;
  /** "https" with a certificate, else "http". */
  scheme: "http" | "https";
  /** The address it listens on ("0.0.0.0": every network address). */
  host: string;
  url: string;
  ctx: ServerContext;
  close(): Promise<void>;
}
