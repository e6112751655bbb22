/**
 * The figures of the benchmark and the page they make: medians with their spread, ratios taken
 * round by round, the goals, and BENCHMARKS.md. Each run of `npm run bench` (and of `npm run
 * audit`) keeps its rows in bench/runs/, one file a run; the page is written afresh from them
 * after every run, and each goal is judged by the worst of the last three runs of one day.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** A median with the least and the largest value it was taken from. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

/** Takes the median, min and max of at least one value. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error("no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = Number.isInteger(middle)
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : (sorted[Math.floor(middle)] ?? 0);
  return { median, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

/** Divides round by round: the ratio of each run of ours to the baseline run right after it. */
export function pairRatios(ours: readonly number[], base: readonly number[]): number[] {
  return ours.map((value, at) => value / (base[at] ?? Number.NaN));
}

/** A goal on the median ratio of a row: at most `most` (×). */
export interface Goal {
  text: string;
  most: number;
}

/**
 * The figure a goal is judged on in one run, and its bound: a ratio or a time at most
 * `bound`, or a score at least `bound`.
 */
export interface Judged {
  value: number;
  bound: number;
  unit: "×" | "ms" | "B" | "points" | "";
  /** Whether the goal is a least value (a score) rather than a most. */
  least?: boolean;
}

export interface Row {
  /** Names the row across runs: the same measurement has the same key in every run. */
  key: string;
  what: string;
  /** The CPU speed of the run: "1×" as the machine runs, "4×" slowed through CDP. */
  cpu: string;
  ours: string;
  baseline: string;
  ratio: string;
  goal: string;
  /** Whether this run alone meets the goal. */
  met: string;
  judged?: Judged;
}

/** One run of the bench or the audit, as kept in bench/runs/. */
export interface Run {
  /** When it ended, as an ISO time; the files sort by it. */
  stamp: string;
  /** The day of the run on the machine's clock (YYYY-MM-DD). */
  day: string;
  /** What ran: "bench", "bench: start,weighing" (BENCH_ONLY), "audit". */
  what: string;
  /** The browser, the cores, the CPU and Node, in words. */
  machine: string;
  /** The machine's load average over one minute (all cores), as the run began and ended. */
  load: { before: number; after: number; cores: number };
  /** The counted runs behind each median. */
  rounds: number;
  rows: Row[];
  /** Breakdowns, in Markdown, each under its heading; the page shows the latest of each. */
  sections: { title: string; text: string }[];
}

/** Writes a duration in ms with a sensible number of digits. */
export function ms(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function times(value: Spread): string {
  return `${ms(value.median)} ms (${ms(value.min)}–${ms(value.max)})`;
}

function ratioText(value: Spread): string {
  return `${value.median.toFixed(2)}× (${value.min.toFixed(2)}–${value.max.toFixed(2)})`;
}

/** Writes a median with its min–max, in ms. */
export function timesText(values: readonly number[]): string {
  return times(spread(values));
}

/** Tells whether a figure keeps to its goal's bound. */
function keeps(judged: Judged, value = judged.value): boolean {
  return judged.least ? value >= judged.bound : value <= judged.bound;
}

/** Makes a table row from timed runs; the goal, if any, is judged on the median ratio. */
export function timedRow(
  key: string,
  what: string,
  cpu: string,
  baseName: string,
  ours: readonly number[],
  base: readonly number[],
  goal: Goal | null,
): Row {
  const ratio = spread(pairRatios(ours, base));
  const judged: Judged | undefined = goal
    ? { value: ratio.median, bound: goal.most, unit: "×" }
    : undefined;
  return {
    key,
    what,
    cpu,
    ours: times(spread(ours)),
    baseline: `${baseName}: ${times(spread(base))}`,
    ratio: ratioText(ratio),
    goal: goal?.text ?? "—",
    met: judged ? metText(keeps(judged)) : "(measured only)",
    ...(judged ? { judged } : {}),
  };
}

/** Writes whether a goal is met, as the tables do. */
export function metText(met: boolean): string {
  return met ? "✅ met" : "❌ missed";
}

function cell(text: string): string {
  return text.replaceAll("|", "\\|");
}

function table(head: readonly string[], lines: readonly (readonly string[])[]): string {
  const line = (cells: readonly string[]): string => `| ${cells.map(cell).join(" | ")} |`;
  return [line(head), line(head.map(() => "---")), ...lines.map(line)].join("\n");
}

/** Writes rows as a Markdown table. */
export function markdownTable(rows: readonly Row[]): string {
  return table(
    ["what", "CPU", "ours", "floor (same run)", "ratio ours/floor", "goal", "met in this run?"],
    rows.map((row) => [row.what, row.cpu, row.ours, row.baseline, row.ratio, row.goal, row.met]),
  );
}

/** Gives the day of a time as the machine's clock reads it (YYYY-MM-DD): a run's day. */
export function dayOf(time: Date): string {
  const pad = (value: number): string => String(value).padStart(2, "0");
  return `${String(time.getFullYear())}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** Keeps a run in the folder, one file a run, named by its time. */
export function saveRun(folder: string, run: Run): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${run.stamp.replaceAll(":", "-")}.json`), JSON.stringify(run));
}

