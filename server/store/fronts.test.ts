/*
 * Chains restartAttempt into restartDelay with made-up run times, so no front is started.
 */
import { describe, expect, it } from "vitest";
import { restartAttempt, restartDelay } from "./fronts";

describe("front restarts", () => {
  it("wait longer each time a front fails at once, and start over after a healthy run", () => {
    let attempt = 0;
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      attempt = restartAttempt(attempt, 50);
      delays.push(restartDelay(attempt));
    }
    // The seventh would be 100 * 2 ** 6 = 6400, so the 5000 cap applies.
    expect(delays).toEqual([100, 200, 400, 800, 1600, 3200, 5000, 5000]);
    attempt = restartAttempt(attempt, 10 * 60_000);
    expect(restartDelay(attempt)).toBe(100);
    // Attempts 0 and 1 both wait 100 ms.
    expect(restartDelay(restartAttempt(attempt, 10))).toBe(100);
  });
});
