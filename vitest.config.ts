import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.{ts,tsx}", "shared/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["src/core/mobxSetup.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
    // Polls end as soon as they hold; the longer bound only matters on a loaded machine.
    expect: { poll: { timeout: 5000 } },
    // A non-Turkish process locale proves that formats never depend on it.
    env: { LANG: "en_US.UTF-8", TZ: "Europe/Istanbul" },
  },
});
