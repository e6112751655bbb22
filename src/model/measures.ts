/**
 * A horse's body measurements as the weight estimate keeps them in its record, and the ideal
 * weight that follows from them. Records are open: any of these fields may be absent or hold
 * whatever an import brought, which counts as not measured.
 */
import { differenceText } from "./numbers";
import type { HorseRecord } from "./records";
import { chartPoints } from "./points";

/** The two types the equations with neck and height know. */
export type HorseBuild = "Warmblut" | "Kaltblut";

/** The plausible ranges of the measurements, in cm. */
export const RANGES = {
  girth: [50, 300],
  length: [50, 300],
  height: [50, 200],
  neck: [40, 200],
} as const;

/** Reads a measurement in cm: a number (or a number's text) within its range, else null. */
export function measureIn(value: unknown, [least, most]: readonly [number, number]): number | null {
  // An empty or blank text reads as 0, which no range holds.
  const cm = typeof value === "number" || typeof value === "string" ? Number(value) : NaN;
  return cm >= least && cm <= most ? cm : null;
}

/**
 * Gives the horse's height at the withers: its Stockmaß where that is a height, else the height
 * last measured for the estimate.
 */
export function withersOf(horse: HorseRecord): number | null {
  return measureIn(horse.height, RANGES.height) ?? measureIn(horse.withersHeight, RANGES.height);
}

/** Gives the horse's type: "Kaltblut" only where that was chosen. */
export function buildOf(horse: HorseRecord): HorseBuild {
  return horse.horseType === "Kaltblut" ? "Kaltblut" : "Warmblut";
}

/**
 * Works out the weight at body condition 5 in whole kg (Catalano et al. 2016):
 * 4.92 × body length + 4.64 × height − 1016 for warmbloods, − 951 for draft horses, both in cm.
 * Rounded half up from the exact decimal value, so no binary fraction tips a .5 the wrong way.
 * Null where the result is no weight at all, as it is for the smallest ponies.
 */
export function idealWeight(lengthCm: number, heightCm: number, build: HorseBuild): number | null {
  const kg = 4.92 * lengthCm + 4.64 * heightCm - (build === "Kaltblut" ? 951 : 1016);
  const whole = Math.round(Number(kg.toFixed(6)));
  return whole > 0 ? whole : null;
}

/**
 * Gives the rows about the ideal weight, as label and value: the ideal weight where the horse's
 * body length and height are known, and the difference of its latest weighing to it where it
 * has one; none otherwise.
 */
export function idealWeightRows(horse: HorseRecord): [string, string][] {
  const length = measureIn(horse.bodyLength, RANGES.length);
  const height = withersOf(horse);
  const ideal =
    length === null || height === null ? null : idealWeight(length, height, buildOf(horse));
  if (ideal === null) return [];
  // The formula differs by type: the line names the one it used, so that it is never a guess.
  const rows: [string, string][] = [
    [`Idealgewicht (BCS 5, ${buildOf(horse)}):`, `ca. ${ideal} kg`],
  ];
  const latest = chartPoints(horse.weightEntries).at(-1);
  if (latest) rows.push(["Differenz zum Ideal:", differenceText(latest.weight - ideal).text]);
  return rows;
}
