/** The socket address of a server origin ("http://host:port" → "ws://host:port/ws"). */
export function storeSocketUrl(origin: string): string {
  const u = new URL("/ws", origin);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  return u.toString();
}
