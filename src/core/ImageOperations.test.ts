/*
 * Runs the photo picker and the upload against an in-memory platform, made anew and set as the
 * current one before each case, because the code under test reaches it through `platform()`. Picks
 * are served from a queue the test fills.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configurePlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { createMemoryStores } from "../../server/store/inProcess";
import { ImagePickCancelled, ImagePickerService, uploadImage } from "./ImageOperations";

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform({ stores: createMemoryStores() });
  configurePlatform(p);
});
afterEach(() => p.close());

describe("image operations", () => {
  it("picks from the gallery and fails when the user cancels", async () => {
    const photo = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), contentType: "image/jpeg" };
    // One photo for two picks: the second finds the queue empty, which `getImage` turns into
    // `ImagePickCancelled`.
    p.images.next.push(photo);
    await expect(new ImagePickerService().getImage()).resolves.toBe(photo);
    await expect(new ImagePickerService().getImage()).rejects.toBeInstanceOf(ImagePickCancelled);
    expect(p.images.requests).toEqual(["gallery", "gallery"]);
  });

  it("stores each upload under its own address", async () => {
    const photo = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), contentType: "image/jpeg" };
    const first = await uploadImage(photo);
    const second = await uploadImage(photo);
    // The bytes are identical, so the address can't depend on content alone.
    expect(first).not.toBe(second);
  });
});
