import { defineConfig } from "vitest/config";

// Browser tests: each file drives Debian's Chromium through playwright-core against the built page.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // the readability check's six theme-and-hour pages run side by side in one file
    maxConcurrency: 6,
  },
});
