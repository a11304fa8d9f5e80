import { defineConfig } from "vitest/config";

// Browser flows: each file starts its own server and Chromium, so files run one after another.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
