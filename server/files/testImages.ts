// The smallest well-formed images of each accepted type, for tests.
import { crc32, deflateSync } from "node:zlib";

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why the first four
  // bytes of head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` × 1 grey pixels of many shades (it hardly compresses). */
export function testPng(width = 1): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  // The row is a filter byte followed by one byte per pixel. Index 0 gives 0 × 7919 % 251 = 0,
  // which is PNG's "no filter", so the formula fills both.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", ihdr),
    pngChunk("IDAT", deflateSync(Buffer.from(Array.from({ length: width + 1 }, (_, i) => (i * 7919) % 251)))),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The scan data holds a stuffed zero (ff 00) and a restart marker (ff d0), the two cases the walk
 * must step over before it reaches the end marker.
 */
export const TEST_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
  0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xda, 0x00, 0x08, 0x01,
  0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9,
]);

export const TEST_GIF = Buffer.concat([
  Buffer.from("GIF89a", "latin1"),
  Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff]),
  Buffer.from([0x21, 0xf9, 0x04, 0x01, 0x00, 0x00, 0x00, 0x00]),
  Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
]);

/**
 * The RIFF size is 18, the 26 bytes of the file less 8. The chunk's length of 5 is odd, so a
 * padding byte follows its data.
 */
export const TEST_WEBP = Buffer.concat([
  Buffer.from("RIFF", "latin1"),
  Buffer.from([18, 0, 0, 0]),
  Buffer.from("WEBPVP8L", "latin1"),
  Buffer.from([5, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0]),
]);
