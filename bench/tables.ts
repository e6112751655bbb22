/**
 * What one run of the bench measured, and the rows and breakdowns it makes for the page: each
 * row with a key that names it across runs, its floor and its goal.
 */
import type { Bundle } from "./bundle";
import { cpuText, RATES, type Started } from "./drive";
import { LARGE_HORSES } from "./herds";
import { ONE_HORSE, ONE_HORSE_RELAXED, RELEASED, WHOLE_VALUE } from "./names";
import type { Prepared, Timings } from "./page";
import type { Choice, HerdShown, ImportTaken, WeighDayTaken } from "./probe";
import {
  metText,
  ms,
  pairRatios,
  spread,
  timedRow,
  timesText,
  type Goal,
  type Row,
} from "./report";
import type { LongestTask, ThreadTime } from "./trace";

/** Timed pairs: ours and its floor right after it, in ms, round by round. */
export interface Pairs {
  /**
   * Positions match rounds: `ours[2]` and `base[2]` come from the same third round. Removing a
   * value from one list alone would pair every later figure with the wrong floor.
   */
  ours: number[];
  base: number[];
}

/** The timed presses on one horse at one speed, with the elements of the main screen. */
export interface PressRuns extends Pairs {
  /**
   * These counts are printed in the row's text as one figure or a range; they take no part in the
   * ratio.
   */
  elements: number[];
}

/** The timed starts of one herd at one speed, round by round. */
export interface StartRuns {
  app: Started[];
  /** The fair floor: the app's captured screen written with one innerHTML after one getAll. */
  floor: Started[];
  /** The old floor: a page that reads the records and draws nothing. */
  blank: Started[];
  /** The elements of the app's body when its screen was captured. */
  captured: number;
}

/** Where the time of a start goes, by mark: the app's, its floor's and the blank page's. */
export interface Steps {
  app: Started[];
  floor: Started[];
  blank: Started[];
}

/** One traced step of the app and of its floor: the main thread's time by kind of work. */
export interface Traced {
  title: string;
  what: string;
  /**
   * The first column decides the order of the table's rows, from its longest kind of work down, so
   * the step of most interest belongs there.
   */
  columns: { name: string; time: ThreadTime }[];
}

/** The longest task of a traced import, by kind of work. */
export interface TracedImport {
  kind: string;
  /**
   * It is handed to `threadTable` as a column's time, so it carries the kinds, the idle time and
   * the span as well as when the task began.
   */
  task: LongestTask;
}

/** What one run measured, case by case; a case that did not run is left empty. */
export interface Measured {
  rounds: number;
  /** The bench page's cases, by `name@rate`. */
  timed: Map<string, Timings>;
  /** By `weighings@rate`. */
  presses: Map<string, PressRuns>;
  /**
   * Keyed by the rate alone. `big` holds the choices among 500 horses and `small` those among 10;
   * the rows match the two lists by position, so both need the same order of rounds.
   */
  choices: Map<number, { big: Choice[]; small: Choice[] }>;
  /** By `horses@rate`. */
  herds: Map<string, HerdShown[]>;
  /** The first round of each, in a tab that has not shown the overview yet; by `horses@rate`. */
  firstHerds: Map<string, HerdShown>;
  /** The weigh day of `weighDayHorses`, by rate. */
  weighDays: Map<number, WeighDayTaken[]>;
  /**
   * Printed in the texts of the weigh day's rows. The 0 of an empty record is not read, as those
   * rows are skipped when `weighDays` has nothing for a rate.
   */
  weighDayHorses: number;
  /** By `horses@rate`. */
  starts: Map<string, StartRuns>;
  /**
   * The breakdown by step is written if `app` holds at least one start; the other two lists may be
   * empty, and their cells then show a dash.
   */
  steps: Steps;
  traces: Traced[];
  importTraces: TracedImport[];
  /** By `kind@rate`. */
  imports: Map<string, ImportTaken[]>;
  /**
   * Both sizes are in bytes. With null the CSV import's title counts 0 lines and the paragraph on
   * the large backups is left out of the data section.
   */
  importSizes: { json: number; csv: number; lines: number } | null;
  /**
   * Keyed by the rate. These starts have no floor beside them, so their row shows times without a
   * ratio.
   */
  millions: Map<number, Started[]>;
  prepared: Prepared | null;
  /**
   * Null leaves out both the bundle's row and its list of files.
   */
  bundle: Bundle | null;
  /**
   * The loops over the starts and the saves follow this list, so it sets both which sizes get rows
   * and their order. A size with results in the maps but absent here appears nowhere in those
   * tables.
   */
  sizes: readonly number[];
  pressWeighings: readonly number[];
  herdSizes: readonly number[];
  /**
   * Printed in the data section; the import rows count the runs they hold instead.
   */
  importRuns: number;
}

