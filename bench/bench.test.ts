/**
 * `npm run bench`: times the built app as users feel it, in its own pages and on its own screens,
 * at the machine's speed and with the CPU slowed 4×, against floors that do the same work, timed
 * in rounds with it; keeps the run in bench/runs/ and writes BENCHMARKS.md from the runs kept
 * there. Absolute times on a shared machine are noisy; the ratios of one run are what count.
 */
import { test, type Page } from "@playwright/test";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { writeCsvText } from "../src/backup/csv_file";
import { writeJsonText } from "../src/backup/json_file";
import { bundleSizes } from "./bundle";
import {
  FLOOR_END,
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
  traceOf,
  watch,
  weighDayOnce,
  type Started,
} from "./drive";
import { FLOOR_PAGE, serveStartFloor } from "./floors";
import { LARGE_HORSES, makeLargeHerd } from "./herds";
import type { Bench, PressFloor, Timings, Weighing } from "./page";
import type { Choice, HerdShown, ImportTaken, WeighDayTaken } from "./probe";
import { dayOf, markdownTable, ms, readRuns, saveRun, writePage, type Run } from "./report";
import { serve } from "./server";
import { noneMeasured, rowsOf, sectionsOf, type PressRuns, type StartRuns } from "./tables";
import { longestTask, stepTime } from "./trace";

const PORT = Number(process.env.BENCH_PORT ?? 4372);
const ORIGIN = `http://127.0.0.1:${String(PORT)}`;
// At least five counted rounds per figure, after one that is not counted.
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const ROOT = resolve(import.meta.dirname, "..");
const RUNS_FOLDER = join(ROOT, "bench", "runs");
// BENCH_ONLY=csv,photo,start times only those cases; the page keeps the others' latest rows.
const ONLY = process.env.BENCH_ONLY?.split(",").filter(Boolean) ?? [];
// Each run of a large import stores a million weighings; each start of a million horses reads
// a million records.
const IMPORT_RUNS = 3;
const MILLION_RUNS = 2;
const SIZES = [10, 100, 500] as const;
// The weighings of the horse shown when "Wiegung hinzufügen" is pressed.
const PRESS_WEIGHINGS = [100, 2000] as const;
// The herds of the overview.
const HERD_SIZES = [100, 500, 2000] as const;
// The breakdowns: further runs with their steps marked or traced, kept apart from the timed.
const STEP_RUNS = 5;
const TRACE_RATE = 4;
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

function seed(page: Page, size: number, weighings = 100): Promise<void> {
  return page.evaluate(([n, first]) => (window as unknown as BenchWindow).bench.seed(n, first), [
    size,
    weighings,
  ] as const);
}

function loadAsAtStart(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).bench.loadAsAtStart());
}

function benchSettled(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as BenchWindow).bench.settled());
}

function nextWeighing(page: Page, date: string): Promise<Weighing> {
  return page.evaluate((on) => (window as unknown as BenchWindow).bench.nextWeighing(on), date);
}

/**
 * Presses the floor's "Wiegung hinzufügen" with the mouse, as the app's is pressed (scrolled into
 * view, hovered, clicked), and gives the floor's figures.
 */
async function pressFloor(page: Page, weighing: Weighing): Promise<PressFloor> {
  await inFront(page);
  await page.evaluate(
    (one) => (window as unknown as BenchWindow).bench.armPressFloor(one),
    weighing,
  );
  await page.click("#weightForm button[type=submit]");
  return page.evaluate(() => (window as unknown as BenchWindow).bench.pressFloorTaken());
}

/** A day before today (UTC), as the weighing form takes it: one of its own for each press. */
function dayBefore(days: number): string {
  const today = new Date();
  const day = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return new Date(day - days * 86_400_000).toISOString().slice(0, 10);
}

