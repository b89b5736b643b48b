import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { bars, freshWorld, topPage, useFakeTimers } from "../view/auth/__tests__/fixture";
import { SplashPage } from "../view/auth/SplashPage";
import { StatusConnect } from "../view/auth/StatusConnect";
import { StatusConnectState } from "../view/auth/StatusConnectState";
import { ConnectivityWatchdog } from "./ConnectivityWatchdog";
import { Navigator } from "./Navigator";

let p: MemoryPlatform;
beforeEach(() => {
  useFakeTimers();
  p = freshWorld();
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

describe("connectivity watchdog", () => {
  it("leaves once, at the first tick that finds the device offline", async () => {
    const onOffline = vi.fn();
    const dog = new ConnectivityWatchdog({ onOffline });
    dog.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(topPage()).toBeUndefined();

    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(499);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(topPage()).toBe(StatusConnect);
    expect(onOffline).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(5000);
    expect(bars("error")).toEqual(["İnternet Bağlantısı Yok"]);
    expect(Navigator.instance.pages).toHaveLength(1);
    dog.dispose();
  });

  it("counts a check not yet answered as unknown, not as offline", async () => {
    p.connectivity.set("unknown");
    const dog = new ConnectivityWatchdog();
    dog.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(topPage()).toBeUndefined();
    expect(dog.running).toBe(true);
    dog.dispose();
  });

  it("ticks at the period it was given and stops on dispose", async () => {
    const dog = new ConnectivityWatchdog({ periodMs: 5000 });
    dog.start();
    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(4999);
    expect(topPage()).toBeUndefined();
    dog.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(topPage()).toBeUndefined();
  });

  it("keeps the last state when the connectivity check itself fails", async () => {
    vi.spyOn(p.connectivity, "current").mockImplementation(() => {
      throw new Error("no monitor");
    });
    const dog = new ConnectivityWatchdog();
    dog.start();
    expect(dog.state).toBe("unknown");
    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(500);
    expect(topPage()).toBe(StatusConnect);
    dog.dispose();
  });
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
    await vi.advanceTimersByTimeAsync(1999);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(topPage()).toBe(SplashPage);
    await vi.advanceTimersByTimeAsync(5000);
    expect(Navigator.instance.pages).toHaveLength(1);
    expect(bars("success")).toHaveLength(1);
    state.dispose();
  });

  it("does not restart once it has been left", async () => {
    const state = new StatusConnectState();
    state.start();
    await vi.advanceTimersByTimeAsync(500);
    state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(topPage()).toBeUndefined();
  });
});
