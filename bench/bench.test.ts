/**
 * `npm run bench`: times the built app and its pure functions in Chromium against baselines
 * measured side by side in the same run, prints the table and writes it to BENCHMARKS.md.
 * Absolute times on a shared machine are noisy; the ratios of one run are what count.
 */
import { test, type BrowserContext, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { cpus } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Bench, ImportRun, Prepared, PreparedImports, Timings } from "./page";
import {
  markdownTable,
  ms,
  pairRatios,
  spread,
  timedRow,
  writeBenchmarks,
  type Goal,
  type Row,
} from "./report";
import { ONE_HORSE, ONE_HORSE_RELAXED, RELEASED, WHOLE_VALUE } from "./names";
import { serve } from "./server";

const PORT = Number(process.env.BENCH_PORT ?? 4372);
const ORIGIN = `http://127.0.0.1:${String(PORT)}`;
// At least five counted runs per figure, after one that is not counted.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const ROOT = resolve(import.meta.dirname, "..");
// BENCH_ONLY=csv,photo,start times only those cases, prints them and leaves BENCHMARKS.md alone.
const ONLY = process.env.BENCH_ONLY?.split(",").filter(Boolean) ?? [];
const KB = 1024;
// Each run of a large import stores a million weighings.
const IMPORT_RUNS = 3;
const SIZES = [10, 100, 500] as const;
const PAGE_CASES = [
  "csv",
  "csv-quoted",
  "json-write",
  "json-read",
  "photo",
  "history",
  "chart",
  "report",
  "save-10",
  "save-100",
  "save-500",
  "weighing",
  "rewrite-10",
  "rewrite-100",
  "rewrite-500",
];

const CSV_FLOOR = "the fields' positions alone (indexOf, no texts, no records)";
const CSV_SPLIT = 'text.split("\\n") then split(";")';

function wanted(name: string): boolean {
  return ONLY.length === 0 || ONLY.some((part) => name.startsWith(part));
}

type Window = { bench: Bench };

function benchRun(page: Page, name: string): Promise<Timings> {
  return page.evaluate(
    ([which, rounds]) => (window as unknown as Window).bench.run(which, rounds),
    [name, RUNS] as const,
  );
}

interface Started {
  /** From the navigation to the mark. */
  ms: number;
  /** From the navigation until the frame after the mark has been painted. */
  painted: number;
  heap: { used: number; total: number };
}

/**
 * Opens a new tab at the address and times the navigation up to the named mark, and up to the
 * paint of the frame after it.
 */
async function startOnce(context: BrowserContext, url: string, mark: string): Promise<Started> {
  const page = await context.newPage();
  await page.addInitScript((name) => {
    new PerformanceObserver((marks, observer) => {
      if (!marks.getEntriesByName(name).length) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark(`${name}-painted`);
        };
        channel.port2.postMessage(null);
      });
    }).observe({ type: "mark", buffered: true });
  }, mark);
  await page.goto(url);
  const at = await page.waitForFunction(
    (name) => {
      const drawn = performance.getEntriesByName(name)[0];
      const painted = performance.getEntriesByName(`${name}-painted`)[0];
      return drawn && painted ? [drawn.startTime, painted.startTime] : null;
    },
    mark,
    { timeout: 120_000 },
  );
  const [took = 0, painted = 0] = (await at.jsonValue()) ?? [];
  const heap = await page.evaluate(() => {
    const memory = (performance as unknown as { memory: Record<string, number | undefined> })
      .memory;
    return { used: memory.usedJSHeapSize ?? 0, total: memory.totalJSHeapSize ?? 0 };
  });
  await page.close();
  return { ms: took, painted, heap };
}

/** The phases of one start, in ms from the navigation, read from marks set around its steps. */
type Phases = Record<string, number>;

/**
 * Opens a new tab at the address with its steps marked, and reads when each happened: the
 * document parsed and loaded, the herd lock asked for and granted, the records asked for and
 * read, the mark. Kept apart from the timed runs, whose figures the marks would touch.
 */
