/**
 * The JavaScript that a start loads before the herd is drawn stays under 15,000 B gzip: the
 * page's scripts, what they import statically, and the service worker's registration. Figures
 * from the build, and the browser's own list of what it fetched before the herd was drawn.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, horse, startWithHerd, test } from "./fixtures";

const DIST = resolve("dist");
const BUDGET = 15_000;

/** The scripts the built page names, and every module they import statically, as dist paths. */
function startScripts(): string[] {
  const page = readFileSync(join(DIST, "index.html"), "utf8");
  const named = [...page.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/g)].map((match) => match[1]);
  const found = new Set<string>();
  const follow = (path: string): void => {
    if (found.has(path)) return;
    found.add(path);
    const code = readFileSync(join(DIST, path), "utf8");
    // Static imports only: `import(...)` loads a chunk when it is asked for.
    for (const [, target] of code.matchAll(
      /\b(?:import|export)\s*(?:[\w*{}\s,$]*\sfrom\s*)?"\.\/([^"]+)"/g,
    )) {
      if (target) follow(join(path, "..", target));
    }
  };
  for (const path of named) if (path) follow(path);
  return [...found];
}

test("the start's JavaScript stays under 15,000 B gzip, and nothing else loads before the herd is drawn", async ({
  page,
}) => {
  const scripts = startScripts();
  expect(scripts).toContain("registerSW.js");
  const gzipped = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length,
    0,
  );
  expect(gzipped, `gzip of ${scripts.join(", ")}`).toBeLessThan(BUDGET);

  // What the browser fetched by the moment the screens stop being busy, in the page's own time.
  await page.addInitScript(() => {
    const taken = (): string[] =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js"));
    new MutationObserver((_changes, observer) => {
      const screens = document.getElementById("screens");
      if (screens?.getAttribute("aria-busy") !== "false") return;
      (window as { scriptsAtDraw?: string[] }).scriptsAtDraw = taken();
      observer.disconnect();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ["aria-busy"] });
  });
  await startWithHerd(page, [horse("1700000000001", "Blitz")]);
  const fetched = await page.evaluate(
    () => (window as { scriptsAtDraw?: string[] }).scriptsAtDraw ?? [],
  );
  for (const path of fetched) {
    expect(scripts, `${path} loaded before the herd was drawn`).toContain(path.replace(/^\//, ""));
  }
});

test("beyond the start, the app's script comes in three chunks at most, and no chunk of theirs is shared apart", () => {
  const start = new Set(startScripts());
  // The worker that reads a backup file runs apart from the page: it is no chunk of it.
  const chunks = readdirSync(join(DIST, "assets"))
    .filter((name) => name.endsWith(".js") && !name.startsWith("backup_worker-"))
    .map((name) => `assets/${name}`)
    .filter((path) => !start.has(path));
  expect(chunks.map((path) => path.replace(/-[\w-]+\.js$/, ""))).toEqual(
    expect.arrayContaining(["assets/main_extras", "assets/settings_screen", "assets/tools"]),
  );
  expect(chunks, chunks.join(", ")).toHaveLength(3);
});
