import { defineConfig } from "vitest/config";

export default defineConfig({
  // Relative asset paths, so the built app also runs from a sub-folder of a web host.
  base: "./",
  build: {
    target: "es2022",
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
    strictPort: true,
  },
  test: {
    include: ["src/**/*.test.ts"],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
