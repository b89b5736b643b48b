// Messages between the store process and its socket fronts, over a pipe of
// their own: length-prefixed V8-serialized values. (Node's own channel copies
// everything it has buffered for each message it takes out, so once it falls
// behind under heavy feeds it never catches up.) Byte arrays in a message
// (documents, feed bodies) travel after it as they are: the serializer would
// copy each one into its own buffer, and the receiver gets views of what it read.
import type { Duplex } from "node:stream";
import { Deserializer, Serializer } from "node:v8";
import { logFailure } from "../safeJson";

/** Writes each byte array as its length and keeps it aside, to be sent after the message. */
class BytesApart extends Serializer {
  readonly parts: Uint8Array[] = [];
  constructor() {
    super();
    (
      this as unknown as { _setTreatArrayBufferViewsAsHostObjects(on: boolean): void }
    )._setTreatArrayBufferViewsAsHostObjects(true);
  }
  _writeHostObject(view: NodeJS.ArrayBufferView): void {
    this.writeUint32(view.byteLength);
    this.parts.push(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  }
}

/** Reads a message whose byte arrays follow it, in order, from `at` in `frame`. */
class BytesAfter extends Deserializer {
  constructor(
    body: Buffer,
    private readonly frame: Buffer,
    private at: number,
  ) {
    super(body);
  }
  _readHostObject(): Buffer {
    const n = this.readUint32();
    if (this.at + n > this.frame.length) throw new RangeError("frame too short");
    const out = this.frame.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }
}

function serialized(m: unknown): BytesApart {
  const ser = new BytesApart();
  ser.writeHeader();
  ser.writeValue(m);
  return ser;
}

export class FrameChannel<Out> {
  private chunks: Buffer[] = [];
  private size = 0;
  private outbox: Out[] = [];
  private scheduled = false;

  /**
   * Items pushed in one go travel as one message (a list), sent when
   * `schedule` runs the flush; nothing is sent while `open` says no. An item
   * that can't be serialized goes to `unsendable` instead, and the others travel.
   */
  constructor(
    private readonly pipe: Duplex,
    private readonly onMessage: (m: unknown) => void,
    private readonly schedule: (flush: () => void) => void,
    private readonly open: () => boolean,
    private readonly unsendable: (item: Out, e: unknown) => void = (_item, e) =>
      logFailure("store: unsendable message", e),
  ) {
    pipe.on("data", (d: Buffer) => this.receive(d));
  }

  push(item: Out): void {
    this.outbox.push(item);
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => this.flush());
    }
  }

  /** The item pushed last, while it is still waiting to be sent. */
  get last(): Out | undefined {
    return this.outbox[this.outbox.length - 1];
  }

  private flush(): void {
    this.scheduled = false;
    const items = this.outbox;
    this.outbox = [];
    if (items.length === 0 || !this.open()) return;
    let ser: BytesApart;
    try {
      ser = serialized(items);
    } catch {
      // Sent one by one, without the one that fails (a value nested too deep).
      const kept: Out[] = [];
      for (const it of items)
        try {
          serialized([it]);
          kept.push(it);
        } catch (e) {
          this.unsendable(it, e);
        }
      if (kept.length === 0) return;
      ser = serialized(kept);
    }
    this.write(ser);
  }

  /** A frame: its length, the message's length, the message, then its byte arrays. */
  private write(ser: BytesApart): void {
    const body = ser.releaseBuffer();
    let size = 4 + body.length;
    for (const p of ser.parts) size += p.byteLength;
    const head = Buffer.allocUnsafe(8);
    head.writeUInt32LE(size, 0);
    head.writeUInt32LE(body.length, 4);
    this.pipe.cork();
    this.pipe.write(head);
    this.pipe.write(body);
    for (const p of ser.parts) if (p.byteLength > 0) this.pipe.write(p);
    this.pipe.uncork();
  }

  private receive(d: Buffer): void {
    this.chunks.push(d);
    this.size += d.length;
    while (this.size >= 4) {
      const len = this.peekLength();
      if (this.size < 4 + len) return;
      this.take(4);
      const frame = this.take(len);
      let m: unknown;
      try {
        const bodyLength = frame.readUInt32LE(0);
        if (4 + bodyLength > frame.length) throw new RangeError("frame too short");
        const des = new BytesAfter(frame.subarray(4, 4 + bodyLength), frame, 4 + bodyLength);
        des.readHeader();
        m = des.readValue();
      } catch (e) {
        logFailure("store: unreadable message", e);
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
