/**
 * `npm run bench`: times the built app as users feel it, in its own pages and on its own screens,
 * at the machine's speed and with the CPU slowed 4×, against floors measured side by side in the
 * same run; prints the table and writes it to BENCHMARKS.md. Absolute times on a shared machine
 * are noisy; the ratios of one run are what count.
 */
import { test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { writeCsvText } from "../src/backup/csv_file";
import { writeJsonText } from "../src/backup/json_file";
import { bundleSizes } from "./bundle";
import {
  HERD_PAINTED,
  PHOTO_PAINTED,
  RATES,
  RECORDS_READ,
  chooseOnce,
  cpuText,
  herdOnce,
  importOnce,
  inFront,
  openApp,
  openSettings,
  pressOnce,
  setRate,
  startOnce,
  watch,
  weighDayOnce,
  type Started,
} from "./drive";
import { LARGE_HORSES, makeLargeHerd } from "./herds";
import { ONE_HORSE, ONE_HORSE_RELAXED, RELEASED, WHOLE_VALUE } from "./names";
import type { Bench, Prepared, Timings, Weighing } from "./page";
import type { Choice, HerdShown, ImportTaken, WeighDayTaken } from "./probe";
import {
  markdownTable,
  ms,
  pairRatios,
  spread,
  timedRow,
  timesText,
  writeBenchmarks,
  type Goal,
  type Row,
} from "./report";
import { serve } from "./server";

const PORT = Number(process.env.BENCH_PORT ?? 4372);
const ORIGIN = `http://127.0.0.1:${String(PORT)}`;
// At least five counted runs per figure, after one that is not counted.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const ROOT = resolve(import.meta.dirname, "..");
// BENCH_ONLY=csv,photo,start times only those cases, prints them and leaves BENCHMARKS.md alone.
const ONLY = process.env.BENCH_ONLY?.split(",").filter(Boolean) ?? [];
const KB = 1024;
// Each run of a large import stores a million weighings; each start of a million horses reads
// a million records.
const IMPORT_RUNS = 3;
const MILLION_RUNS = 2;
const SIZES = [10, 100, 500] as const;
// The start's breakdown: further runs with its steps marked, kept apart from the timed ones.
const STEP_RUNS = 5;
const STEP_RATE = 4;
// The cases of the bench page that are the cost of a reader or writer, timed at 1× only.
const PURE_CASES = ["csv", "csv-quoted", "json-write", "json-read", "photo"];
// The bench page's cases that a user waits for, timed at both speeds.
const VIEW_CASES = ["history", "chart", "report"];
// The cases that need the generated herd, photos and texts of the bench page.
const DATA_CASES = [
  ...PURE_CASES,
  ...VIEW_CASES,
  "save",
  "weighing",
  "choose",
  "herd",
  "weighday",
  "start",
  "import",
];

const CSV_FLOOR = "the fields' positions alone (indexOf, no texts, no records)";
const CSV_SPLIT = 'text.split("\\n") then split(";")';

function wanted(name: string): boolean {
  return ONLY.length === 0 || ONLY.some((part) => name.startsWith(part));
}

type BenchWindow = { bench: Bench };

async function benchRun(page: Page, name: string): Promise<Timings> {
  await inFront(page);
  return page.evaluate(
    ([which, rounds]) => (window as unknown as BenchWindow).bench.run(which, rounds),
    [name, RUNS] as const,
  );
}

function seed(page: Page, size: number): Promise<void> {
  return page.evaluate((n) => (window as unknown as BenchWindow).bench.seed(n), size);
}

function loadAsAtStart(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).bench.loadAsAtStart());
}

function benchSettled(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as BenchWindow).bench.settled());
}

