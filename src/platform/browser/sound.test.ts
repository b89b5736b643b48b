// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { JOIN_MS, SOUND_EVENT, WebAudioSound } from "./sound";

afterEach(() => vi.useRealTimers());

describe("WebAudioSound", () => {
  it("plays once for the feed's and the push's requests of one new order, again for a later one", async () => {
    // Fakes `Date` too, which `playNotification` uses to measure the gap.
    vi.useFakeTimers();
    let plays = 0;
    const count = () => plays++;
    // The event fires before any audio is set up, so plays can be counted without an audio device.
    window.addEventListener(SOUND_EVENT, count);
    const sound = new WebAudioSound();
    await sound.playNotification();
    vi.advanceTimersByTime(80);
    await sound.playNotification();
    // 80 ms is under `JOIN_MS`, so the second request joined the first.
    expect(plays).toBe(1);
    // the restaurant board's second ring a second later still sounds
    vi.advanceTimersByTime(1000 - 80);
    await sound.playNotification();
    expect(plays).toBe(2);
    // Exactly 500 ms after the last start: the check is a strict `<`, so this one plays.
    vi.advanceTimersByTime(JOIN_MS);
    await sound.playNotification();
    expect(plays).toBe(3);
    window.removeEventListener(SOUND_EVENT, count);
  });
});
