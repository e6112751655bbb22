import { resolve } from "node:path";
import { defineConfig } from "vite";

/** The bench pages, built apart from the app into bench/dist, so no bench code reaches the app. */
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  logLevel: "warn",
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    // The blank page is to load one script, as small as can be.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        page: resolve(import.meta.dirname, "index.html"),
        blank: resolve(import.meta.dirname, "blank.html"),
      },
    },
  },
});
