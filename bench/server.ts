/**
 * A small static server for the benchmark: the built app at `/` and the bench pages at `/bench/`,
 * with the pages the bench makes as it runs, on one origin, so the bench page can fill the app's database before the app starts. Vite's
 * preview allows one server per project at a time; this one leaves it free for the other tests.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const APP = join(ROOT, "dist");
const PAGES = join(ROOT, "bench", "dist");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

// Pages the bench makes while it runs (the floors of the start), by path: served as they are.
const made = new Map<string, { type: string; text: string }>();

/** Serves `text` at `path` from now on, in place of anything served there before. */
export function servePage(path: string, type: string, text: string): void {
  made.set(path, { type: TYPES[type] ?? type, text });
}

function fileFor(pathname: string): string | null {
  const [root, rest] = pathname.startsWith("/bench/")
    ? [PAGES, pathname.slice("/bench/".length)]
    : [APP, pathname.slice(1)];
  const path = normalize(join(root, decodeURIComponent(rest) || "index.html"));
  if (!path.startsWith(root)) return null;
  if (existsSync(path) && statSync(path).isDirectory()) return join(path, "index.html");
  return existsSync(path) ? path : null;
}

/** Serves the app and the bench pages on 127.0.0.1 at the port; resolves once it listens. */
export function serve(port: number): Promise<Server> {
  for (const [what, dir] of [
    ["app (vite build)", APP],
    ["bench pages (vite build --config bench/vite.config.ts)", PAGES],
  ] as const) {
    if (!existsSync(dir)) throw new Error(`The ${what} is not built: ${dir} is missing.`);
  }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const page = made.get(url.pathname);
    if (page) {
      response.writeHead(200, { "content-type": page.type, "cache-control": "no-cache" });
      response.end(page.text);
      return;
    }
    const file = fileFor(url.pathname);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => {
      done(server);
    });
  });
}
