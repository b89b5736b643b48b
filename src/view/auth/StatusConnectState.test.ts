/*
 * Drives the waiting state object through a fake clock and an in-memory connection, without
 * rendering the page, from offline to the delayed restart and through an early exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { bars, freshWorld, topPage, useFakeTimers } from "./__tests__/fixture";
import { SplashPage } from "./SplashPage";
import { StatusConnectState } from "./StatusConnectState";

let p: MemoryPlatform;
beforeEach(() => {
  useFakeTimers();
  p = freshWorld();
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

describe("no-connection page", () => {
  it("waits offline, then announces the connection and restarts 2 s later", async () => {
    p.connectivity.set("offline");
    const state = new StatusConnectState();
    state.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.online).toBe(false);
    expect(bars("success")).toEqual([]);

    p.connectivity.set("online");
    await vi.advanceTimersByTimeAsync(500);
    expect(bars("success")).toEqual(["İnternet Bağlantısı Kuruldu"]);
    expect(state.online).toBe(true);
    // The tick that saw the connection ran at 3500 ms, so the restart is due at 5500; this stops
    // one millisecond short.
    await vi.advanceTimersByTimeAsync(1999);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(topPage()).toBe(SplashPage);
    // Long enough for ten more polls: a poll left running would add a second bar.
    await vi.advanceTimersByTimeAsync(5000);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(bars("success")).toHaveLength(1);
    state.dispose();
  });

  it("does not restart once it has been left", async () => {
    const state = new StatusConnectState();
    state.start();
    // Reaches the first poll, so dispose must cancel whichever timer is pending by then.
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(topPage()).toBeUndefined();
  });
});
