import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 180000,
    // Each file starts its own server on its own port and data folder, and its own
    // browser: files share nothing, so a few run side by side.
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ["e2e/globalSetup.ts"],
    setupFiles: ["e2e/contrastSetup.ts"],
    env: { LANG: "en_US.UTF-8" },
  },
});
