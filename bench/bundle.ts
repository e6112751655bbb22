/**
 * The built app's sizes: the scripts a start loads before the herd is drawn, every script of the
 * build, the style sheets, and apart from them the service worker.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** One file of the build, by its path in dist/, with its size raw and gzipped. */
export interface Sized {
  name: string;
  raw: number;
  gzip: number;
}

/** The sizes of the build's files, grouped. */
export interface Bundle {
  /** The scripts of a start: those the page names, and what they import statically. */
  start: Sized[];
  js: Sized[];
  css: Sized[];
  /** The service worker itself: it runs apart from the page. */
  worker: Sized[];
}

function sized(dist: string, name: string): Sized {
  const bytes = readFileSync(join(dist, name));
  // Node's zlib at its default level, as the goal is set.
  return { name, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/**
 * The scripts the built page names (its module script and the service worker's registration
 * script alike), and every module they import statically, followed file by file, as paths in
 * dist/. Chunks that the app imports with `import()` load later, on first use or once the herd
 * is drawn.
 */
export function startScripts(dist: string): string[] {
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const named = [...page.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+)"/g)].map((match) => match[1]);
  const found = new Set<string>();
  const follow = (path: string): void => {
    if (found.has(path)) return;
    found.add(path);
    const code = readFileSync(join(dist, path), "utf8");
    // `import {a} from "./x.js"`, `import "./x.js"`, `export * from "./x.js"`; never `import(...)`.
    for (const [, target] of code.matchAll(
      /\b(?:import|export)\s*(?:[\w*{}\s,$]*\sfrom\s*|[\w*{}\s,$]*from)?\s*"\.\/([^"]+)"/g,
    )) {
      if (target) follow(join(path, "..", target));
    }
  };
  for (const path of named) if (path) follow(path);
  return [...found];
}

/** Measures the build in `dist`; `extra` are scripts the browser was seen to load at start. */
export function bundleSizes(dist: string, extra: readonly string[] = []): Bundle {
  const assets = readdirSync(join(dist, "assets"));
  const start = new Set([...startScripts(dist), ...extra]);
  return {
    start: [...start].map((name) => sized(dist, name)),
    js: assets.filter((f) => f.endsWith(".js")).map((f) => sized(dist, `assets/${f}`)),
    css: assets.filter((f) => f.endsWith(".css")).map((f) => sized(dist, `assets/${f}`)),
    worker: readdirSync(dist)
      .filter((f) => f.endsWith(".js") && !start.has(f))
      .map((f) => sized(dist, f)),
  };
}
