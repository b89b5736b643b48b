/*
 * Runs a FrameChannel sender into an in-memory pipe, collects the raw bytes, and replays them into
 * a second channel to compare what arrives. The sender's schedule callback only stores the flush
 * function, so each test decides which pushes share a message. The receiver's bytes are fed in
 * separately, so the tests also control how they are cut.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { FrameChannel } from "./frames";

/**
 * The prefix keeps a byte array distinguishable from a string with the same content in the
 * expectations.
 */
const text = (v: unknown) => (v instanceof Uint8Array ? `bytes:${Buffer.from(v).toString("utf8")}` : v);
const plain = (m: unknown): unknown => (Array.isArray(m) ? m.map(plain) : text(m));

describe("frame channel", () => {
  it("carries messages with byte arrays whole, however the pipe cuts them", () => {
    const out = new PassThrough();
    const sent: Buffer[] = [];
    out.on("data", (b: Buffer) => sent.push(b));
    let flush: (() => void) | null = null;
    const sender = new FrameChannel<unknown>(
      out,
      () => {},
      (f) => (flush = f),
      () => true,
    );
    // Skipping two one-byte characters gives a view with a nonzero start in its memory; sending
    // from the start of that memory would not yield "çay".
    const offset = Buffer.from("xxçay").subarray(2);
    sender.push(["f", Buffer.from('{"a":"ş"}'), [1, 2]]);
    // The empty array adds no bytes after the message, yet its length of 0 must still be read back
    // in its place.
    sender.push(["p", 7, "system", "id1", Buffer.alloc(0), { idDealer: "Sdealer-1" }]);
    sender.push(["q", 8, offset, new Uint8Array([104, 105])]);
    flush!();
    // Pushed after the first flush, so it arrives as a second list of one item.
    sender.push(["a", 9, 1, null]);
    flush!();

    const into = new PassThrough();
    const got: unknown[] = [];
    new FrameChannel<unknown>(
      into,
      (m) => got.push(plain(m)),
      (f) => f(),
      () => true,
    );
    // One byte at a time: every length and offset is read across chunk boundaries.
    for (const b of Buffer.concat(sent)) into.write(Buffer.from([b]));
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(got).toEqual([
          [
            ["f", 'bytes:{"a":"ş"}', [1, 2]],
            ["p", 7, "system", "id1", "bytes:", { idDealer: "Sdealer-1" }],
            ["q", 8, "bytes:çay", "bytes:hi"],
          ],
          [["a", 9, 1, null]],
        ]);
        resolve();
      }),
    );
  });

  it("leaves out an item it can't serialize and sends the others", () => {
    const pipe = new PassThrough();
    const sent: Buffer[] = [];
    pipe.on("data", (b: Buffer) => sent.push(b));
    let flush: (() => void) | null = null;
    const refused: unknown[] = [];
    const sender = new FrameChannel<unknown[]>(
      pipe,
      () => {},
      (f) => (flush = f),
      () => true,
      (item) => refused.push(item[1]),
    );
    let deep: unknown = 1;
    // Nesting this deep overflows the serializer's recursion, so the whole batch throws and the
    // flush retries item by item.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    sender.push(["q", 1, "fine"]);
    sender.push(["q", 2, deep]);
    sender.push(["q", 3, "fine too"]);
    flush!();
    const got: unknown[] = [];
    const reader = new PassThrough();
    new FrameChannel<unknown>(
      reader,
      (m) => got.push(m),
      (f) => f(),
      () => true,
    );
    expect(refused).toEqual([2]);
    reader.write(Buffer.concat(sent));
    return new Promise<void>((resolve) =>
      setImmediate(() => {
        expect(got).toEqual([
          [
            ["q", 1, "fine"],
            ["q", 3, "fine too"],
          ],
        ]);
        resolve();
      }),
    );
  });
});
