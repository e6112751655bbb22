/**
 * The weighings that have a real date and weight, as the chart, the panel and the report read
 * them: apart from the chart's figures, which come with the chart's code.
 */
import { estimateOf, isRecord } from "./records";
import { dayNumber, readDate, type CalendarDate } from "./dates";
import { readCns, readScore, readWeight } from "./numbers";

/** One weighing as the chart shows it. */
export interface ChartPoint {
  /** Days from 1970-01-01 to the weighing's date. */
  day: number;
  date: CalendarDate;
  weight: number;
  /** The BCS where one on the 1–9 scale is recorded, else null. */
  score: number | null;
  /** The stored BCS as it is, for the same text as the history shows. */
  bcs: unknown;
  /** The cresty neck score where one from 0 to 5 is recorded, else null. */
  cns: number | null;
  /** The weighing's note; empty when it has none. */
  note: string;
  /** The way of the estimate its weight was taken from; empty for a weight off the scale. */
  estimated: string;
}

// No horse weighs a thousand tonnes: such a weight is a broken record, and leaving it out keeps
// every sum and scale of the chart finite.
export const HEAVIEST = 1_000_000;

// A herd repeats its dates from horse to horse: each is read once, up to a bound.
const known = new Map<string, [CalendarDate, number]>();
const MOST_KNOWN = 100_000;

function dayOf(text: unknown): [CalendarDate, number] | null {
  if (typeof text !== "string") return null;
  let found = known.get(text);
  if (!found) {
    const date = readDate(text);
    if (!date) return null;
    if (known.size >= MOST_KNOWN) known.clear();
    found = [date, dayNumber(date)];
    known.set(text, found);
  }
  return found;
}

/**
 * Picks the weighings the chart can show, oldest first: those with a date YYYY-MM-DD of a real
 * day and a positive weight. Of one date the one stored first comes last, so the last point is
 * the top row of the history and the point before it the row below.
 */
export function chartPoints(list: unknown): ChartPoint[] {
  if (!Array.isArray(list)) return [];
  const points: ChartPoint[] = [];
  for (const weighing of list as unknown[]) {
    if (!isRecord(weighing)) continue;
    const day = dayOf(weighing.date);
    const weight = readWeight(weighing.weight);
    if (!day || !(weight > 0 && weight < HEAVIEST)) continue;
    const score = readScore(weighing.bcs);
    points.push({
      day: day[1],
      date: day[0],
      weight,
      score: score >= 1 && score <= 9 ? score : null,
      bcs: weighing.bcs,
      cns: readCns(weighing.cns),
      note: typeof weighing.note === "string" ? weighing.note : "",
      estimated: estimateOf(weighing),
    });
  }
  // The sort is stable: reversed first, weighings of one date end up in reverse stored order.
  return points.reverse().sort((a, b) => a.day - b.day);
}
