import { defineConfig } from "vitest/config";

// The journeys in WebKit and Gecko, against the build in dist/ (`npm run test:engines`). Each
// engine's file runs in a process of its own, both at once.
export default defineConfig({
  test: {
    include: ["engines/*.test.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