test("the app against its limits", async ({ context, browser }) => {
  test.setTimeout(240 * 60_000);
  const loadBefore = loadavg()[0] ?? 0;
  const server = await serve(PORT);
  const scratch = mkdtempSync(join(tmpdir(), "mvr-bench-"));
  const errors: Error[] = [];
  const failOnErrors = (): void => {
    const [failed] = errors;
    if (failed) throw failed;
  };
  const measured = noneMeasured(RUNS);
  try {
    const bench = await context.newPage();
    watch(bench, errors);
    await bench.goto(`${ORIGIN}/bench/`);
    if (DATA_CASES.some(wanted)) {
      console.log("Generating data (500 photos through resizeImage, herds, CSV, a 12 MP JPEG)...");
      const prepared = await bench.evaluate(() =>
        (window as unknown as BenchWindow).bench.prepare(),
      );
      measured.prepared = prepared;
      console.log(
        `  done in ${prepared.seconds.toFixed(1)} s; collections: ${String(prepared.collects)}`,
      );
    }

    // The bench page's cases: the readers and writers at 1×, the views at both speeds.
    const { timed } = measured;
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
      measured.sizes = SIZES;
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

    // The press of "Wiegung hinzufügen" in the app, and its fair floor in the bench page, which
    // has read the same herd through the app's start: 100 horses, the one shown with 100 or
    // with 2,000 weighings. The main screen must hold as many elements in both, round by round.
    if (wanted("weighing")) {
      measured.pressWeighings = PRESS_WEIGHINGS;
      let day = 0;
      // The floor's page holds the app's page and the herd, as the app's tab does, and none of
      // the bench's data or of the other cases' drawing.
      const floorPage = await context.newPage();
      watch(floorPage, errors);
      await floorPage.goto(`${ORIGIN}/bench/`);
      await floorPage.evaluate(() => {
        (window as unknown as BenchWindow).bench.setUpPage();
      });
      for (const weighings of PRESS_WEIGHINGS) {
        await seed(bench, 100, weighings);
        await loadAsAtStart(floorPage);
        const app = await openApp(context, ORIGIN, 1, errors);
        const pressBoth = async (): Promise<{ took: number; floor: number; elements: number }> => {
          const date = dayBefore((day += 1));
          const weighing = await nextWeighing(floorPage, date);
          const ours = await pressOnce(app, date, weighing.weight);
          await benchSettled(floorPage);
          const floor = await pressFloor(floorPage, weighing);
          if (floor.elements !== ours.elements) {
            throw new Error(
              `the press's floor drew ${String(floor.elements)} elements of the main screen, ` +
                `the app ${String(ours.elements)}`,
            );
          }
          return { took: ours.took, floor: floor.took, elements: ours.elements };
        };
        for (const rate of RATES) {
          console.log(
            `Timing the press of "Wiegung hinzufügen" on ${String(weighings)} weighings at ` +
              `${cpuText(rate)}...`,
          );
          await setRate(app, rate);
          await setRate(floorPage, rate);
          const found: PressRuns = { ours: [], base: [], elements: [] };
          for (let round = -1; round < RUNS; round += 1) {
            const pressed = await pressBoth();
            if (round < 0) continue;
            found.ours.push(pressed.took);
            found.base.push(pressed.floor);
            found.elements.push(pressed.elements);
          }
          measured.presses.set(key(String(weighings), rate), found);
          if (rate === TRACE_RATE) {
            console.log("  tracing one press and its floor...");
            const date = dayBefore((day += 1));
            const weighing = await nextWeighing(floorPage, date);
            const ours = await traceOf(app, () => pressOnce(app, date, weighing.weight));
            await benchSettled(floorPage);
            const floor = await traceOf(floorPage, () => pressFloor(floorPage, weighing));
            measured.traces.push({
              title: `Where a press on ${weighings.toLocaleString("en")} weighings spends its time at 4×`,
              what:
                `From the click until the frame after the toast (the app: ` +
                `${ms(ours.result.took)} ms), and its floor (${ms(floor.result.took)} ms).`,
              columns: [
                { name: "the app", time: stepTime(ours.events, "press") },
                { name: "its floor", time: stepTime(floor.events, "press floor") },
              ],
            });
          }
        }
        await app.close();
      }
      await floorPage.close();
      failOnErrors();
    }

    // A choice in the main selector: the same horses chosen in a tab of 500 and one of 10.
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
          // In turns which tab goes first, so that neither always follows the other's frames.
          const chosen = new Map<Page, Choice>();
          for (const tab of round % 2 === 0 ? [big, small] : [small, big]) {
            chosen.set(tab, await chooseOnce(tab, index));
          }
          const inBig = chosen.get(big);
          const inSmall = chosen.get(small);
          if (!inBig || !inSmall || inBig.name !== inSmall.name || inBig.rows !== inSmall.rows) {
            throw new Error(`the choices drew other things: ${JSON.stringify([inBig, inSmall])}`);
          }
          if (inBig.rows < 100) throw new Error(`the choice drew ${String(inBig.rows)} rows`);
          if (round < 0) continue;
          found.big.push(inBig);
          found.small.push(inSmall);
        }
        measured.choices.set(rate, found);
        if (rate === TRACE_RATE) {
          console.log("  tracing one choice in each tab...");
          const inBig = await traceOf(big, () => chooseOnce(big, 4));
          const inSmall = await traceOf(small, () => chooseOnce(small, 4));
          measured.traces.push({
            title: "Where a choice in the main selector spends its time at 4×",
            what:
              "From the change until the frame after it is painted, among 500 horses " +
              `(${ms(inBig.result.painted)} ms) and among 10 (${ms(inSmall.result.painted)} ms).`,
            columns: [
              { name: "500 horses", time: stepTime(inBig.events, "choose") },
              { name: "10 horses", time: stepTime(inSmall.events, "choose") },
            ],
          });
        }
      }
      await big.close();
      await small.close();
      failOnErrors();
    }

    // The herd's overview: opened with its button in the app's tab, against its rows cloned
    // into the overview's list in that tab (and the old floors: the same rows' texts as spans,
    // detached and on the screen), at 100, 500 and 2,000 horses.
    if (wanted("herd")) {
      measured.herdSizes = HERD_SIZES;
      for (const size of HERD_SIZES) {
        await seed(bench, size);
        for (const rate of RATES) {
          console.log(
            `Timing the herd's overview of ${String(size)} horses at ${cpuText(rate)}...`,
          );
          // A tab of its own at each speed, so that its first round works every row out: later
          // rounds show the same herd again, whose rows the app keeps.
          const page = await openApp(context, ORIGIN, 1, errors);
          await setRate(page, rate);
          const runs: HerdShown[] = [];
          for (let round = -1; round < RUNS; round += 1) {
            const shown = await herdOnce(page, size);
            if (shown.rows !== size)
              throw new Error(`the overview drew ${String(shown.rows)} rows`);
            if (shown.elements.app !== shown.elements.floor) {
              throw new Error(
                `the overview's floor drew ${String(shown.elements.floor)} elements, the app ` +
                  String(shown.elements.app),
              );
            }
            if (round >= 0) runs.push(shown);
            else measured.firstHerds.set(key(String(size), rate), shown);
          }
          measured.herds.set(key(String(size), rate), runs);
          if (rate === TRACE_RATE && size === HERD_SIZES.at(-1)) {
            console.log("  tracing one overview and its floor...");
            const { result, events } = await traceOf(page, () => herdOnce(page, size));
            measured.traces.push({
              title: `Where the overview of ${size.toLocaleString("en")} horses spends its time at 4×`,
              what:
                `From the click until the frame after its rows (the app: ${ms(result.painted)} ms), ` +
                `and its floor (${ms(result.cloned)} ms).`,
              columns: [
                { name: "the app", time: stepTime(events, "overview") },
                { name: "its floor", time: stepTime(events, "cloned") },
              ],
            });
          }
          await page.close();
        }
      }
      failOnErrors();
    }

    // The weigh day of 500 horses: opened from the herd's overview, every weight filled, and
    // saved, in the app's tab; each round on a day of its own.
    if (wanted("weighday")) {
      const size = 500;
      measured.weighDayHorses = size;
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
        measured.weighDays.set(rate, runs);
      }
      await page.close();
      failOnErrors();
    }

    // The start: a new tab of the app until the panel's photo is painted, its fair floor (the
    // screen it drew for this herd, written at once after one read) and the bare page that reads
    // the same records, in rounds, at each size and speed.
    const seenScripts = new Set<string>();
    if (wanted("start")) {
      measured.sizes = SIZES;
      const app = `${ORIGIN}/`;
      const floorPage = ORIGIN + FLOOR_PAGE;
      const blank = `${ORIGIN}/bench/blank.html`;
      for (const size of SIZES) {
        await seed(bench, size);
        // The screen the floor writes: the app's, as its start ended, for this herd.
        await benchSettled(bench);
        const { captured } = await startOnce(context, app, 1, PHOTO_PAINTED, errors, {
          capture: true,
        });
        if (!captured) throw new Error("the start's screen was not captured");
        serveStartFloor(join(ROOT, "dist"), captured);
        const floorStarted = async (rate: number, options = {}): Promise<Started> => {
          const floor = await startOnce(context, floorPage, rate, FLOOR_END, errors, options);
          if (floor.horses !== size || floor.elements !== captured.elements) {
            throw new Error(
              `the start's floor drew ${String(floor.elements)} elements and ` +
                `${String(floor.horses)} horses, the app ${String(captured.elements)} and ` +
                String(size),
            );
          }
          return floor;
        };
        for (const rate of RATES) {
          console.log(`Timing the start with ${String(size)} horses at ${cpuText(rate)}...`);
          const runs: StartRuns = { app: [], floor: [], blank: [], captured: captured.elements };
          for (let round = -1; round < RUNS; round += 1) {
            await benchSettled(bench);
            const ours = await startOnce(context, app, rate, PHOTO_PAINTED, errors);
            const floor = await floorStarted(rate);
            const bare = await startOnce(context, blank, rate, RECORDS_READ, errors);
            if (ours.horses !== size) throw new Error(`the app drew ${String(ours.horses)} horses`);
            for (const script of ours.scripts) seenScripts.add(script);
            if (round < 0) continue;
            runs.app.push(ours);
            runs.floor.push(floor);
            runs.blank.push(bare);
          }
          measured.starts.set(key(String(size), rate), runs);
        }
        if (size === 100) {
          console.log(`Marking the steps of the start at ${cpuText(TRACE_RATE)}...`);
          const marked = { steps: true };
          for (let round = 0; round < STEP_RUNS; round += 1) {
            measured.steps.app.push(
              await startOnce(context, app, TRACE_RATE, PHOTO_PAINTED, errors, marked),
            );
            measured.steps.floor.push(await floorStarted(TRACE_RATE, marked));
            measured.steps.blank.push(
              await startOnce(context, blank, TRACE_RATE, RECORDS_READ, errors, marked),
            );
          }
          console.log(`Tracing the start at ${cpuText(TRACE_RATE)}...`);
          const traced = { traced: true };
          const ours = await startOnce(context, app, TRACE_RATE, PHOTO_PAINTED, errors, traced);
          const floor = await floorStarted(TRACE_RATE, traced);
          if (ours.thread && floor.thread) {
            measured.traces.push({
              title: "Where the start of 100 horses spends its time at 4×, traced",
              what:
                "From the navigation until the panel's photo is decoded and a frame painted " +
                `(the app: ${ms(ours.marks["photo painted"] ?? 0)} ms, its floor: ` +
                `${ms(floor.marks["photo painted"] ?? 0)} ms).`,
              columns: [
                { name: "the app", time: ours.thread },
                { name: "its floor", time: floor.thread },
              ],
            });
          }
        }
      }
      failOnErrors();
    }

    // The large imports, chosen in the settings screen's file chooser from files on disk.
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
      measured.importSizes = {
        json: Buffer.byteLength(jsonText),
        csv: Buffer.byteLength(csvText),
        lines: csvText.split("\n").length - 2,
      };
      measured.importRuns = IMPORT_RUNS;
      await seed(bench, 100);
      for (const rate of RATES) {
        const app = await openApp(context, ORIGIN, rate, errors);
        console.log(`  settings screen open with ${String(await openSettings(app))} horses`);
        for (const kind of ["json", "csv"] as const) {
          console.log(
            `Timing the import of the ${kind.toUpperCase()} backup at ${cpuText(rate)}...`,
          );
          const runs: ImportTaken[] = [];
          const file = (round: number): string => files[kind][(round + 1) % 2] ?? "";
          for (let round = -1; round < IMPORT_RUNS; round += 1) {
            const one = await importOnce(app, file(round), LARGE_HORSES);
            if (one.cards !== LARGE_HORSES) throw new Error(`${String(one.cards)} cards drawn`);
            console.log(
              `  longest gap ${ms(one.longestGap)} ms, toast at ${ms(one.toast)} ms, ` +
                `all drawn at ${ms(one.total)} ms`,
            );
            if (round >= 0) runs.push(one);
          }
          measured.imports.set(key(kind, rate), runs);
          if (rate === TRACE_RATE) {
            console.log("  tracing one import...");
            const { events } = await traceOf(app, () =>
              importOnce(app, file(IMPORT_RUNS), LARGE_HORSES),
            );
            measured.importTraces.push({
              kind: kind.toUpperCase(),
              task: longestTask(events, "import"),
            });
          }
        }
        await app.close();
      }
      failOnErrors();
    }

    // A million horses stored, and the app started with them.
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
        measured.millions.set(rate, runs);
      }
      failOnErrors();
    }

    // What a start loads, when no start was timed: one start is enough to see it.
    if (wanted("bundle")) {
      if (seenScripts.size === 0) {
        const one = await startOnce(context, `${ORIGIN}/`, 1, HERD_PAINTED, errors);
        for (const script of one.scripts) seenScripts.add(script);
      }
      measured.bundle = bundleSizes(join(ROOT, "dist"), [...seenScripts]);
    }
    failOnErrors();

    const ended = new Date();
    const cpu = cpus()[0]?.model.trim() ?? "unknown CPU";
    const run: Run = {
      stamp: ended.toISOString(),
      day: dayOf(ended),
      what: ONLY.length === 0 ? "bench" : `bench: ${ONLY.join(",")}`,
      machine:
        `Chromium ${browser.version()} (headless), ${String(cpus().length)} cores (${cpu}), ` +
        `Node ${process.version}`,
      load: { before: loadBefore, after: loadavg()[0] ?? 0, cores: cpus().length },
      rounds: RUNS,
      rows: rowsOf(measured),
      sections: sectionsOf(measured),
    };
    console.log(`\n${markdownTable(run.rows)}\n`);
    saveRun(RUNS_FOLDER, run);
    writePage(join(ROOT, "BENCHMARKS.md"), readRuns(RUNS_FOLDER));
    console.log("Kept in bench/runs/; BENCHMARKS.md written.");
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await new Promise((done) => server.close(done));
  }
});
