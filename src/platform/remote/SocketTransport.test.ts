/*
 * Tests that a subscription made between the server's close and the client's notice of it reaches
 * the next socket exactly once. `FakeSocket` takes the place of the WebSocket and collects its
 * instances in a static list, so the test can open, answer and close each by hand. The list is
 * emptied first, because `socket(0)` and `socket(1)` go by creation order.
 */
import { describe, expect, it } from "vitest";
import { SocketTransport, type WebSocketLike } from "./SocketTransport";

/** A socket the test drives by hand: it records what the client sends. */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = [];
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.readyState = 3;
  }
  /** Opens and answers the client's sign-in. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
    const auth = this.sent.find((m) => m.op === "auth");
    this.onmessage?.({ data: JSON.stringify({ id: auth?.id, ok: true }) });
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const socket = (i: number): FakeSocket => {
  const s = FakeSocket.all[i];
  if (!s) throw new Error(`no socket ${i}`);
  return s;
};

describe("socket transport", () => {
  it("sends a subscription asked for while the socket was closing once on the next socket", async () => {
    FakeSocket.all = [];
    const t = new SocketTransport({
      url: "ws://test/ws",
      getToken: async () => "token",
      WebSocket: FakeSocket,
      minBackoffMs: 1,
      maxBackoffMs: 1,
    });
    await tick();
    socket(0).open();
    expect(t.state()).toBe("connected");

    // The server has closed the socket; the client has not heard of it yet.
    socket(0).readyState = 2;
    // The transport still counts itself connected, but `transmit` sees readyState 2 and leaves the
    // request queued and unsent; the close must then drop it.
    t.subscribe(
      { kind: "value", path: "system/o1" } as never,
      () => {},
      () => {},
    );
    socket(0).onclose?.({ code: 1006, reason: "" });
    await expect.poll(() => FakeSocket.all.length).toBe(2);
    await tick();
    socket(1).open();

    const subs = socket(1).sent.filter((m) => m.op === "sub");
    // A leftover queued request beside the one sent from the active list would give [1, 1].
    expect(subs.map((m) => m.sid)).toEqual([1]);
    t.close();
  });
});
