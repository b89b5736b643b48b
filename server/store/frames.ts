// Messages between the store process and its socket fronts, over a pipe of
// their own: length-prefixed V8-serialized values. (Node's own channel copies
// everything it has buffered for each message it takes out, so once it falls
// behind under heavy feeds it never catches up.)
import type { Duplex } from "node:stream";
import { deserialize, serialize } from "node:v8";

export class FrameChannel {
  private chunks: Buffer[] = [];
  private size = 0;

  constructor(
    private readonly pipe: Duplex,
    private readonly onMessage: (m: unknown) => void,
  ) {
    pipe.on("data", (d: Buffer) => this.receive(d));
  }

  send(m: unknown): void {
    const body = serialize(m);
    const head = Buffer.allocUnsafe(4);
    head.writeUInt32LE(body.length, 0);
    this.pipe.cork();
    this.pipe.write(head);
    this.pipe.write(body);
    this.pipe.uncork();
  }

  private receive(d: Buffer): void {
    this.chunks.push(d);
    this.size += d.length;
    while (this.size >= 4) {
      const len = this.peekLength();
      if (this.size < 4 + len) return;
      this.take(4);
      const body = this.take(len);
      let m: unknown;
      try {
        m = deserialize(body);
      } catch (e) {
        console.error("store: unreadable front message", e);
        continue;
      }
      this.onMessage(m);
    }
  }

  private peekLength(): number {
    const first = this.chunks[0] as Buffer;
    if (first.length >= 4) return first.readUInt32LE(0);
    return Buffer.concat(this.chunks, 4).readUInt32LE(0);
  }

  /** The next n bytes; each byte is copied at most once. */
  private take(n: number): Buffer {
    this.size -= n;
    const first = this.chunks[0] as Buffer;
    if (first.length > n) {
      this.chunks[0] = first.subarray(n);
      return first.subarray(0, n);
    }
    if (first.length === n) {
      this.chunks.shift();
      return first;
    }
    const out = Buffer.allocUnsafe(n);
    let at = 0;
    while (at < n) {
      const c = this.chunks[0] as Buffer;
      const k = Math.min(c.length, n - at);
      c.copy(out, at, 0, k);
      at += k;
      if (k === c.length) this.chunks.shift();
      else this.chunks[0] = c.subarray(k);
    }
    return out;
  }
}
