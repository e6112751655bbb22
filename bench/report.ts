/**
 * The figures of the benchmark: medians with their spread, ratios taken round by round, the
 * goals, and the table as Markdown for the terminal and for BENCHMARKS.md.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";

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

/** A goal on the median ratio: at most `most` (×), or for "n× faster" at most 1/n. */
export interface Goal {
  text: string;
  most: number;
}

export interface Row {
  what: string;
  /** The CPU speed of the run: "1×" as the machine runs, "4×" slowed through CDP. */
  cpu: string;
  ours: string;
  baseline: string;
  ratio: string;
  goal: string;
  met: string;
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

/** Makes a table row from timed runs; the goal, if any, is judged on the median ratio. */
export function timedRow(
  what: string,
  cpu: string,
  baseName: string,
  ours: readonly number[],
  base: readonly number[],
  goal: Goal | null,
): Row & { ratioMedian: number } {
  const ratio = spread(pairRatios(ours, base));
  return {
    what,
    cpu,
    ours: times(spread(ours)),
    baseline: `${baseName}: ${times(spread(base))}`,
    ratio: ratioText(ratio),
    goal: goal?.text ?? "—",
    met: goal ? (ratio.median <= goal.most ? "✅ met" : "❌ missed") : "(measured only)",
    ratioMedian: ratio.median,
  };
}

/** Writes rows as a Markdown table. */
export function markdownTable(rows: readonly Row[]): string {
  const head = [
    "what",
    "CPU",
    "ours",
    "baseline (same run)",
    "ratio ours/baseline",
    "goal",
    "met?",
  ];
  const line = (cells: readonly string[]): string =>
    `| ${cells.map((cell) => cell.replaceAll("|", "\\|")).join(" | ")} |`;
  return [
    line(head),
    line(head.map(() => "---")),
    ...rows.map((row) =>
      line([row.what, row.cpu, row.ours, row.baseline, row.ratio, row.goal, row.met]),
    ),
  ].join("\n");
}

const BEGIN = "<!-- bench:begin (written by npm run bench) -->";
const END = "<!-- bench:end -->";

/**
 * Puts the measured part into BENCHMARKS.md between its markers; the notes around it, written
 * by hand, stay as they are.
 */
export function writeBenchmarks(path: string, measured: string): void {
  const block = `${BEGIN}\n${measured.trim()}\n${END}`;
  if (!existsSync(path)) {
    writeFileSync(path, `# Benchmarks\n\n${block}\n`);
    return;
  }
  const text = readFileSync(path, "utf8");
  const from = text.indexOf(BEGIN);
  const to = text.indexOf(END);
  const next =
    from >= 0 && to > from
      ? text.slice(0, from) + block + text.slice(to + END.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  writeFileSync(path, next);
}
