// The realtime database and document store of the embedded server, over its socket.
import type { DocumentStore, RealtimeDatabase, Unsubscribe } from "../ports";
import { createStorePorts } from "../../../shared/storePorts";
import { SocketTransport, type ConnectionState, type SocketTransportOptions } from "./SocketTransport";

export type { ConnectionState, SocketTransportOptions, WebSocketFactory, WebSocketLike } from "./SocketTransport";
export { StoreError } from "../../../shared/tree";
export { storeSocketUrl } from "./storeSocketUrl";

export interface StoreConnection {
  state(): ConnectionState;
  /** Called at every change of the state. */
  onChange(listener: (state: ConnectionState) => void): Unsubscribe;
  /** Tries at once instead of waiting for the next backoff step. */
  reconnectNow(): void;
}

export interface RemoteStores {
  db: RealtimeDatabase;
  docs: DocumentStore;
  connection: StoreConnection;
  close(): void;
}

export function createRemoteStores(options: SocketTransportOptions): RemoteStores {
  const transport = new SocketTransport(options);
  const { db, docs } = createStorePorts(transport);
  return {
    db,
    docs,
    connection: {
      state: () => transport.state(),
      onChange: (l) => transport.onStateChange(l),
      reconnectNow: () => transport.reconnectNow(),
    },
    close: () => transport.close(),
  };
}
