// A strict walk of an uploaded image's structure, on top of its first bytes:
// every chunk, segment or block is where its lengths say, checksums match,
// and the file ends where the image ends. A file that is something else as
// well (a page or an archive glued to an image) is refused.
import { crc32 } from "node:zlib";
import type { ImageType } from "../../shared/imageTypes";

export function isWellFormedImage(bytes: Uint8Array, ext: ImageType["ext"]): boolean {
  const b = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    switch (ext) {
      case "png":
        return png(b);
      case "jpg":
        return jpeg(b);
      case "gif":
        return gif(b);
      case "webp":
        return webp(b);
    }
  } catch {
    // A read past the end: the file is cut short.
    return false;
  }
}

function png(b: Buffer): boolean {
  let at = 8;
  let first = true;
  for (;;) {
    const length = b.readUInt32BE(at);
    const type = b.toString("latin1", at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || !/^[A-Za-z]{4}$/.test(type) || end > b.length) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    if (first && (type !== "IHDR" || length !== 13 || b.readUInt32BE(at + 8) === 0 || b.readUInt32BE(at + 12) === 0))
      return false;
    first = false;
    at = end;
    if (type === "IEND") return length === 0 && at === b.length;
  }
}

function jpeg(b: Buffer): boolean {
  let at = 2;
  let frame = false;
  for (;;) {
    if (b[at] !== 0xff) return false;
    while (b[at] === 0xff) at++; // fill bytes
    const marker = b.readUInt8(at++);
    if (marker === 0xd9) return frame && at === b.length;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) return false;
    const length = b.readUInt16BE(at);
    if (length < 2 || at + length > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) frame = true;
    at += length;
    if (marker !== 0xda) continue;
    if (!frame) return false;
    // Entropy-coded data: up to the next marker that is neither a stuffed zero nor a restart.
    for (;;) {
      at = b.indexOf(0xff, at);
      if (at < 0) return false;
      const next = b.readUInt8(at + 1);
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) at += next === 0xff ? 1 : 2;
      else break;
    }
  }
}

function gif(b: Buffer): boolean {
  let at = 6 + 7;
  const flags = b.readUInt8(10);
  if (b.readUInt16LE(6) === 0 || b.readUInt16LE(8) === 0) return false;
  if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
  let images = 0;
  const subBlocks = () => {
    for (let n = b.readUInt8(at++); n !== 0; n = b.readUInt8(at++)) at += n;
  };
  for (;;) {
    const kind = b.readUInt8(at++);
    if (kind === 0x3b) return images > 0 && at === b.length;
    if (kind === 0x21) {
      at++; // label
      subBlocks();
    } else if (kind === 0x2c) {
      const local = b.readUInt8(at + 8);
      at += 9;
      if (local & 0x80) at += 3 * 2 ** ((local & 7) + 1);
      const codeSize = b.readUInt8(at++);
      if (codeSize < 2 || codeSize > 11) return false;
      subBlocks();
      images++;
    } else return false;
  }
}

function webp(b: Buffer): boolean {
  if (b.readUInt32LE(4) !== b.length - 8) return false;
  let at = 12;
  let first = true;
  while (at < b.length) {
    const type = b.toString("latin1", at, at + 4);
    const length = b.readUInt32LE(at + 4);
    if (!/^[A-Z0-9 ]{4}$/.test(type)) return false;
    if (first && type !== "VP8 " && type !== "VP8L" && type !== "VP8X") return false;
    first = false;
    at += 8 + length + (length & 1);
    if (at > b.length) return false;
  }
  return !first && at === b.length;
}
