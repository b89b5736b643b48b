/*
 * Stubs a window, loads a fresh copy of the module and reads its sizes, to check that the first
 * size read is kept and out-of-range sizes are clamped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The start size lives in a module variable, so without the reset a test would see the size an
 * earlier one stored.
 */
const load = async () => {
  vi.resetModules();
  return import("./TextStyle");
};

function windowOf(width: number, height: number) {
  const w = { innerWidth: width, innerHeight: height };
  vi.stubGlobal("window", w);
  // The stubbed object itself, so a test can resize the window the module reads.
  return w;
}

afterEach(() => vi.unstubAllGlobals());

describe("screen size for text", () => {
  it("keeps the size the screen had at start when the window grows later", async () => {
    const w = windowOf(360, 800);
    const { screenHeight, screenWidth, TextStyle } = await load();
    const first = TextStyle.RegularBoldText3.fontSize;
    expect([screenWidth(), screenHeight()]).toEqual([360, 800]);
    // a page wider than the phone widens the layout viewport, and the height with it
    w.innerWidth = 679;
    w.innerHeight = 1509;
    expect([screenWidth(), screenHeight()]).toEqual([360, 800]);
    expect(TextStyle.RegularBoldText3.fontSize).toBe(first);
  });

  // Zero takes the fallback (360×800), not the minimum (240×480).
  it.each([
    [360, 3000, 360, 1000],
    [1920, 200, 600, 480],
    [0, 0, 360, 800],
  ])("clamps a start size of %i×%i to %i×%i", async (width, height, w, h) => {
    windowOf(width, height);
    const { screenHeight, screenWidth } = await load();
    expect([screenWidth(), screenHeight()]).toEqual([w, h]);
  });
});