/** Reads the runs kept in the folder, oldest first. */
export function readRuns(folder: string): Run[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith(".json"))
    .map((name) => JSON.parse(readFileSync(join(folder, name), "utf8")) as Run)
    .sort((a, b) => a.stamp.localeCompare(b.stamp));
}

/** How many runs of one day a goal is judged by: the worst of them counts. */
export const JUDGED_RUNS = 3;

/** Where a goal stands: its last runs of one day, the worst of them, and what that says. */
export interface Standing {
  row: Row;
  day: string;
  values: number[];
  worst: number;
  met: string;
}

/**
 * Judges each goal by the worst of its last three runs of one day: the day of the latest run
 * that measured it. Met once three runs keep to it; missed as soon as one does not.
 */
export function standings(runs: readonly Run[]): Standing[] {
  const found: Standing[] = [];
  for (const key of rowKeys(runs)) {
    const measured = runs.flatMap((run) =>
      run.rows.filter((row) => row.key === key && row.judged).map((row) => ({ run, row })),
    );
    const latest = measured.at(-1);
    if (!latest?.row.judged) continue;
    const judged = latest.row.judged;
    const day = latest.run.day;
    const values = measured
      .filter((one) => one.run.day === day)
      .slice(-JUDGED_RUNS)
      .map((one) => one.row.judged?.value ?? Number.NaN);
    const worst = judged.least ? Math.min(...values) : Math.max(...values);
    const met = !keeps(judged, worst)
      ? metText(false)
      : values.length < JUDGED_RUNS
        ? `⏳ ${String(values.length)} of ${String(JUDGED_RUNS)} runs`
        : metText(true);
    found.push({ row: latest.row, day, values, worst, met });
  }
  return found;
}

function figure(value: number, unit: Judged["unit"]): string {
  if (unit === "×") return `${value.toFixed(2)}×`;
  if (unit === "ms") return `${ms(value)} ms`;
  if (unit === "B") return `${value.toLocaleString("en")} B`;
  if (unit === "points") return String(Math.round(value));
  return String(value);
}

// The cases in the order a user meets them, by the start of their keys.
const ORDER = [
  "audit",
  "import",
  "choose",
  "herd",
  "weighday",
  "start",
  "press",
  "save",
  "history",
  "chart",
  "report",
  "csv",
  "json",
  "photo",
  "bundle",
  "million",
];

function rank(key: string): number {
  const at = ORDER.findIndex((start) => key.startsWith(start));
  return at < 0 ? ORDER.length : at;
}

// Every row key of the runs, in the order of the cases, and within a case as the latest run
// that has it lists it.
function rowKeys(runs: readonly Run[]): string[] {
  const keys: string[] = [];
  for (const run of [...runs].reverse()) {
    for (const row of run.rows) if (!keys.includes(row.key)) keys.push(row.key);
  }
  return keys
    .map((key, at) => ({ key, at }))
    .sort((a, b) => rank(a.key) - rank(b.key) || a.at - b.at)
    .map((one) => one.key);
}

function latestRows(runs: readonly Run[]): { row: Row; run: Run }[] {
  return rowKeys(runs).flatMap((key) => {
    const run = runs.findLast((one) => one.rows.some((row) => row.key === key));
    const row = run?.rows.find((one) => one.key === key);
    return run && row ? [{ row, run }] : [];
  });
}

function loadText(run: Run): string {
  const { before, after, cores } = run.load;
  return `load ${before.toFixed(1)} → ${after.toFixed(1)} on ${String(cores)} cores`;
}

function runName(run: Run): string {
  return run.stamp.slice(0, 16).replace("T", " ");
}

const INTRO = `# Benchmarks

Written by \`npm run bench\` and \`npm run audit\` after each run, from the runs kept in
\`bench/runs/\` (one file a run, not in git: the page is the record). Do not edit it by hand.

\`npm run bench\` builds the app and the bench pages and times the built app in Chromium, as a
user meets it, at the machine's speed (1×) and with the page's main thread slowed four times
through CDP (4×), each row against a floor that does the same work by the least code, in rounds:
the app, then its floor, and so on. Every figure is the median of the counted rounds, with
min–max; a ratio is taken round by round. \`BENCH_RUNS\` sets the rounds (at least 5, default 7);
\`BENCH_ONLY=start,weighing\` times only the cases whose names begin so (\`import\`, \`choose\`,
\`herd\`, \`weighday\`, \`start\`, \`weighing\`, \`save\`, \`history\`, \`chart\`, \`report\`,
\`csv\`, \`json\`, \`photo\`, \`bundle\`, \`million\`); the page then keeps the other rows from
earlier runs. A whole run took about ten minutes on the machine of these runs, a third of it the
million horses and the large imports. Neither command is part of \`npm test\`: speed is measured
here, never by timed assertions in tests.`;

