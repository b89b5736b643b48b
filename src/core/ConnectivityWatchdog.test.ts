/*
 * Drives the watchdog on fake timers and checks when it replaces the pages. Tests set the
 * connectivity state, advance the clock to just before or onto a tick, then look at the top page.
 * Routes are registered as plain strings, so a page is recognised by its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { bars, freshWorld, useFakeTimers } from "./__tests__/world";
import { ConnectivityWatchdog } from "./ConnectivityWatchdog";
import { Navigator } from "./Navigator";
import { registerRoutes } from "./routes";

let p: MemoryPlatform;
beforeEach(() => {
  useFakeTimers();
  p = freshWorld();
  registerRoutes({ StatusConnect: () => "offline page", LoginPage: () => "login page" });
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

const topPage = () => Navigator.instance.top?.element;

describe("connectivity watchdog", () => {
  it("leaves once, at the first tick that finds the device offline", async () => {
    const onOffline = vi.fn();
    const dog = new ConnectivityWatchdog({ onOffline });
    dog.start();
    // The timer starts after a zero timeout, so ticks fall at 500, 1000, 1500 and 2000 ms. The
    // next is due at 2500, which is why 499 ms more changes nothing and one further ms does.
    await vi.advanceTimersByTimeAsync(2000);
    expect(topPage()).toBeUndefined();

    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(499);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(topPage()).toBe("offline page");
    expect(onOffline).toHaveBeenCalledOnce();

    // Ten more periods pass while still offline. The offline tick stopped its own timer, so
    // neither the bar nor the page is repeated.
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
    // Disposed one ms before the first tick at 5000, so the page never changes although the device
    // is already offline.
    dog.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(topPage()).toBeUndefined();
  });

  it("keeps the last state when the connectivity check itself fails", async () => {
    // start() catches this error and still subscribes to changes afterwards, so the later switch
    // to offline reaches the monitor.
    vi.spyOn(p.connectivity, "current").mockImplementation(() => {
      throw new Error("no monitor");
    });
    const dog = new ConnectivityWatchdog();
    dog.start();
    expect(dog.state).toBe("unknown");
    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(500);
    expect(topPage()).toBe("offline page");
    dog.dispose();
  });

  it("opens the page it was given instead of the no-connection page", async () => {
    const dog = new ConnectivityWatchdog({ offlineRoute: "LoginPage" });
    dog.start();
    p.connectivity.set("offline");
    await vi.advanceTimersByTimeAsync(500);
    expect(topPage()).toBe("login page");
    dog.dispose();
  });
});
