import { defineConfig } from "vitest/config";

// Browser tests: each file drives Debian's Chromium through playwright-core against the built page.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["test/e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A wait on what the page signals ends when the page signals it; its limit is only where a fault is
    // reported, so it is far above what a loaded machine takes (the default is 1 s).
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: true,
    maxWorkers: 4,
    // the readability check's six theme-and-hour pages run side by side in one file
    maxConcurrency: 6,
  },
});
