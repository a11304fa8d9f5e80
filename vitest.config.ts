import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["preview/**/*.test.ts", "server/test/**/*.test.ts", "tools/**/*.test.ts"],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