/** Makes an empty record of a run. */
export function noneMeasured(rounds: number): Measured {
  // Each call builds new maps and lists, so two records share none of them. The empty values stand
  // for cases that did not run, and the rows and sections built from them are skipped.
  return {
    rounds,
    timed: new Map(),
    presses: new Map(),
    choices: new Map(),
    herds: new Map(),
    firstHerds: new Map(),
    weighDays: new Map(),
    weighDayHorses: 0,
    starts: new Map(),
    steps: { app: [], floor: [], blank: [] },
    traces: [],
    importTraces: [],
    imports: new Map(),
    importSizes: null,
    millions: new Map(),
    prepared: null,
    bundle: null,
    sizes: [],
    pressWeighings: [],
    herdSizes: [],
    importRuns: 0,
  };
}

/**
 * Photos and backups are shown in units of 1,024 bytes. The bundle's goal counts 1 kB as 1,000
 * bytes, so its sizes are printed through `bytes` as exact counts and not through `kb`.
 */
const KB = 1024;
// The speed at which the goals of the press, the overview, the choice and the imports hold.
const GOAL_RATE = 4;

const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} kB`;
/**
 * Divides twice: 1,572,864 bytes become 1,536 kB and then "1.5 MB".
 */
const mb = (bytes: number): string => `${(bytes / KB / KB).toFixed(1)} MB`;
const bytes = (count: number): string => `${count.toLocaleString("en")} B`;
const count = (value: number): string => value.toLocaleString("en");
/**
 * Builds the keys of the maps that hold a name or size with a rate: `at(500, 4)` gives "500@4".
 * The code that fills the maps has to produce the same text, because a lookup that finds nothing
 * drops its row without an error.
 */
const at = (name: string | number, rate: number): string => `${String(name)}@${String(rate)}`;

/** Writes counts taken round by round: one figure, or their range. */
function counted(counts: readonly number[], unit: string): string {
  // The list needs at least one count, as the minimum of nothing is Infinity. Counts of 1200 and
  // 1350 give "1,200–1,350 elements"; two counts of 1200 give "1,200 elements".
  const low = Math.min(...counts);
  const high = Math.max(...counts);
  return low === high ? `${count(low)} ${unit}` : `${count(low)}–${count(high)} ${unit}`;
}

/**
 * This text and the next serve as keys into the bases of the timed CSV case, so they have to match
 * the labels used there character for character.
 */
const CSV_FLOOR = "the fields' positions alone (indexOf, no texts, no records)";
const CSV_SPLIT = 'text.split("\\n") then split(";")';

/** Makes the run's rows, in the order a user meets them. */
export function rowsOf(measured: Measured): Row[] {
  const rows: Row[] = [];
  // Adds a row for two lists timed in pairs. It takes the lists directly, so callers can set the
  // same times of ours against several floors under different keys.
  const fromPairs = (
    key: string,
    what: string,
    rate: number,
    baseName: string,
    found: Pairs | undefined,
    goal: Goal | null,
  ): void => {
    // A missing pair adds nothing, so a case that did not run leaves no empty row behind.
    if (found) {
      rows.push(timedRow(key, what, cpuText(rate), baseName, found.ours, found.base, goal));
    }
  };
  // Adds a row for one of the bench page's timed cases. One case can hold several baselines, and
  // calling this once per label makes a row for each from the same times of ours.
  const caseRow = (
    name: string,
    rate: number,
    what: string,
    baseName: string,
    label: string | null,
    goal: Goal | null,
  ): void => {
    const found = measured.timed.get(at(name, rate));
    if (!found) return;
    // Without a label the first baseline is taken, in the order the labels were added, which suits
    // a case with a single one. A label that is not among the bases gives undefined, and the row
    // is then made with an empty list.
    const base = label === null ? Object.values(found.bases)[0] : found.bases[label];
    // The label is part of the key, so rows from one case stay apart: "csv:PapaParse@1" beside
    // "csv:uDSV 0.7@1", while a case without a label gives "history@4".
    const key = `${name}${label === null ? "" : `:${label}`}@${String(rate)}`;
    rows.push(timedRow(key, what, cpuText(rate), baseName, found.ours, base ?? [], goal));
  };

  // The large imports.
  for (const [kind, what] of [
    ["json", `JSON import, ${count(LARGE_HORSES)} horses × 100 weighings`],
    ["csv", `CSV import, ${count(measured.importSizes?.lines ?? 0)} lines`],
  ] as const) {
    for (const rate of RATES) {
      const runs = measured.imports.get(at(kind, rate));
      if (!runs) continue;
      // The goal is held against the worst import, not the median: with longest gaps of 120, 180
      // and 260 ms the value is 260, and the goal of 250 is missed although two of the three
      // imports kept it.
      const gap = spread(runs.map((one) => one.longestGap)).max;
      // At other speeds the row shows its times without a verdict, and the `judged` key is left
      // out of the object altogether instead of being set to undefined.
      const judged = rate === GOAL_RATE;
      rows.push({
        key: `import-${kind}@${String(rate)}`,
        what:
          `${what}, from the settings screen's file chooser until stored and painted: the ` +
          `longest time between two frames (the longest of ${String(runs.length)} imports)`,
        cpu: cpuText(rate),
        ours: timesText(runs.map((one) => one.longestGap)),
        baseline:
          `the whole import: ${timesText(runs.map((one) => one.total))}; its toast at ` +
          `${ms(spread(runs.map((one) => one.toast)).median)} ms`,
        ratio: "—",
        goal: judged ? "no gap between frames over 250 ms" : "—",
        met: judged ? metText(gap <= 250) : "(measured only)",
        ...(judged ? { judged: { value: gap, bound: 250, unit: "ms" as const } } : {}),
      });
    }
  }

  // A choice in the main selector.
  for (const rate of RATES) {
    // One entry feeds two rows with the same floor of 10 horses: the first ends at the painted
    // choice and carries the goal at 4×, the second waits for the new photo and is only measured.
    const found = measured.choices.get(rate);
    if (!found) continue;
    fromPairs(
      `choose@${String(rate)}`,
      "choosing a horse in the main selector, 500 horses with photos and 100 weighings each " +
        "(change until the frame after it is painted)",
      rate,
      "the same choice among 10 horses",
      { ours: found.big.map((one) => one.painted), base: found.small.map((one) => one.painted) },
      rate === GOAL_RATE ? { text: "within 1.1× of 10 horses", most: 1.1 } : null,
    );
    fromPairs(
      `choose-photo@${String(rate)}`,
      "the same choice until the new photo is decoded and painted",
      rate,
      "the same among 10 horses",
      { ours: found.big.map((one) => one.photo), base: found.small.map((one) => one.photo) },
      null,
    );
  }

  // The herd's overview.
  for (const size of measured.herdSizes) {
    for (const rate of RATES) {
      const runs = measured.herds.get(at(size, rate));
      if (!runs) continue;
      // The same times are set against three baselines below: the cloned rows, the detached texts
      // and the texts on the screen. The clone alone carries a goal, as it ends with the same rows
      // and photos in view.
      const ours = runs.map((one) => one.painted);
      fromPairs(
        `herd-${String(size)}@${String(rate)}`,
        `the herd's overview, ${count(size)} horses with photos and 100 weighings each ("Alle ` +
          'Pferde im Überblick" clicked until the frame after its rows are painted)',
        rate,
        `the app's rows (${counted(
          runs.map((one) => one.elements.app),
          "elements",
        )}) cloned into the list in place of the main screen, photos for the ${counted(
          runs.map((one) => one.inView),
          "rows",
        )} in view, to the same end`,
        { ours, base: runs.map((one) => one.cloned) },
        rate === GOAL_RATE ? { text: "within 1.2×", most: 1.2 } : null,
      );
      // The first open is kept out of the timed rounds because its rows are all worked out anew;
      // mixed in with the later rounds it would blur their spread. With a single round there is
      // one ratio: 90 ms over a floor of 60 ms prints "1.50×".
      const first = measured.firstHerds.get(at(size, rate));
      if (first) {
        rows.push({
          key: `herd-first-${String(size)}@${String(rate)}`,
          what:
            `the herd's overview, ${count(size)} horses, its first open in a tab (every row ` +
            "worked out; the rounds above show the same herd again, and the app keeps the rows " +
            "of horses that did not change)",
          cpu: cpuText(rate),
          ours: `${ms(first.painted)} ms (one round)`,
          baseline: `its floor in the same round: ${ms(first.cloned)} ms`,
          ratio: `${(first.painted / first.cloned).toFixed(2)}×`,
          goal: "—",
          met: "(measured only)",
        });
      }
      // This floor leaves out attaching and painting the rows, so the ratio shows the distance to
      // bare text work. It has no goal.
      fromPairs(
        `herd-detached-${String(size)}@${String(rate)}`,
        `the herd's overview, ${count(size)} horses, against its texts detached`,
        rate,
        "the same rows' texts as spans into a detached list, until the next frame",
        { ours, base: runs.map((one) => one.floor) },
        null,
      );
      // Here the spans are painted too, so the difference from the row before comes from putting
      // plain texts on the screen.
      fromPairs(
        `herd-spans-${String(size)}@${String(rate)}`,
        `the herd's overview, ${count(size)} horses, against its texts on the screen`,
        rate,
        "the same spans into the overview's list in place of the main screen, until the frame " +
          "after is painted",
        { ours, base: runs.map((one) => one.shown) },
        null,
      );
    }
  }

  // The weigh day.
  for (const rate of RATES) {
    const runs = measured.weighDays.get(rate);
    if (!runs) continue;
    const size = count(measured.weighDayHorses);
    // Opening and saving come from the same runs but have floors of their own: this row ends at
    // the painted rows, the next at the frame after the save's toast.
    fromPairs(
      `weighday@${String(rate)}`,
      `the weigh day, ${size} horses with photos ("Wiegetag" clicked on the herd's overview ` +
        "until the frame after its rows are painted)",
      rate,
      "the same rows' texts and three fields each into a detached list, until the next frame",
      { ours: runs.map((one) => one.opened), base: runs.map((one) => one.openedFloor) },
      null,
    );
    fromPairs(
      `weighday-save@${String(rate)}`,
      `the weigh day's save of ${size} weighings ("Alle speichern" until the frame after its ` +
        "toast)",
      rate,
      `the same ${size} records put into the herd's store in one strict transaction`,
      { ours: runs.map((one) => one.saved), base: runs.map((one) => one.savedFloor) },
      null,
    );
  }

  // The start.
  for (const size of measured.sizes) {
    for (const rate of RATES) {
      const run = measured.starts.get(at(size, rate));
      if (!run) continue;
      // A start without the mark becomes NaN rather than being dropped. The floor's list is built
      // the same way, so position 3 still means the same round in both; filtering one list would
      // shift the pairs.
      const ours = run.app.map((one) => one.marks["photo painted"] ?? Number.NaN);
      fromPairs(
        `start-${String(size)}@${String(rate)}`,
        `start, ${String(size)} horses with photos (navigation until the panel's photo is ` +
          "decoded and a frame painted)",
        rate,
        `the app's screen (${count(run.captured)} elements) written with one innerHTML after ` +
          "one getAll, to the same end",
        { ours, base: run.floor.map((one) => one.marks["photo painted"] ?? Number.NaN) },
        { text: "within 1.2×", most: 1.2 },
      );
      // Ours still runs until the photo is painted, while the blank page stops once it has the
      // records. The ratio thus shows what everything after the read costs, and no goal is set on
      // it.
      fromPairs(
        `start-bare-${String(size)}@${String(rate)}`,
        `start, ${String(size)} horses, against the bare read`,
        rate,
        "the blank page that reads the records (open, getAll) and draws nothing",
        { ours, base: run.blank.map((one) => one.marks["records-read"] ?? Number.NaN) },
        null,
      );
    }
  }

  // The press of "Wiegung hinzufügen".
  for (const weighings of measured.pressWeighings) {
    for (const rate of RATES) {
      const found = measured.presses.get(at(weighings, rate));
      if (!found) continue;
      // `found` is passed whole, since the timed presses are themselves pairs; its element counts
      // go into the baseline's text.
      fromPairs(
        `press-${String(weighings)}@${String(rate)}`,
        'press of "Wiegung hinzufügen" to its toast, 100 horses, the one shown with ' +
          `${count(weighings)} weighings (click until the frame after the toast is painted)`,
        rate,
        "the herd's lock, the revision read, one strict put, the same drawing " +
          `(${counted(found.elements, "elements")} on the main screen) and the same toast`,
        found,
        rate === GOAL_RATE ? { text: "within 1.3×", most: 1.3 } : null,
      );
    }
  }

  // The save after one weighing.
  for (const size of measured.sizes) {
    for (const rate of RATES) {
      // The baseline's name serves twice, as the text shown and as the label that picks its times.
      // The goal holds at each speed, but from 100 horses up: the row of 10 horses is measured
      // without one.
      caseRow(
        `save-${String(size)}`,
        rate,
        `save after one weighing, ${String(size)} horses with photos (saveChanges of the ` +
          "horse until it says saved)",
        ONE_HORSE,
        ONE_HORSE,
        size >= 100 ? { text: "within 2.5×", most: 2.5 } : null,
      );
    }
  }

  // The views of many weighings, the readers and writers, the photo.
  for (const rate of RATES) {
    // The null label takes the case's first baseline, so the text given here describes it but does
    // not select it. The goal is judged at each speed, not at 4× alone.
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
  // The count comes from the prepared data, not from the timed case, and goes into the titles of
  // the reader's rows. Without prepared data it reads 0.
  const lines = count(measured.prepared?.csvLines ?? 0);
  const reader = `CSV reader, ${lines} lines (readCsvText)`;
  // The reader, writer and photo cases are looked up at 1× alone. This row and the next three
  // share one timed case and differ in the label of their baseline.
  caseRow("csv", 1, reader, `${CSV_FLOOR}, the floor`, CSV_FLOOR, {
    text: "within 1.5× of the floor",
    most: 1.5,
  });
  // The limit names the largest ratio that still passes, so "faster" needs a number just under 1:
  // a ratio of exactly 1 has to miss the goal.
  const faster = { text: "faster than uDSV (< 1×)", most: 0.9999 };
  caseRow("csv", 1, reader, "uDSV 0.7", "uDSV 0.7", faster);
  caseRow("csv", 1, reader, "PapaParse", "PapaParse", null);
  caseRow(
    "csv",
    1,
    reader,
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

  // The bundle.
  const bundle = measured.bundle;
  if (bundle) {
    // The three sums stay separate. A chunk loaded at the start can count in both the JS total and
    // the start total, so adding them up would count it twice. The goal is judged on the start
    // scripts alone.
    const jsGzip = bundle.js.reduce((sum, file) => sum + file.gzip, 0);
    const startGzip = bundle.start.reduce((sum, file) => sum + file.gzip, 0);
    const cssGzip = bundle.css.reduce((sum, file) => sum + file.gzip, 0);
    rows.push({
      key: "bundle",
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
      met: metText(startGzip < 15_000),
      judged: { value: startGzip, bound: 14_999, unit: "B" },
    });
  }

  // A million horses.
  for (const rate of RATES) {
    const runs = measured.millions.get(rate);
    if (!runs) continue;
    // The number of starts is part of the title, and a start without a mark stays in the lists as
    // NaN, so the lists keep as many entries as the title states.
    rows.push({
      key: `million@${String(rate)}`,
      what:
        "start, a million horses stored (no photos, no weighings): navigation until the " +
        `herd is drawn (${String(runs.length)} starts)`,
      cpu: cpuText(rate),
      ours: timesText(runs.map((one) => one.marks["herd-drawn"] ?? Number.NaN)),
      baseline: `until painted: ${timesText(runs.map((one) => one.marks["herd painted"] ?? Number.NaN))}`,
      ratio: "—",
      goal: "nothing thrown",
      met: "✅ no error (measured only)",
    });
  }
  return rows;
}

function median(values: readonly number[]): string {
  // The empty list is caught first, so a mark that no start reached shows as a dash in the tables.
  return values.length > 0 ? `${ms(spread(values).median)} ms` : "—";
}

function markOf(of: readonly Started[], mark: string): number[] {
  // Starts without the mark are left out, so the result can be shorter than the input and its
  // positions no longer stand for rounds. That suits medians; the paired rows read the marks
  // directly and keep a NaN in place.
  return of.flatMap((one) => {
    const value = one.marks[mark];
    return value === undefined ? [] : [value];
  });
}

// A table of the main thread's time by kind of work, one column a traced step.
function threadTable(columns: Traced["columns"]): string {
  // The rows are the union of the kinds found in the columns, a kind missing from one counting as
  // 0 there. With script 30 and layout 5 in the first column and paint 8 in the second, the order
  // is script, layout, paint: the first column's time decides, and it has no paint.
  const kinds = [...new Set(columns.flatMap((column) => Object.keys(column.time.kinds)))]
    .map((kind) => ({
      kind,
      times: columns.map((column) => column.time.kinds[kind] ?? 0),
    }))
    .sort((a, b) => (b.times[0] ?? 0) - (a.times[0] ?? 0));
  const line = (cells: readonly string[]): string => `| ${cells.join(" | ")} |`;
  // Waiting time and the whole stretch are added after the sort, so they stay at the foot of the
  // table however large they are.
  return [
    line(["main thread", ...columns.map((column) => column.name)]),
    line(["---", ...columns.map(() => "---")]),
    ...kinds.map((one) => line([one.kind, ...one.times.map((time) => `${ms(time)} ms`)])),
    line(["no task (waiting)", ...columns.map((column) => `${ms(column.time.idle)} ms`)]),
    line(["the whole stretch", ...columns.map((column) => `${ms(column.time.span)} ms`)]),
  ].join("\n");
}

/** Makes the run's breakdowns: where the time of the timed steps goes, the data, the bundle. */
export function sectionsOf(measured: Measured): { title: string; text: string }[] {
  const sections: { title: string; text: string }[] = [];
  // Each size and speed gives one table line or none. The empty array vanishes in the flattening,
  // so combinations that did not run leave no gap.
  const startLines = measured.sizes.flatMap((size) =>
    RATES.flatMap((rate) => {
      const run = measured.starts.get(at(size, rate));
      if (!run) return [];
      // The column already says that these are elements, so the unit is empty, and the trim
      // removes the space `counted` leaves before it.
      const elements = counted(
        run.app.map((one) => one.elements),
        "",
      ).trim();
      // Here each mark gets its own median over the starts that have it, so neighbouring cells may
      // rest on different numbers of starts.
      return [
        `| ${String(size)} | ${cpuText(rate)} | ${median(markOf(run.app, "herd-drawn"))} | ` +
          `${median(markOf(run.app, "herd painted"))} | ` +
          `${median(markOf(run.app, "photo rendered (Element Timing)"))} | ` +
          `${median(markOf(run.app, "photo painted"))} | ${elements} | ` +
          `${median(markOf(run.floor, "floor-drawn"))} | ${median(markOf(run.floor, "photo painted"))} | ` +
          `${count(run.captured)} | ${median(markOf(run.blank, "records-read"))} |`,
      ];
    }),
  );
  if (startLines.length > 0) {
    sections.push({
      title: "The start in detail",
      text: [
        "Medians, in ms from the navigation; the elements are those of the body at the end.",
        "",
        "| horses | CPU | the app: herd drawn | the frame after it | the photo painted (Element " +
          "Timing) | the photo decoded, then a frame | elements | the floor: markup written | " +
          "the photo decoded, then a frame | elements | the bare page has the records |",
        "| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |",
        ...startLines,
      ].join("\n"),
    });
  }
  const { steps } = measured;
  if (steps.app.length > 0) {
    // The names come from all three kinds of page, since some steps happen on one of them alone.
    // The set keeps a name once even if several starts carry it.
    const names = [
      ...new Set(
        [...steps.app, ...steps.floor, ...steps.blank].flatMap((one) => Object.keys(one.marks)),
      ),
    ];
    // Undefined, not 0, marks a step that the page does not have. That lets the sort below fall
    // back to another page's time, and lets the cell show a dash instead of 0 ms.
    const value = (of: readonly Started[], step: string): number | undefined => {
      const values = markOf(of, step);
      return values.length > 0 ? spread(values).median : undefined;
    };
    // A step is placed by the app's time, or else by the floor's, or else by the bare page's. A
    // step that the floor alone has at 80 ms therefore stands between app steps at 60 and 120 ms.
    const ordered = names
      .map((name) => ({
        name,
        app: value(steps.app, name),
        floor: value(steps.floor, name),
        blank: value(steps.blank, name),
      }))
      .sort((a, b) => (a.app ?? a.floor ?? a.blank ?? 0) - (b.app ?? b.floor ?? b.blank ?? 0));
    const cell = (figure: number | undefined): string =>
      figure === undefined ? "—" : `${ms(figure)} ms`;
    sections.push({
      title: "Where the start of 100 horses spends its time at 4×",
      text: [
        `Medians of ${String(steps.app.length)} further starts of each with these steps marked, ` +
          "in ms from the navigation:",
        "",
        "| step | the app | its floor | the bare page |",
        "| --- | --- | --- | --- |",
        ...ordered.map(
          (step) =>
            `| ${step.name} | ${cell(step.app)} | ${cell(step.floor)} | ${cell(step.blank)} |`,
        ),
      ].join("\n"),
    });
  }
  // Each traced step becomes a section of its own under its own title, in the order of the traces.
  for (const traced of measured.traces) {
    sections.push({
      title: traced.title,
      text:
        `${traced.what} The main thread, by kind of work, each trace event counted without ` +
        `the events inside it (Chromium's trace through CDP, one traced run of each):\n\n` +
        threadTable(traced.columns),
    });
  }
  // Both files share one table with a column each, and the kinds are sorted by the first trace.
  // The time at which a task began goes into its column's heading, as the table has no row for it.
  if (measured.importTraces.length > 0) {
    sections.push({
      title: "The longest task of a large import at 4×",
      text: [
        "One traced import of each file after the timed ones: the longest task of the page's " +
          "main thread, by kind of work, and when it began.",
        "",
        threadTable(
          measured.importTraces.map((one) => ({
            name: `${one.kind} (at ${ms(one.task.at)} ms)`,
            time: one.task,
          })),
        ),
        "",
        // Runs from before the count was kept have none.
        `Elements its style recalculations went through: ${measured.importTraces
          .map((one) => `${one.kind} ${one.task.restyled?.toLocaleString("en") ?? "—"}`)
          .join(", ")}.`,
      ].join("\n"),
    });
  }
  // This is the key `at(500, 1)` would build. The section depends on a run of 500 horses at normal
  // speed and is left out otherwise.
  const heap500 = measured.starts.get("500@1");
  if (heap500) {
    // Takes one figure from each start and shows the median: starts with 9, 10 and 14 MB in use
    // give "10.0 MB". The same helper serves the used and the allocated heap.
    const heap = (pick: (one: Started) => number, of: Started[]): string =>
      mb(spread(of.map(pick)).median);
    sections.push({
      title: "Memory after a start of 500 horses at 1×",
      text:
        "The JS heap (performance.memory) when the panel's photo is painted: " +
        `${heap((one) => one.heap.used, heap500.app)} in use, ` +
        `${heap((one) => one.heap.total, heap500.app)} allocated by the engine (the bound of ` +
        `the peak). The floor's page: ${heap((one) => one.heap.used, heap500.floor)} in use, ` +
        `${heap((one) => one.heap.total, heap500.floor)} allocated. The bare page that holds ` +
        `only the records: ${heap((one) => one.heap.used, heap500.blank)} in use, ` +
        `${heap((one) => one.heap.total, heap500.blank)} allocated.`,
    });
  }
  const saveLines = measured.sizes.flatMap((size) =>
    RATES.flatMap((rate) => {
      const found = measured.timed.get(at(`save-${String(size)}`, rate));
      if (!found) return [];
      // This median is the line's own figure and also the numerator for the two whole-herd writes;
      // the other cells form their ratios from the separate rounds.
      const ours = spread(found.ours).median;
      const cell = (label: string): string => {
        const values = found.bases[label] ?? [];
        // The median of the rounds' ratios is not the ratio of the medians. Saves of 10, 20 and 60
        // ms against puts of 5, 20 and 20 ms give ratios of 2, 1 and 3, so 2.00×, while the
        // medians alone would give 20 / 20, or 1.00×.
        const ratio = spread(pairRatios(found.ours, values)).median;
        return `${ms(spread(values).median)} ms (the save ${ratio.toFixed(2)}×)`;
      };
      // Timed in a case of its own, at 1×: compared by medians, not round by round.
      const rewrite = rate === 1 ? measured.timed.get(at(`rewrite-${String(size)}`, 1)) : undefined;
      // Used for both whole-herd writes. At speeds other than 1× `rewrite` is undefined and the
      // cell shows a dash. A save of 12 ms against a write of 30 ms prints "30 ms" with 0.40×, as
      // the write was timed apart and has no matching rounds.
      const whole = (values: readonly number[] | undefined): string => {
        if (!values || values.length === 0) return "—";
        const middle = spread(values).median;
        return `${ms(middle)} ms (the save ${(ours / middle).toFixed(2)}×)`;
      };
      return [
        `| ${String(size)} | ${cpuText(rate)} | ${ms(ours)} ms | ${cell(ONE_HORSE)} | ` +
          `${cell(ONE_HORSE_RELAXED)} | ${cell(RELEASED)} | ${whole(rewrite?.ours)} | ` +
          `${whole(rewrite?.bases[WHOLE_VALUE])} |`,
      ];
    }),
  );
  if (saveLines.length > 0) {
    sections.push({
      title: "The save after one weighing in detail",
      text: [
        "Medians; in brackets the save's time as a multiple of each, round by round (for the " +
          "two whole-herd writes, timed apart at 1×, of the medians):",
        "",
        "| horses | CPU | saveChanges until saved | one put of the changed horse (strict) | the " +
          "same put, relaxed | saveChanges until its lock is released (revision written, tabs " +
          "told) | the whole herd written again (replaceHerd) | one put of the whole herd as " +
          "one value (strict) |",
        "| --- | --- | --- | --- | --- | --- | --- | --- |",
        ...saveLines,
      ].join("\n"),
    });
  }
  const { prepared, importSizes, bundle } = measured;
  // Much of this text states fixed facts about the test data, such as sizes, years and quoting;
  // only the inserted figures follow the run. A change to how the data is made needs a change here
  // too.
  if (prepared) {
    const lines = count(prepared.csvLines);
    sections.push({
      title: "The data",
      text:
        `${String(prepared.horses)} horses with 100 weighings each and a photo of ` +
        `${kb(prepared.photoBytes.mean)} on average (${kb(prepared.photoBytes.min)}–` +
        `${kb(prepared.photoBytes.max)} of data URL text), each drawn at 1600 × 1200, encoded as ` +
        "JPEG and scaled by the app's resizeImage; the herds of 10 and 100 are the first horses " +
        "of it, the herd of 2,000 takes the same photos in turn, and the press's horse of 2,000 " +
        "weighings is the first of 100. Each herd is stored in the app's database before its " +
        `tabs open. One horse with ${count(prepared.longWeighings)} weighings for the history, ` +
        "the chart and the report. The weighings end in 2025; the chart's range is set to all " +
        "weighings on the app's origin, so every chart draws them all, and the backup hint is " +
        "due. The CSV backup of 1,000 horses × 100 weighings: " +
        `${lines} lines, ${mb(prepared.csvBytes)}, written by the app's writer; the same with ` +
        `every text in quotes (every field but the weight): ${mb(prepared.quotedCsvBytes)}. ` +
        'uDSV is told that ";" separates and \'"\' quotes, and its time includes inferSchema ' +
        "and initParser; PapaParse gets the delimiter and skips empty lines. The JSON backup of " +
        `100 horses: ${mb(prepared.jsonBytes)}. The photo to scale: a 4000 × 3000 JPEG of ` +
        `${mb(prepared.bigPhotoBytes)}.` +
        (importSizes
          ? ` The large backups: ${count(LARGE_HORSES)} horses with ` +
            `${count(LARGE_HORSES * 100)} weighings, no photos, written by the app's writers ` +
            `to files on disk: JSON (${mb(importSizes.json)}) and CSV ` +
            `(${count(importSizes.lines)} lines, ${mb(importSizes.csv)}); each import replaces ` +
            `the herd of the one before; ${String(measured.importRuns)} imports after one not ` +
            "counted."
          : ""),
    });
  }
  if (bundle) {
    // Files are matched by name, so the names in the start list and the JS list have to be written
    // the same way for a chunk to get its mark.
    const starting = (name: string): string =>
      bundle.start.some((file) => file.name === name) ? " (at start)" : "";
    // Scripts under `assets/` are left out of the page scripts, so a chunk named in the JS lines
    // with "(at start)" is not listed a second time; what remains are scripts outside that folder.
    sections.push({
      title: "Bundle files (gzip / raw)",
      text: [
        ...bundle.js.map(
          (file) =>
            `- app JS ${file.name}${starting(file.name)}: ${bytes(file.gzip)} / ${bytes(file.raw)}`,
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
      ].join("\n"),
    });
  }
  // Sections without data were never added, so an empty record gives an empty list.
  return sections;
}
