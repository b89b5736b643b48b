// The remote stores from Node (tests, benchmarks, scripts): Node 20 has no
// global WebSocket, so the `ws` package provides it.
import WebSocket from "ws";
import { createRemoteStores, type RemoteStores } from "./index";
import type { SocketTransportOptions, WebSocketFactory } from "./SocketTransport";

export function createNodeRemoteStores(options: Omit<SocketTransportOptions, "WebSocket">): RemoteStores {
  const g = globalThis as { WebSocket?: WebSocketFactory };
  return createRemoteStores({ ...options, WebSocket: g.WebSocket ?? (WebSocket as unknown as WebSocketFactory) });
}
