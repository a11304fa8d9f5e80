/*
 * Collects the unit tests of five folders and loads one setup file before each test file.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["rules/**/*.test.ts", "preview/**/*.test.ts", "server/test/**/*.test.ts", "tools/**/*.test.ts", "bench/**/*.test.ts"],
    setupFiles: ["preview/app-state-setup.test-util.ts"],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