const FLOORS = `## What each floor does

- **Start** (\`start\`): a page with the app's own head (its style sheet, none of its scripts)
  whose one small script opens the herd's database, reads every record with one \`getAll\`, and
  then writes the body as the app had drawn it for the same herd with one \`innerHTML\`. That
  markup is captured from the app at the end of a start (the fields' values written into their
  attributes). Both are timed from the navigation until the panel's photo is decoded and the
  frame after it painted; the bench checks in every round that the floor's body holds the
  elements the app's held. Measured only: the old floor, a blank page that reads the records
  and draws nothing.
- **Press of "Wiegung hinzufügen"** (\`weighing\`): a bench page of its own holds the app's
  page and modules, and nothing of the bench's data, and has read the same herd through the
  app's own start. It is pressed as the app is, with the mouse on the form's own button
  (scrolled into view, hovered, pressed and let go: the click's own frame comes before the
  save's answers in both), and timed from that click. The same weighing goes to the
  same horse as a new record; under the herd's lock between tabs the revision is read and the
  horse put in one strict transaction (connections opened before); once it is on disk, the
  app's one redraw draws the main screen's parts (the start's and the chunks', as in the app's
  tab) and the same toast shows, until the frame after is painted. The app is timed from the
  click until the frame after its toast; the floor reads no form and writes no revision after.
  Checked in every round: the main screen holds as many elements in both.
- **The herd's overview** (\`herd\`): in the app's own tab, right after the app's overview: the
  app's rows as drawn, in their parts, cloned into the overview's list shown in place of the
  main screen, photos handed only to the rows in view (from the stored records), until the
  frame after is painted. Its texts are the app's, so it works out no figures. Checked: the list
  holds the same elements. The app keeps the rows of horses that did not change, so the rounds
  after a tab's first show the same herd again; the first round of each tab, which works out
  every row, is a row of its own, measured only. Measured only as well: the same texts as spans
  into a detached list, and the same spans into the list on the screen.
- **The weigh day** (\`weighday\`): 500 horses; its opening against the same rows' texts and
  fields put into a detached list, its save against the same records put in one transaction.
- **Choosing a horse** (\`choose\`): the same choice in a tab of 10 horses.
- **Large imports** (\`import\`): no floor; the longest time between two frames from the choice
  of the file until the herd is stored and drawn.
- **The rest** (save, history, chart, report, CSV and JSON, photo): each row names its floor;
  \`bench/page.ts\` holds them. A collection (\`gc()\`) runs before each timed step.`;

/** Writes BENCHMARKS.md from the runs: the goals and where they stand, the floors, the figures. */
export function writePage(path: string, runs: readonly Run[]): void {
  const standing = standings(runs);
  const goals = table(
    ["goal", "row", "CPU", "runs of the day (ratio or figure)", "worst", "met?"],
    standing.map(({ row, day, values, worst, met }) => [
      row.goal,
      row.what,
      row.cpu,
      `${day}: ${values.map((value) => figure(value, row.judged?.unit ?? "")).join(", ")}`,
      figure(worst, row.judged?.unit ?? ""),
      met,
    ]),
  );
  const latest = latestRows(runs);
  const days = new Set(standing.map((one) => one.day));
  const judgedBy = runs.filter((run) => days.has(run.day));
  const used = [...new Set(latest.map((one) => one.run))];
  const runLine = (run: Run): string =>
    `- ${runName(run)} (${run.what}, ${String(run.rounds)} ${run.rounds === 1 ? "round" : "rounds"}): ` +
    `${run.machine}; ${loadText(run)}.`;
  const figures = table(
    ["what", "CPU", "ours", "floor (same run)", "ratio ours/floor", "goal", "this run", "run"],
    latest.map(({ row, run }) => [
      row.what,
      row.cpu,
      row.ours,
      row.baseline,
      row.ratio,
      row.goal,
      row.met,
      runName(run),
    ]),
  );
  const titles = [...new Set(runs.flatMap((run) => run.sections.map((one) => one.title)))];
  const sections = titles.flatMap((title) => {
    const run = runs.findLast((one) => one.sections.some((section) => section.title === title));
    const section = run?.sections.find((one) => one.title === title);
    return run && section
      ? [`### ${title}\n\n(run of ${runName(run)})\n\n${section.text.trim()}`]
      : [];
  });
  const parts = [
    INTRO,
    "## The goals and where they stand",
    `Each goal is judged by the worst of its last ${String(JUDGED_RUNS)} runs of one day (the day ` +
      "of the latest run that measured it): met once that many runs keep to it, missed as soon " +
      "as one does not. Ratios are the app's time over its floor's, medians of one run.",
    goals,
    "The runs of those days, with the machine's load (its one-minute average, as each began " +
      "and ended; the machine is shared):",
    judgedBy.map(runLine).join("\n"),
    FLOORS,
    "## The latest figures",
    "The latest run of each row:",
    used.map(runLine).join("\n"),
    figures,
    ...(sections.length > 0 ? ["## Breakdowns", ...sections] : []),
  ];
  writeFileSync(path, `${parts.join("\n\n")}\n`);
}
