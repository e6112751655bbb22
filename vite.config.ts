import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { SHARE_ACTION, SHARE_FIELD } from "./src/worker/shared_file.ts";

// Nothing from outside gets in: no script but our own files, pictures only from the app itself
// and from data: URLs (the stored photos) and blob: URLs, no plugins, no foreign form targets.
const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

// A file opened with the app goes to its open window, if there is one (Chromium's launch_type,
// which the plugin's types do not know yet).
const OPEN_BACKUPS = {
  action: "./",
  accept: { "application/json": [".json"], "text/csv": [".csv"] },
  launch_type: "single-client",
};

/** Puts the content policy into the built page; the dev server injects inline styles. */
function contentPolicy(): Plugin {
  return {
    name: "content-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_POLICY },
        injectTo: "head-prepend",
      },
    ],
  };
}

// A chunk loaded with `import()` comes wrapped in Vite's preload helper even where it preloads
// nothing: without module preloads and with the styles in one sheet (`cssCodeSplit: false`), the
// list of files it is given is always empty. That is about 500 B gzip at start that only delays
// each chunk by a promise. Such calls become the bare import, and the unused helper falls away in
// the minifier.
const EMPTY_PRELOAD =
  /__vitePreload\((\(\) => import\("[^"]+"\)(?:\.then\(\((\w+)\) => \2\.\w+\))?), __VITE_PRELOAD__\w+, import\.meta\.url\)/g;

function bareImports(): Plugin {
  return {
    name: "bare-imports",
    apply: "build",
    enforce: "post",
    renderChunk: {
      order: "pre",
      handler(code) {
        const bare = code.replace(EMPTY_PRELOAD, "($1)()");
        return bare === code ? null : { code: bare, map: null };
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths, so the built app also runs from a sub-folder of a web host.
  base: "./",
  build: {
    target: "es2022",
    // No modulepreload links: the chunks are fetched once the herd is drawn, and the links'
    // helper would only add weight to the start.
    modulePreload: false,
    // One style sheet, loaded with the page: no chunk brings styles of its own to preload.
    cssCodeSplit: false,
    // terser packs the script some 250 B (gzip) smaller than Vite's default minifier: the
    // bundle has a budget of 15,000 B gzip, and each byte reaches a phone on a weak signal.
    minify: "terser",
    terserOptions: {
      module: true,
      ecma: 2020,
      // Hoisting the declared functions changes nothing of what runs (they are hoisted anyway)
      // and puts them at the top of their scope, which packs smaller.
      compress: { passes: 3, unsafe_arrows: true, unsafe_methods: true, hoist_funs: true },
    },
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
    strictPort: true,
  },
  plugins: [
    contentPolicy(),
    bareImports(),
    VitePWA({
      // Our own worker (src/worker/sw.ts): besides the precache it receives shared backups.
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "sw.ts",
      // A new version waits until the user taps "Jetzt laden" (src/platform/updates.ts), never taken
      // in the middle of the user's work.
      registerType: "prompt",
      // An external script, so the page needs no inline script under its content policy.
      injectRegister: "script-defer",
      includeAssets: ["img/*.svg", "img/*.png"],
      manifest: {
        id: "./",
        name: "MVR-Tolvane Multi",
        short_name: "MVR-Tolvane",
        description: "Gewicht und Körperkondition mehrerer Pferde erfassen – offline.",
        lang: "de",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#4caf50",
        background_color: "#43a047",
        icons: [
          { src: "img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "img/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
        // The installed app can be chosen to open a backup file ...
        file_handlers: [OPEN_BACKUPS],
        // ... and is offered in the share sheet for one; the worker takes the post.
        share_target: {
          action: `./${SHARE_ACTION}`,
          method: "POST",
          enctype: "multipart/form-data",
          params: {
            files: [
              {
                name: SHARE_FIELD,
                accept: ["application/json", "text/csv", ".json", ".csv"],
              },
            ],
          },
        },
      },
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        // A classic worker: Firefox and older Safari do not run module workers.
        rollupFormat: "iife",
      },
    }),
  ],
  test: {
    include: ["src/**/*.test.ts"],
    restoreMocks: true,
    // Views drawn in jsdom are slow on a busy machine; the waits for the database give up sooner.
    testTimeout: 15_000,
    unstubGlobals: true,
  },
});