async function startPhases(context: BrowserContext, url: string, mark: string): Promise<Phases> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const locks = navigator.locks as LockManager & { request: LockManager["request"] };
    const request = locks.request.bind(locks) as (
      name: string,
      task: (lock: Lock | null) => unknown,
    ) => Promise<unknown>;
    (locks as unknown as { request: typeof request }).request = (name, task) => {
      performance.mark("lock asked");
      return request(name, (lock) => {
        performance.mark("lock granted");
        return task(lock);
      });
    };
    const getAll = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, "getAll")
      ?.value as IDBObjectStore["getAll"];
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args) {
      performance.mark("records asked");
      const asked = getAll.apply(this, args);
      asked.addEventListener("success", () => performance.mark("records read"), { once: true });
      return asked;
    };
  });
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark);
  const phases = await page.evaluate(() => {
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const found: Record<string, number> = {
      "script run, document parsed (DOMContentLoaded)": navigation.domContentLoadedEventStart,
      "page loaded (load)": navigation.loadEventStart,
    };
    for (const entry of performance.getEntriesByType("mark")) found[entry.name] = entry.startTime;
    return found;
  });
  await page.close();
  return phases;
}

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} kB`;
}

function mb(bytes: number): string {
  return `${(bytes / KB / KB).toFixed(1)} MB`;
}

interface Sized {
  name: string;
  raw: number;
  gzip: number;
}

function sized(dir: string, name: string, shown: string): Sized {
  const bytes = readFileSync(join(dir, name));
  return { name: shown, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/**
 * The scripts that a start loads: the page's entry and what it imports statically, followed
 * file by file. Chunks that the app imports with `import()` load later, on first use.
 */
function startScripts(assets: string, entry: string): Set<string> {
  const found = new Set<string>();
  const follow = (name: string): void => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(join(assets, name), "utf8");
    for (const match of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) {
      if (match[1]) follow(match[1]);
    }
  };
  follow(entry);
  return found;
}

/** The built app's files: its JS and CSS, and apart from them the service worker's. */
function bundleSizes(): { js: Sized[]; start: Sized[]; css: Sized[]; worker: Sized[] } {
  const dist = join(ROOT, "dist");
  const assets = join(dist, "assets");
  const files = readdirSync(assets);
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\.\/assets\/([\w.-]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error("no module script in dist/index.html");
  const start = startScripts(assets, entry);
  return {
    js: files.filter((f) => f.endsWith(".js")).map((f) => sized(assets, f, `assets/${f}`)),
    start: [...start].map((f) => sized(assets, f, `assets/${f}`)),
    css: files.filter((f) => f.endsWith(".css")).map((f) => sized(assets, f, `assets/${f}`)),
    worker: readdirSync(dist)
      .filter((f) => f.endsWith(".js"))
      .map((f) => sized(dist, f, f)),
  };
}

test("the app against its limits", async ({ context, browser }) => {
  test.setTimeout(40 * 60_000);
  const server = await serve(PORT);
  try {
    const bench = await context.newPage();
    const errors: Error[] = [];
    bench.on("pageerror", (error) => errors.push(error));
    await bench.goto(`${ORIGIN}/bench/`);
    console.log("Generating data (500 photos through resizeImage, herds, CSV, a 12 MP JPEG)...");
    const prepared: Prepared = await bench.evaluate(() =>
      (window as unknown as Window).bench.prepare(),
    );
    console.log(
      `  done in ${prepared.seconds.toFixed(1)} s; collections: ${String(prepared.collects)}`,
    );

    const timed = new Map<string, Timings>();
    for (const name of PAGE_CASES.filter(wanted)) {
      console.log(`Timing ${name}...`);
      timed.set(name, await benchRun(bench, name));
    }

    // The large imports: a few runs each, since every one stores a herd of a million weighings.
    const importRuns = new Map<string, ImportRun[]>();
    let preparedImports: PreparedImports | null = null;
    if (wanted("import")) {
      console.log("Generating the backups of 10,000 horses...");
      preparedImports = await bench.evaluate(() =>
        (window as unknown as Window).bench.prepareImports(),
      );
      for (const kind of ["json", "csv"] as const) {
        console.log(`Timing the import of the ${kind.toUpperCase()} backup...`);
        const runs: ImportRun[] = [];
        for (let round = -1; round < IMPORT_RUNS; round += 1) {
          const one = await bench.evaluate(
            (which) => (window as unknown as Window).bench.importRun(which),
            kind,
          );
          if (round >= 0) runs.push(one);
        }
        importRuns.set(kind, runs);
      }
    }

    const starts = new Map<number, { app: Started[]; blank: Started[] }>();
    const phases = { app: [] as Phases[], blank: [] as Phases[] };
    const lockFree = () => bench.evaluate(() => (window as unknown as Window).bench.lockFree());
    for (const size of wanted("start") ? SIZES : []) {
      console.log(`Timing the start with ${String(size)} horses...`);
      await bench.evaluate((n) => (window as unknown as Window).bench.seedApp(n), size);
      const runs = { app: [] as Started[], blank: [] as Started[] };
      for (let round = -1; round < RUNS; round += 1) {
        await lockFree();
        const app = await startOnce(context, `${ORIGIN}/`, "herd-drawn");
        await lockFree();
        const blank = await startOnce(context, `${ORIGIN}/bench/blank.html`, "records-read");
        if (round < 0) continue;
        runs.app.push(app);
        runs.blank.push(blank);
      }
      starts.set(size, runs);
      if (size === 100) {
        for (let round = 0; round < 5; round += 1) {
          await lockFree();
          phases.app.push(await startPhases(context, `${ORIGIN}/`, "herd-drawn"));
          await lockFree();
          phases.blank.push(
            await startPhases(context, `${ORIGIN}/bench/blank.html`, "records-read"),
          );
        }
      }
    }
    const [failed] = errors;
    if (failed) throw failed;

    // The rows of the table, in the order of the issue.
    const rows: Row[] = [];
    const lines = prepared.csvLines.toLocaleString("en");
    const row = (
      name: string,
      what: string,
      baseName: string,
      label: string | null,
      goal: Goal | null,
    ): void => {
      const found = timed.get(name);
      if (!found) return;
      const base = label === null ? Object.values(found.bases)[0] : found.bases[label];
      rows.push(timedRow(what, baseName, found.ours, base ?? [], goal));
    };
    for (const size of SIZES) {
      row(
        `save-${String(size)}`,
        `save after one weighing, ${String(size)} horses with photos (saveData until its ` +
          `transaction completes)`,
        ONE_HORSE,
        ONE_HORSE,
        size >= 100 ? { text: "within 2×", most: 2 } : null,
      );
    }
    row(
      "weighing",
      'press of "Wiegung hinzufügen" to the toast, 100 horses (history and chart redrawn, ' +
        "the save on disk)",
      ONE_HORSE,
      ONE_HORSE,
      null,
    );
    for (const size of SIZES) {
      const run = starts.get(size);
      if (!run) continue;
      const goal = size === 100 ? { text: "within 2×", most: 2 } : null;
      rows.push(
        timedRow(
          `start, ${String(size)} horses (navigation to the herd drawn)`,
          "getAll in a blank page",
          run.app.map((one) => one.ms),
          run.blank.map((one) => one.ms),
          goal,
        ),
      );
    }
    row(
      "history",
      "weighing history, 10,000 weighings (displayWeightHistory until painted)",
      "template rows into a detached list, attached, and the same chart",
      null,
      { text: "within 1.3×", most: 1.3 },
    );
    row(
      "chart",
      "weight chart, 10,000 weighings (displayWeightChart until painted)",
      "one SVG path of the same points",
      null,
      null,
    );
    row(
      "report",
      "printed report, 10,000 weighings (fillReport: data, chart, the whole table)",
      "the same table's rows from their texts, and the same chart",
      null,
      null,
    );
    row(
      "csv",
      `CSV import, ${lines} lines (readCsvText)`,
      "the fields' positions alone (indexOf, no texts, no records), the floor",
      CSV_FLOOR,
      { text: "within 1.5× of the floor", most: 1.5 },
    );
    const faster = { text: "faster than uDSV (< 1×)", most: 0.9999 };
    row("csv", `CSV import, ${lines} lines (readCsvText)`, "uDSV 0.7", "uDSV 0.7", faster);
    row("csv", `CSV import, ${lines} lines (readCsvText)`, "PapaParse", "PapaParse", null);
    row(
      "csv",
      `CSV import, ${lines} lines (readCsvText)`,
      'text.split("\\n") then split(";") (makes every field a text, no floor)',
      CSV_SPLIT,
      null,
    );
    const quoted = `CSV import, ${lines} lines, every text quoted (readCsvText)`;
    row("csv-quoted", quoted, "uDSV 0.7", "uDSV 0.7", faster);
    row("csv-quoted", quoted, "PapaParse", "PapaParse", null);
    row(
      "json-write",
      "JSON export, 100 horses with photos (writeJsonText)",
      "JSON.stringify",
      "JSON.stringify",
      { text: "within 1.2×", most: 1.2 },
    );
    row(
      "json-read",
      "JSON import, 100 horses with photos (readJsonText)",
      "JSON.parse",
      "JSON.parse",
      { text: "within 1.2×", most: 1.2 },
    );
    row(
      "photo",
      "photo scaling, 4000 × 3000 JPEG (resizeImage)",
      "createImageBitmap + one 600 px canvas encoded, the floor",
      null,
      { text: "within 1.5×", most: 1.5 },
    );
    for (const [kind, what] of [
      ["json", "JSON import, 10,000 horses × 100 weighings"],
      ["csv", `CSV import, ${(preparedImports?.csvLines ?? 0).toLocaleString("en")} lines`],
    ] as const) {
      const runs = importRuns.get(kind);
      if (!runs) continue;
      const gap = spread(runs.map((one) => one.longestGap));
      const total = spread(runs.map((one) => one.total));
      rows.push({
        what: `${what} (importData until stored and painted): longest frame gap`,
        ours: `${ms(gap.median)} ms (${ms(gap.min)}–${ms(gap.max)})`,
        baseline: `the whole import: ${ms(total.median)} ms (${ms(total.min)}–${ms(total.max)})`,
        ratio: "—",
        goal: "no frame gap over 1 s",
        met: gap.max <= 1000 ? "✅ met" : "❌ missed",
      });
    }
    const bundle = bundleSizes();
    const jsGzip = bundle.js.reduce((sum, file) => sum + file.gzip, 0);
    const startGzip = bundle.start.reduce((sum, file) => sum + file.gzip, 0);
    const cssGzip = bundle.css.reduce((sum, file) => sum + file.gzip, 0);
    const bytes = (count: number): string => `${count.toLocaleString("en")} B`;
    rows.push({
      what: "bundle (built JS and CSS, gzip)",
      ours: `JS at start ${bytes(startGzip)} (all chunks ${bytes(jsGzip)}), CSS ${bytes(cssGzip)}`,
      baseline: "—",
      ratio: "—",
      // Read strictly, as Vite's own report counts: 1 kB = 1,000 bytes.
      goal: "JS at start under 15 kB (15,000 B) gzip",
      met: startGzip < 15_000 ? "✅ met" : "❌ missed",
    });

    const parts: string[] = [
      `Measured ${new Date().toISOString().slice(0, 10)} in Chromium ${browser.version()} ` +
        `(headless), ${String(cpus().length)} cores (${cpus()[0]?.model.trim() ?? "unknown CPU"}), ` +
        `Node ${process.version}. Each figure: the median of ${String(RUNS)} runs after one ` +
        `warm-up run, with min–max; each ratio is taken run by run (ours, then the baseline ` +
        `right after it), and its median is judged against the goal.`,
      "",
      markdownTable(rows),
    ];

    const startRows = SIZES.flatMap((size) => {
      const run = starts.get(size);
      if (!run) return [];
      const app = run.app.map((one) => one.painted);
      const blank = run.blank.map((one) => one.painted);
      return [
        `| ${String(size)} | ${ms(spread(app).median)} ms | ${ms(spread(blank).median)} ms | ` +
          `${spread(pairRatios(app, blank)).median.toFixed(2)}× |`,
      ];
    });
    if (startRows.length > 0) {
      parts.push(
        "",
        "Start until the frame after the drawing has painted (medians; the table above stops " +
          "at the end of the drawing, as the goal is set):",
        "",
        "| horses | the app | getAll in a blank page | ratio |",
        "| --- | --- | --- | --- |",
        ...startRows,
      );
    }
    if (phases.app.length > 0) {
      const steps = [
        "script run, document parsed (DOMContentLoaded)",
        "page loaded (load)",
        "lock asked",
        "lock granted",
        "records asked",
        "records read",
        "herd-drawn",
        "records-read",
      ];
      const at = (of: Phases[], step: string): string => {
        const values = of.map((one) => one[step]).filter((value) => value !== undefined);
        return values.length > 0 ? `${ms(spread(values).median)} ms` : "—";
      };
      parts.push(
        "",
        `Where the start of 100 horses spends its time (medians of ${String(phases.app.length)} ` +
          "further runs with these steps marked, in ms from the navigation):",
        "",
        "| step | the app | getAll in a blank page |",
        "| --- | --- | --- |",
        ...steps.map((step) => `| ${step} | ${at(phases.app, step)} | ${at(phases.blank, step)} |`),
      );
    }
    const heap500 = starts.get(500);
    if (heap500) {
      const median = (pick: (one: Started) => number, of: Started[]): string =>
        mb(spread(of.map(pick)).median);
      parts.push(
        "",
        `JS heap after loading the 500-horse herd (performance.memory, read when the first ` +
          `frame after the drawing has painted): ${median((one) => one.heap.used, heap500.app)} ` +
          `in use, ${median((one) => one.heap.total, heap500.app)} allocated by the engine ` +
          `(the bound of the peak). The blank page that holds only the same records: ` +
          `${median((one) => one.heap.used, heap500.blank)} in use, ` +
          `${median((one) => one.heap.total, heap500.blank)} allocated.`,
      );
    }

    const saveRows = SIZES.flatMap((size) => {
      const found = timed.get(`save-${String(size)}`);
      if (!found) return [];
      const ours = spread(found.ours).median;
      const cell = (label: string): string => {
        const values = found.bases[label] ?? [];
        const ratio = spread(pairRatios(found.ours, values)).median;
        return `${ms(spread(values).median)} ms (saveData ${ratio.toFixed(2)}×)`;
      };
      // Timed in a case of its own: compared by medians, not run by run.
      const rewrite = timed.get(`rewrite-${String(size)}`);
      const whole = (values: readonly number[] | undefined): string => {
        if (!values || values.length === 0) return "—";
        const median = spread(values).median;
        return `${ms(median)} ms (saveData ${(ours / median).toFixed(2)}×)`;
      };
      return [
        `| ${String(size)} | ${ms(ours)} ms | ${cell(ONE_HORSE)} | ${cell(ONE_HORSE_RELAXED)} | ` +
          `${cell(RELEASED)} | ${whole(rewrite?.ours)} | ${whole(rewrite?.bases[WHOLE_VALUE])} |`,
      ];
    });
    if (saveRows.length > 0) {
      parts.push(
        "",
        "Save after one weighing in detail (medians; in brackets saveData's time as a multiple " +
          "of each, run by run; for the two whole-herd writes, timed apart, of the medians):",
        "",
        "| horses | saveData until its transaction completes | one put of the changed horse " +
          "(strict) | the same put, relaxed | saveData until its lock is released (revision " +
          "written, tabs told) | the whole herd rewritten, as every save did before " +
          "(saveAllHorses) | one put of the whole herd as one value (strict) |",
        "| --- | --- | --- | --- | --- | --- | --- |",
        ...saveRows,
      );
    }

    parts.push(
      "",
      `Data: ${String(prepared.horses)} horses with 100 weighings each and a photo of ` +
        `${kb(prepared.photoBytes.mean)} on average (${kb(prepared.photoBytes.min)}–` +
        `${kb(prepared.photoBytes.max)} of data URL text), each drawn at 1600 × 1200, encoded ` +
        `as JPEG and scaled by the app's resizeImage; the herds of 10 and 100 are the first ` +
        `horses of it. One horse with ${prepared.longWeighings.toLocaleString("en")} weighings. ` +
        `The CSV backup of 1,000 horses × 100 weighings: ${lines} lines, ` +
        `${mb(prepared.csvBytes)}, written by the app's writer; the same with every text ` +
        `in quotes (every field but the weight): ${mb(prepared.quotedCsvBytes)}. uDSV is told ` +
        `that ";" separates and '"' quotes, and its time includes inferSchema and initParser; ` +
        `PapaParse gets the delimiter and skips empty lines. The JSON backup of 100 horses: ` +
        `${mb(prepared.jsonBytes)}. The photo to scale: a 4000 × 3000 JPEG of ` +
        `${mb(prepared.bigPhotoBytes)}.` +
        (preparedImports
          ? ` The large backups: ${preparedImports.horses.toLocaleString("en")} horses with ` +
            `${preparedImports.weighings.toLocaleString("en")} weighings, no photos, as JSON ` +
            `(${mb(preparedImports.jsonBytes)}) and as CSV ` +
            `(${preparedImports.csvLines.toLocaleString("en")} lines, ` +
            `${mb(preparedImports.csvBytes)}); each import replaces the herd of the one before ` +
            `and is timed on the settings screen, median of ${String(IMPORT_RUNS)} runs after ` +
            `one warm-up, with min–max.`
          : ""),
      "",
      "Bundle files (gzip / raw):",
      "",
      ...bundle.js.map(
        (file) =>
          `- app JS ${file.name}${bundle.start.some((f) => f.name === file.name) ? " (at start)" : ""}: ` +
          `${bytes(file.gzip)} / ${bytes(file.raw)}`,
      ),
      ...bundle.css.map(
        (file) => `- app CSS ${file.name}: ${bytes(file.gzip)} / ${bytes(file.raw)}`,
      ),
      ...bundle.worker.map(
        (file) => `- service worker ${file.name}: ${bytes(file.gzip)} / ${bytes(file.raw)}`,
      ),
    );

    const measured = parts.join("\n");
    console.log(`\n${measured}\n`);
    if (ONLY.length === 0) {
      writeBenchmarks(join(ROOT, "BENCHMARKS.md"), measured);
      console.log("Written to BENCHMARKS.md.");
    }
  } finally {
    await new Promise((done) => server.close(done));
  }
});
