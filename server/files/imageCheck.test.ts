/*
 * Runs the structure check on one intact image of each accepted type, then on damaged copies: cut
 * short, altered, or with a page glued on. The copies are built from the same shared images, so no
 * helper may write to its input.
 */
import { describe, expect, it } from "vitest";
import { detectImage } from "../../shared/imageTypes";
import { isWellFormedImage } from "./imageCheck";
import { TEST_GIF, TEST_JPEG, TEST_WEBP, testPng } from "./testImages";

const PNG = testPng(3);
const html = Buffer.from("<html><script>alert(1)</script></html>");
const cut = (b: Buffer, n: number) => b.subarray(0, b.length - n);
/**
 * Inverts one byte in a copy. At index 4 of the JPEG this turns the high byte of the first
 * segment's length from 0x00 to 0xff, so 16 becomes 65,296, far past the end of the file.
 */
const flip = (b: Buffer, at: number) => {
  const c = Buffer.from(b);
  c[at] = (c[at] as number) ^ 0xff;
  return c;
};

describe("image structure", () => {
  it.each([
    ["png", PNG],
    ["jpg", TEST_JPEG],
    ["gif", TEST_GIF],
    ["webp", TEST_WEBP],
  ] as const)("takes a well-formed %s", (ext, bytes) => {
    expect(detectImage(bytes)?.ext).toBe(ext);
    expect(isWellFormedImage(bytes, ext)).toBe(true);
  });

  it.each([
    ["png with a page after it", PNG, Buffer.concat([PNG, html])],
    ["png cut short", PNG, cut(PNG, 5)],
    ["png with a broken checksum", PNG, flip(PNG, 40)],
    ["png of nothing but its signature", PNG, PNG.subarray(0, 8)],
    ["jpg with a page after it", TEST_JPEG, Buffer.concat([TEST_JPEG, html])],
    ["jpg without its end", TEST_JPEG, cut(TEST_JPEG, 2)],
    ["jpg with a segment longer than the file", TEST_JPEG, flip(TEST_JPEG, 4)],
    ["jpg of its first bytes and a page", TEST_JPEG, Buffer.concat([TEST_JPEG.subarray(0, 3), html])],
    ["gif with a page after it", TEST_GIF, Buffer.concat([TEST_GIF, html])],
    ["gif without its trailer", TEST_GIF, cut(TEST_GIF, 1)],
    ["webp with a page after it", TEST_WEBP, Buffer.concat([TEST_WEBP, html])],
    ["webp cut short", TEST_WEBP, cut(TEST_WEBP, 3)],
  ])("refuses a %s", (_, good, bytes) => {
    // The type comes from the intact image, so the damaged bytes go through that type's walk
    // whatever detectImage would say of them.
    const ext = detectImage(good)!.ext;
    expect(isWellFormedImage(bytes, ext)).toBe(false);
  });
});
