import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "hub/**/*.test.ts"],
    environment: "node",
    globals: true,
    pool: "threads",
  },
});