/** A day before today (UTC), as the weighing form takes it: one of its own for each press. */
function dayBefore(days: number): string {
  const today = new Date();
  const day = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return new Date(day - days * 86_400_000).toISOString().slice(0, 10);
}

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} kB`;
}

function mb(bytes: number): string {
  return `${(bytes / KB / KB).toFixed(1)} MB`;
}

const bytes = (count: number): string => `${count.toLocaleString("en")} B`;

/** Timed pairs: ours and the baseline right after it, in ms, run by run. */
interface Pairs {
  ours: number[];
  base: number[];
}

const pairs = (): Pairs => ({ ours: [], base: [] });

/** Where the time of a start goes, by mark: the app's and the blank page's. */
interface Steps {
  app: Started[];
  blank: Started[];
  /** One further start of each, traced. */
  traced?: { app: Started; blank: Started };
}

test("the app against its limits", async ({ context, browser }) => {
  test.setTimeout(180 * 60_000);
  const server = await serve(PORT);
  const scratch = mkdtempSync(join(tmpdir(), "mvr-bench-"));
  const errors: Error[] = [];
  const failOnErrors = (): void => {
    const [failed] = errors;
    if (failed) throw failed;
  };
  try {
    const bench = await context.newPage();
    watch(bench, errors);
    await bench.goto(`${ORIGIN}/bench/`);
    let prepared: Prepared | null = null;
    if (DATA_CASES.some(wanted)) {
      console.log("Generating data (500 photos through resizeImage, herds, CSV, a 12 MP JPEG)...");
      prepared = await bench.evaluate(() => (window as unknown as BenchWindow).bench.prepare());
      console.log(
        `  done in ${prepared.seconds.toFixed(1)} s; collections: ${String(prepared.collects)}`,
      );
    }

    // The bench page's cases: the readers and writers at 1×, the views at both speeds.
    const timed = new Map<string, Timings>();
    const key = (name: string, rate: number): string => `${name}@${String(rate)}`;
    for (const name of PURE_CASES.filter(wanted)) {
      console.log(`Timing ${name}...`);
      timed.set(key(name, 1), await benchRun(bench, name));
    }
    for (const name of VIEW_CASES.filter(wanted)) {
      for (const rate of RATES) {
        console.log(`Timing ${name} at ${cpuText(rate)}...`);
        await setRate(bench, rate);
        timed.set(key(name, rate), await benchRun(bench, name));
      }
      await setRate(bench, 1);
    }

    // The save after one weighing, in the bench page with the herd read through the app's start.
    if (wanted("save")) {
      for (const size of SIZES) {
        await seed(bench, size);
        const loaded = await loadAsAtStart(bench);
        if (loaded !== size) throw new Error(`the start read ${String(loaded)} horses`);
        for (const rate of RATES) {
          console.log(`Timing the save with ${String(size)} horses at ${cpuText(rate)}...`);
          await setRate(bench, rate);
          timed.set(key(`save-${String(size)}`, rate), await benchRun(bench, "save"));
        }
        await setRate(bench, 1);
        console.log(`Timing the whole rewrite of ${String(size)} horses...`);
        timed.set(key(`rewrite-${String(size)}`, 1), await benchRun(bench, "rewrite"));
      }
    }

    // The press of "Wiegung hinzufügen" in the app, and its floor in the bench page, which has
    // read the same herd through the app's start.
    const presses = new Map<number, Pairs>();
    if (wanted("weighing")) {
      await seed(bench, 100);
      await loadAsAtStart(bench);
      const app = await openApp(context, ORIGIN, 1, errors);
      let day = 0;
      for (const rate of RATES) {
        console.log(`Timing the press of "Wiegung hinzufügen" at ${cpuText(rate)}...`);
        await setRate(app, rate);
        await setRate(bench, rate);
        const found = pairs();
        for (let round = -1; round < RUNS; round += 1) {
          const date = dayBefore((day += 1));
          const weighing: Weighing = await bench.evaluate(
            (on) => (window as unknown as BenchWindow).bench.nextWeighing(on),
            date,
          );
          const ours = await pressOnce(app, date, weighing.weight);
          await benchSettled(bench);
          await inFront(bench);
          const floor = await bench.evaluate(
            (one) => (window as unknown as BenchWindow).bench.weighingFloor(one),
            weighing,
          );
          if (round < 0) continue;
          found.ours.push(ours);
          found.base.push(floor);
        }
        presses.set(rate, found);
      }
      await app.close();
      await setRate(bench, 1);
      failOnErrors();
    }

    // A choice in the main selector: the same horses chosen in a tab of 500 and one of 10.
    const choices = new Map<number, { big: Choice[]; small: Choice[] }>();
    if (wanted("choose")) {
      await seed(bench, 10);
      const small = await openApp(context, ORIGIN, 1, errors);
      await seed(bench, 500);
      const big = await openApp(context, ORIGIN, 1, errors);
      for (const rate of RATES) {
        console.log(`Timing a choice in the main selector at ${cpuText(rate)}...`);
        await setRate(big, rate);
        await setRate(small, rate);
        const found = { big: [] as Choice[], small: [] as Choice[] };
        for (let round = -1; round < RUNS; round += 1) {
          // The first ten horses in turn, never the one shown.
          const index = (round + 2) % 10;
          const inBig = await chooseOnce(big, index);
          const inSmall = await chooseOnce(small, index);
          if (inBig.name !== inSmall.name || inBig.rows !== inSmall.rows || inBig.rows < 100) {
            throw new Error(`the choices drew other things: ${JSON.stringify([inBig, inSmall])}`);
          }
          if (round < 0) continue;
          found.big.push(inBig);
          found.small.push(inSmall);
        }
        choices.set(rate, found);
      }
      await big.close();
      await small.close();
      failOnErrors();
    }

    // The herd's overview: opened with its button in the app's tab, against the same rows' texts
    // drawn into a detached list in that tab, at 100 and 500 horses.
    const herds = new Map<string, HerdShown[]>();
    if (wanted("herd")) {
      for (const size of [100, 500]) {
        await seed(bench, size);
        const page = await openApp(context, ORIGIN, 1, errors);
        for (const rate of RATES) {
          console.log(
            `Timing the herd's overview of ${String(size)} horses at ${cpuText(rate)}...`,
          );
          await setRate(page, rate);
          const runs: HerdShown[] = [];
          for (let round = -1; round < RUNS; round += 1) {
            const shown = await herdOnce(page, size);
            if (shown.rows !== size)
              throw new Error(`the overview drew ${String(shown.rows)} rows`);
            if (round >= 0) runs.push(shown);
          }
          herds.set(`${String(size)}@${String(rate)}`, runs);
        }
        await page.close();
      }
      failOnErrors();
    }

    // The weigh day of 500 horses: opened from the herd's overview, every weight filled, and
    // saved, in the app's tab; each round on a day of its own.
    const weighDays = new Map<number, WeighDayTaken[]>();
    if (wanted("weighday")) {
      const size = 500;
      await seed(bench, size);
      const page = await openApp(context, ORIGIN, 1, errors);
      let day = 0;
      for (const rate of RATES) {
        console.log(`Timing the weigh day of ${String(size)} horses at ${cpuText(rate)}...`);
        await setRate(page, rate);
        const runs: WeighDayTaken[] = [];
        for (let round = -1; round < RUNS; round += 1) {
          const taken = await weighDayOnce(page, size, dayBefore((day += 1)));
          if (taken.rows !== size) throw new Error(`the weigh day drew ${String(taken.rows)} rows`);
          if (round >= 0) runs.push(taken);
        }
        weighDays.set(rate, runs);
      }
      await page.close();
      failOnErrors();
    }

    // The start: a new tab of the app until the panel's photo is painted, and the bare page that
    // reads the same records, at each size and speed.
    const starts = new Map<string, { app: Started[]; blank: Started[] }>();
    const steps: Steps = { app: [], blank: [] };
    const seenScripts = new Set<string>();
    if (wanted("start")) {
      for (const size of SIZES) {
        await seed(bench, size);
        for (const rate of RATES) {
          console.log(`Timing the start with ${String(size)} horses at ${cpuText(rate)}...`);
          const runs = { app: [] as Started[], blank: [] as Started[] };
          for (let round = -1; round < RUNS; round += 1) {
            await benchSettled(bench);
            const app = await startOnce(context, `${ORIGIN}/`, rate, PHOTO_PAINTED, errors);
            const blank = await startOnce(
              context,
              `${ORIGIN}/bench/blank.html`,
              rate,
              RECORDS_READ,
              errors,
            );
            if (app.horses !== size) throw new Error(`the app drew ${String(app.horses)} horses`);
            for (const script of app.scripts) seenScripts.add(script);
            if (round < 0) continue;
            runs.app.push(app);
            runs.blank.push(blank);
          }
          starts.set(`${String(size)}@${String(rate)}`, runs);
        }
        if (size === 100) {
          console.log(`Marking the steps of the start at ${cpuText(STEP_RATE)}...`);
          const app = `${ORIGIN}/`;
          const blank = `${ORIGIN}/bench/blank.html`;
          for (let round = 0; round < STEP_RUNS; round += 1) {
            const marked = { steps: true };
            steps.app.push(await startOnce(context, app, STEP_RATE, PHOTO_PAINTED, errors, marked));
            steps.blank.push(
              await startOnce(context, blank, STEP_RATE, RECORDS_READ, errors, marked),
            );
          }
          console.log(`Tracing the start at ${cpuText(STEP_RATE)}...`);
          const traced = { traced: true };
          steps.traced = {
            app: await startOnce(context, app, STEP_RATE, PHOTO_PAINTED, errors, traced),
            blank: await startOnce(context, blank, STEP_RATE, RECORDS_READ, errors, traced),
          };
        }
      }
      failOnErrors();
    }

    // The large imports, chosen in the settings screen's file chooser from files on disk.
    const imports = new Map<string, ImportTaken[]>();
    let importSizes: { json: number; csv: number; lines: number } | null = null;
    if (wanted("import")) {
      console.log(`Writing the backups of ${LARGE_HORSES.toLocaleString("en")} horses...`);
      const herd = makeLargeHerd();
      const csvText = writeCsvText(herd);
      // Two files of each: a file chooser that is handed the file it holds already fires no
      // change, so the rounds take the two in turn.
      const jsonText = writeJsonText(herd);
      const files = {
        json: ["a", "b"].map((copy) => join(scratch, `pferdedaten-${copy}.json`)),
        csv: ["a", "b"].map((copy) => join(scratch, `pferdedaten-${copy}.csv`)),
      };
      for (const path of files.json) writeFileSync(path, jsonText);
      for (const path of files.csv) writeFileSync(path, csvText);
      importSizes = {
        json: Buffer.byteLength(jsonText),
        csv: Buffer.byteLength(csvText),
        lines: csvText.split("\n").length - 2,
      };
      await seed(bench, 100);
      for (const rate of RATES) {
        const app = await openApp(context, ORIGIN, rate, errors);
        console.log(`  settings screen open with ${String(await openSettings(app))} horses`);
        for (const kind of ["json", "csv"] as const) {
          console.log(
            `Timing the import of the ${kind.toUpperCase()} backup at ${cpuText(rate)}...`,
          );
          const runs: ImportTaken[] = [];
          for (let round = -1; round < IMPORT_RUNS; round += 1) {
            const one = await importOnce(app, files[kind][(round + 1) % 2] ?? "", LARGE_HORSES);
            if (one.cards !== LARGE_HORSES) throw new Error(`${String(one.cards)} cards drawn`);
            console.log(
              `  longest gap ${ms(one.longestGap)} ms, toast at ${ms(one.toast)} ms, ` +
                `all drawn at ${ms(one.total)} ms`,
            );
            if (round >= 0) runs.push(one);
          }
          imports.set(`${kind}@${String(rate)}`, runs);
        }
        await app.close();
      }
      failOnErrors();
    }

    // A million horses stored, and the app started with them.
    const millions = new Map<number, Started[]>();
    if (wanted("million")) {
      console.log("Storing a million horses...");
      await bench.evaluate(() => (window as unknown as BenchWindow).bench.seedMillion());
      for (const rate of RATES) {
        console.log(`Timing the start with a million horses at ${cpuText(rate)}...`);
        const runs: Started[] = [];
        for (let round = 0; round < MILLION_RUNS; round += 1) {
          const one = await startOnce(context, `${ORIGIN}/`, rate, HERD_PAINTED, errors);
          if (one.horses !== 1_000_000) throw new Error(`${String(one.horses)} horses drawn`);
          runs.push(one);
        }
        millions.set(rate, runs);
      }
      failOnErrors();
    }

    // What a start loads, when no start was timed: one start is enough to see it.
    if (wanted("bundle") && seenScripts.size === 0) {
      const one = await startOnce(context, `${ORIGIN}/`, 1, HERD_PAINTED, errors);
      for (const script of one.scripts) seenScripts.add(script);
    }
    failOnErrors();

    // The rows of the table, in the order a user meets them.
    const rows: Row[] = [];
    const fromPairs = (
      what: string,
      rate: number,
      baseName: string,
      found: Pairs | undefined,
      goal: Goal | null,
    ): void => {
      if (found) rows.push(timedRow(what, cpuText(rate), baseName, found.ours, found.base, goal));
    };
    const caseRow = (
      name: string,
      rate: number,
      what: string,
      baseName: string,
      label: string | null,
      goal: Goal | null,
    ): void => {
      const found = timed.get(key(name, rate));
      if (!found) return;
      const base = label === null ? Object.values(found.bases)[0] : found.bases[label];
      rows.push(timedRow(what, cpuText(rate), baseName, found.ours, base ?? [], goal));
    };

    // 1. The large imports.
    for (const [kind, what] of [
      ["json", `JSON import, ${LARGE_HORSES.toLocaleString("en")} horses × 100 weighings`],
      ["csv", `CSV import, ${(importSizes?.lines ?? 0).toLocaleString("en")} lines`],
    ] as const) {
      for (const rate of RATES) {
        const runs = imports.get(`${kind}@${String(rate)}`);
        if (!runs) continue;
        const gap = spread(runs.map((one) => one.longestGap));
        const most = rate === 1 ? 500 : 1000;
        rows.push({
          what:
            `${what}, from the settings screen's file chooser until stored and painted: ` +
            "longest frame gap",
          cpu: cpuText(rate),
          ours: timesText(runs.map((one) => one.longestGap)),
          baseline:
            `the whole import: ${timesText(runs.map((one) => one.total))}; its toast at ` +
            `${ms(spread(runs.map((one) => one.toast)).median)} ms`,
          ratio: "—",
          goal: rate === 1 ? "no frame gap of 0.5 s or more" : "no frame gap over 1 s",
          met: (rate === 1 ? gap.max < most : gap.max <= most) ? "✅ met" : "❌ missed",
        });
      }
    }

    // 2. A choice in the main selector.
    for (const rate of RATES) {
      const found = choices.get(rate);
      if (!found) continue;
      const goal = rate === 4 ? { text: "within 1.3× of 10 horses", most: 1.3 } : null;
      fromPairs(
        "choosing a horse in the main selector, 500 horses with photos and 100 weighings each " +
          "(change until the frame after it is painted)",
        rate,
        "the same choice among 10 horses",
        { ours: found.big.map((one) => one.painted), base: found.small.map((one) => one.painted) },
        goal,
      );
      fromPairs(
        "the same choice until the new photo is decoded and painted",
        rate,
        "the same among 10 horses",
        { ours: found.big.map((one) => one.photo), base: found.small.map((one) => one.photo) },
        null,
      );
    }

    // The herd's overview.
    for (const size of [100, 500]) {
      for (const rate of RATES) {
        const runs = herds.get(`${String(size)}@${String(rate)}`);
        if (!runs) continue;
        fromPairs(
          `the herd's overview, ${String(size)} horses with photos and 100 weighings each ` +
            '("Alle Pferde im Überblick" clicked until the frame after its rows are painted)',
          rate,
          "the same rows' texts into a detached list, until the next frame",
          { ours: runs.map((one) => one.painted), base: runs.map((one) => one.floor) },
          rate === 4 ? { text: "within 1.5×", most: 1.5 } : null,
        );
        fromPairs(
          `the herd's overview, ${String(size)} horses, against the same texts on the screen`,
          rate,
          "the same rows' texts into the overview's list in place of the main screen, until " +
            "the frame after is painted",
          { ours: runs.map((one) => one.painted), base: runs.map((one) => one.shown) },
          null,
        );
      }
    }

    // The weigh day.
    for (const rate of RATES) {
      const runs = weighDays.get(rate);
      if (!runs) continue;
      fromPairs(
        'the weigh day, 500 horses with photos ("Wiegetag" clicked on the herd\'s overview until ' +
          "the frame after its rows are painted)",
        rate,
        "the same rows' texts and three fields each into a detached list, until the next frame",
        { ours: runs.map((one) => one.opened), base: runs.map((one) => one.openedFloor) },
        null,
      );
      fromPairs(
        'the weigh day\'s save of 500 weighings ("Alle speichern" until the frame after its toast)',
        rate,
        "the same 500 records put into the herd's store in one strict transaction",
        { ours: runs.map((one) => one.saved), base: runs.map((one) => one.savedFloor) },
        null,
      );
    }

    // 3. The start.
    for (const size of SIZES) {
      for (const rate of RATES) {
        const run = starts.get(`${String(size)}@${String(rate)}`);
        if (!run) continue;
        const goal = size === 100 && rate === 4 ? { text: "within 1.8×", most: 1.8 } : null;
        fromPairs(
          `start, ${String(size)} horses with photos (navigation until the panel's photo is ` +
            "decoded and painted)",
          rate,
          "the bare page that reads the records (open, getAll)",
          {
            ours: run.app.map((one) => one.marks["photo painted"] ?? Number.NaN),
            base: run.blank.map((one) => one.marks["records-read"] ?? Number.NaN),
          },
          goal,
        );
      }
    }

    // 4. The press of "Wiegung hinzufügen".
    for (const rate of RATES) {
      fromPairs(
        'press of "Wiegung hinzufügen" to its toast, 100 horses (click until the frame after ' +
          "the toast is painted)",
        rate,
        "one strict put of the changed horse, the same history and chart drawn, painted",
        presses.get(rate),
        rate === 4 ? { text: "within 1.5×", most: 1.5 } : null,
      );
    }

    // 5. The save after one weighing.
    for (const size of SIZES) {
      for (const rate of RATES) {
        caseRow(
          `save-${String(size)}`,
          rate,
          `save after one weighing, ${String(size)} horses with photos (saveHerd([horse]) ` +
            "until its promise says saved)",
          ONE_HORSE,
          ONE_HORSE,
          size >= 100 ? { text: "within 2.5×", most: 2.5 } : null,
        );
      }
    }

    // 6. The views of many weighings, the readers and writers, the photo.
    for (const rate of RATES) {
      caseRow(
        "history",
        rate,
        "weighing history, 10,000 weighings (displayWeightHistory until painted)",
        "template rows into a detached list, attached",
        null,
        { text: "within 1.3×", most: 1.3 },
      );
    }
    for (const rate of RATES) {
      caseRow(
        "chart",
        rate,
        "weight chart, 10,000 weighings (displayWeightChart until painted)",
        "one SVG path of the same points",
        null,
        null,
      );
    }
    for (const rate of RATES) {
      caseRow(
        "report",
        rate,
        "printed report, 10,000 weighings (fillReport: data, chart, the whole table)",
        "the same table's rows from their texts, and the same chart",
        null,
        null,
      );
    }
    const lines = (prepared?.csvLines ?? 0).toLocaleString("en");
    caseRow(
      "csv",
      1,
      `CSV reader, ${lines} lines (readCsvText)`,
      "the fields' positions alone (indexOf, no texts, no records), the floor",
      CSV_FLOOR,
      { text: "within 1.5× of the floor", most: 1.5 },
    );
    const faster = { text: "faster than uDSV (< 1×)", most: 0.9999 };
    caseRow("csv", 1, `CSV reader, ${lines} lines (readCsvText)`, "uDSV 0.7", "uDSV 0.7", faster);
    caseRow("csv", 1, `CSV reader, ${lines} lines (readCsvText)`, "PapaParse", "PapaParse", null);
    caseRow(
      "csv",
      1,
      `CSV reader, ${lines} lines (readCsvText)`,
      'text.split("\\n") then split(";") (makes every field a text, no floor)',
      CSV_SPLIT,
      null,
    );
    const quoted = `CSV reader, ${lines} lines, every text quoted (readCsvText)`;
    caseRow("csv-quoted", 1, quoted, "uDSV 0.7", "uDSV 0.7", faster);
    caseRow("csv-quoted", 1, quoted, "PapaParse", "PapaParse", null);
    caseRow(
      "json-write",
      1,
      "JSON export, 100 horses with photos (writeJsonText)",
      "JSON.stringify",
      "JSON.stringify",
      { text: "within 1.2×", most: 1.2 },
    );
    caseRow(
      "json-read",
      1,
      "JSON import, 100 horses with photos (readJsonText)",
      "JSON.parse",
      "JSON.parse",
      { text: "within 1.2×", most: 1.2 },
    );
    caseRow(
      "photo",
      1,
      "photo scaling, 4000 × 3000 JPEG (resizeImage)",
      "createImageBitmap + one 600 px canvas encoded, the floor",
      null,
      { text: "within 1.5×", most: 1.5 },
    );

    // 7. The bundle.
    const bundle = bundleSizes(join(ROOT, "dist"), [...seenScripts]);
    if (wanted("bundle")) {
      const jsGzip = bundle.js.reduce((sum, file) => sum + file.gzip, 0);
      const startGzip = bundle.start.reduce((sum, file) => sum + file.gzip, 0);
      const cssGzip = bundle.css.reduce((sum, file) => sum + file.gzip, 0);
      rows.push({
        what:
          "bundle: JS at start (every script the page loads before the herd is drawn, " +
          "registerSW.js included), gzip",
        cpu: "—",
        ours:
          `${bytes(startGzip)}: ${bundle.start.map((file) => file.name).join(" + ")} (all ` +
          `chunks ${bytes(jsGzip)}, CSS ${bytes(cssGzip)})`,
        baseline: "—",
        ratio: "—",
        // Read strictly, as Vite's own report counts: 1 kB = 1,000 bytes.
        goal: "under 15 kB (15,000 B) gzip",
        met: startGzip < 15_000 ? "✅ met" : "❌ missed",
      });
    }

    // 8. A million horses.
    for (const rate of RATES) {
      const runs = millions.get(rate);
      if (!runs) continue;
      rows.push({
        what:
          "start, a million horses stored (no photos, no weighings): navigation until the " +
          "herd is drawn",
        cpu: cpuText(rate),
        ours: timesText(runs.map((one) => one.marks["herd-drawn"] ?? Number.NaN)),
        baseline: `until painted: ${timesText(runs.map((one) => one.marks["herd painted"] ?? Number.NaN))}`,
        ratio: "—",
        goal: "nothing thrown",
        met: "✅ no error (measured only)",
      });
    }

    const parts: string[] = [
      `Measured ${new Date().toISOString().slice(0, 10)} in Chromium ${browser.version()} ` +
        `(headless), ${String(cpus().length)} cores (${cpus()[0]?.model.trim() ?? "unknown CPU"}), ` +
        `Node ${process.version}. CPU 4×: the page's main thread slowed four times through CDP ` +
        "(`Emulation.setCPUThrottlingRate`), which Chromium applies to pages, not to workers. " +
        `Each figure: the median of ${String(RUNS)} runs after one warm-up run, with min–max ` +
        `(the large imports: ${String(IMPORT_RUNS)} runs after one warm-up; a million horses: ` +
        `${String(MILLION_RUNS)} runs); each ratio is taken run by run (ours, then the baseline ` +
        "right after it), and its median is judged against the goal.",
      "",
      markdownTable(rows),
    ];

    // The start in detail.
    const startLines = SIZES.flatMap((size) =>
      RATES.flatMap((rate) => {
        const run = starts.get(`${String(size)}@${String(rate)}`);
        if (!run) return [];
        const at = (of: Started[], mark: string): string => {
          const values = of.map((one) => one.marks[mark]).filter((v) => v !== undefined);
          return values.length > 0 ? `${ms(spread(values).median)} ms` : "—";
        };
        return [
          `| ${String(size)} | ${cpuText(rate)} | ${at(run.app, "herd-drawn")} | ` +
            `${at(run.app, "herd painted")} | ${at(run.app, "photo rendered (Element Timing)")} | ` +
            `${at(run.app, "photo painted")} | ${at(run.blank, "records-read")} |`,
        ];
      }),
    );
    if (startLines.length > 0) {
      parts.push(
        "",
        "The start in detail (medians, ms from the navigation):",
        "",
        "| horses | CPU | herd-drawn | the frame after it painted | the panel's photo painted " +
          "(Element Timing) | the photo decoded, then a frame painted (the row above) | the bare " +
          "page has the records |",
        "| --- | --- | --- | --- | --- | --- | --- |",
        ...startLines,
      );
    }
    if (steps.app.length > 0) {
      const names = [
        ...new Set([...steps.app, ...steps.blank].flatMap((one) => Object.keys(one.marks))),
      ];
      const at = (of: Started[], step: string): number | undefined => {
        const values = of.map((one) => one.marks[step]).filter((value) => value !== undefined);
        return values.length > 0 ? spread(values).median : undefined;
      };
      const ordered = names
        .map((name) => ({ name, app: at(steps.app, name), blank: at(steps.blank, name) }))
        .sort((a, b) => (a.app ?? a.blank ?? 0) - (b.app ?? b.blank ?? 0));
      const cell = (value: number | undefined): string =>
        value === undefined ? "—" : `${ms(value)} ms`;
      parts.push(
        "",
        `Where the start of 100 horses spends its time at ${cpuText(STEP_RATE)} (medians of ` +
          `${String(steps.app.length)} further runs with these steps marked, in ms from the ` +
          "navigation):",
        "",
        "| step | the app | the bare page |",
        "| --- | --- | --- |",
        ...ordered.map((step) => `| ${step.name} | ${cell(step.app)} | ${cell(step.blank)} |`),
      );
    }
    const appThread = steps.traced?.app.thread;
    const blankThread = steps.traced?.blank.thread;
    if (appThread && blankThread) {
      const kinds = [
        ...new Set([...Object.keys(appThread.kinds), ...Object.keys(blankThread.kinds)]),
      ]
        .map((kind) => ({
          kind,
          app: appThread.kinds[kind] ?? 0,
          blank: blankThread.kinds[kind] ?? 0,
        }))
        .sort((a, b) => b.app - a.app);
      parts.push(
        "",
        `The same start traced once more at ${cpuText(STEP_RATE)} (Chromium's trace through CDP): ` +
          "the page's main thread from the navigation until the last mark above, by kind of " +
          "work, each trace event counted without the events inside it:",
        "",
        "| main thread | the app | the bare page |",
        "| --- | --- | --- |",
        ...kinds.map((one) => `| ${one.kind} | ${ms(one.app)} ms | ${ms(one.blank)} ms |`),
        `| no task (waiting) | ${ms(appThread.idle)} ms | ${ms(blankThread.idle)} ms |`,
        `| the whole stretch | ${ms(appThread.span)} ms | ${ms(blankThread.span)} ms |`,
      );
    }
    const heap500 = starts.get("500@1");
    if (heap500) {
      const median = (pick: (one: Started) => number, of: Started[]): string =>
        mb(spread(of.map(pick)).median);
      parts.push(
        "",
        "JS heap after a start with 500 horses at 1× (performance.memory, read when the " +
          `panel's photo has been painted): ${median((one) => one.heap.used, heap500.app)} ` +
          `in use, ${median((one) => one.heap.total, heap500.app)} allocated by the engine ` +
          "(the bound of the peak). The bare page that holds only the same records: " +
          `${median((one) => one.heap.used, heap500.blank)} in use, ` +
          `${median((one) => one.heap.total, heap500.blank)} allocated.`,
      );
    }

    const saveLines = SIZES.flatMap((size) =>
      RATES.flatMap((rate) => {
        const found = timed.get(key(`save-${String(size)}`, rate));
        if (!found) return [];
        const ours = spread(found.ours).median;
        const cell = (label: string): string => {
          const values = found.bases[label] ?? [];
          const ratio = spread(pairRatios(found.ours, values)).median;
          return `${ms(spread(values).median)} ms (saveHerd ${ratio.toFixed(2)}×)`;
        };
        // Timed in a case of its own, at 1×: compared by medians, not run by run.
        const rewrite = rate === 1 ? timed.get(key(`rewrite-${String(size)}`, 1)) : undefined;
        const whole = (values: readonly number[] | undefined): string => {
          if (!values || values.length === 0) return "—";
          const median = spread(values).median;
          return `${ms(median)} ms (saveHerd ${(ours / median).toFixed(2)}×)`;
        };
        return [
          `| ${String(size)} | ${cpuText(rate)} | ${ms(ours)} ms | ${cell(ONE_HORSE)} | ` +
            `${cell(ONE_HORSE_RELAXED)} | ${cell(RELEASED)} | ${whole(rewrite?.ours)} | ` +
            `${whole(rewrite?.bases[WHOLE_VALUE])} |`,
        ];
      }),
    );
    if (saveLines.length > 0) {
      parts.push(
        "",
        "Save after one weighing in detail (medians; in brackets saveHerd's time as a multiple " +
          "of each, run by run; for the two whole-herd writes, timed apart at 1×, of the medians):",
        "",
        "| horses | CPU | saveHerd([horse]) until saved | one put of the changed horse (strict) | " +
          "the same put, relaxed | saveHerd([horse]) until its lock is released (revision " +
          "written, tabs told) | saveHerd() writing every record again | one put of the whole " +
          "herd as one value (strict) |",
        "| --- | --- | --- | --- | --- | --- | --- | --- |",
        ...saveLines,
      );
    }

    if (prepared) {
      parts.push(
        "",
        `Data: ${String(prepared.horses)} horses with 100 weighings each and a photo of ` +
          `${kb(prepared.photoBytes.mean)} on average (${kb(prepared.photoBytes.min)}–` +
          `${kb(prepared.photoBytes.max)} of data URL text), each drawn at 1600 × 1200, ` +
          "encoded as JPEG and scaled by the app's resizeImage; the herds of 10 and 100 are the " +
          "first horses of it, stored in the app's database before each app page is opened. " +
          `One horse with ${prepared.longWeighings.toLocaleString("en")} weighings. The ` +
          "weighings end in 2025; the chart's range is set to all weighings on the app's " +
          "origin, so every chart draws them all. The CSV backup of 1,000 horses × 100 " +
          `weighings: ${lines} lines, ${mb(prepared.csvBytes)}, written by the app's writer; ` +
          "the same with every text in quotes (every field but the weight): " +
          `${mb(prepared.quotedCsvBytes)}. uDSV is told that ";" separates and '"' quotes, and ` +
          "its time includes inferSchema and initParser; PapaParse gets the delimiter and skips " +
          `empty lines. The JSON backup of 100 horses: ${mb(prepared.jsonBytes)}. The photo to ` +
          `scale: a 4000 × 3000 JPEG of ${mb(prepared.bigPhotoBytes)}.`,
      );
    }
    if (importSizes) {
      parts.push(
        "",
        `The large backups: ${LARGE_HORSES.toLocaleString("en")} horses with ` +
          `${(LARGE_HORSES * 100).toLocaleString("en")} weighings, no photos, written by the ` +
          `app's writers to files on disk: JSON (${mb(importSizes.json)}) and CSV ` +
          `(${importSizes.lines.toLocaleString("en")} lines, ${mb(importSizes.csv)}); each ` +
          "import replaces the herd of the one before.",
      );
    }
    parts.push(
      "",
      "Bundle files (gzip / raw):",
      "",
      ...bundle.js.map(
        (file) =>
          `- app JS ${file.name}${bundle.start.some((f) => f.name === file.name) ? " (at start)" : ""}: ` +
          `${bytes(file.gzip)} / ${bytes(file.raw)}`,
      ),
      ...bundle.start
        .filter((file) => !file.name.startsWith("assets/"))
        .map(
          (file) =>
            `- page script ${file.name} (at start): ${bytes(file.gzip)} / ${bytes(file.raw)}`,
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
    rmSync(scratch, { recursive: true, force: true });
    await new Promise((done) => server.close(done));
  }
});
