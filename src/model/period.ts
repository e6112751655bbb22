/**
 * The period a report covers: its preset from the chart's range, the check of the dates typed
 * for it, the weighings that fall in it and the figures of its summary.
 */
import { calendarDate, dayNumber, dottedDate, readDate, type CalendarDate } from "./dates";
import { dayOfText } from "./date_numbers";
import type { Placed } from "./history";
import { weightText } from "./numbers";
import { chartPoints, type ChartPoint } from "./points";
import { isRecord } from "./records";
import { monthChangeOf, monthsBefore, signedNumber, trendLine, type RangedPoints } from "./trend";

/** The days a report covers, both ends included. */
export interface Period {
  from: CalendarDate;
  to: CalendarDate;
}

/** Either the period two date fields name, or why they name none and which field to correct. */
export type PeriodReading = { period: Period } | { refusal: string; field: "from" | "to" };

/** The figures of a period's summary; drawn only where the period holds a weighing. */
export interface PeriodFigures {
  count: number;
  first: ChartPoint;
  last: ChartPoint;
  /** Last weight minus first, in kg and in % of the first. */
  change: number;
  percent: number;
  /** The change per day; null when first and last were weighed on one day. */
  perDay: number | null;
  /** The lowest and highest BCS recorded in the period; null where none is. */
  lowestScore: number | null;
  highestScore: number | null;
  /**
   * The change over the 30 days up to the period's last weighing (`monthChange`), reaching
   * before the period where it must; null where there is none.
   */
  month: number | null;
}

export const PERIOD_MISSING = "Bitte geben Sie beide Daten des Zeitraums an (Von und Bis).";
export const PERIOD_INVALID = "Bitte geben Sie ein gültiges Datum an.";
export const PERIOD_REVERSED = "Das Datum bei „Von“ liegt nach dem bei „Bis“.";
export const PERIOD_EMPTY = "Keine Wiegungen im Zeitraum.";
export const PERIOD_WITHOUT_WEIGHING = "Im Zeitraum liegt keine Wiegung.";
const NBSP = "\u00a0";

/**
 * Presets the period for a range of months back from today as the chart counts it (0: all):
 * from the chart's first day up to today, or for all from the first to the last dated weighing.
 * A horse without any dated weighing gets today alone.
 */
export function presetPeriod(list: unknown, months: number, today: CalendarDate): Period {
  if (months > 0) return { from: calendarDate(monthsBefore(today, months)), to: today };
  // A loop, not Math.min(...days): a call takes only so many arguments (V8 throws at about
  // 120,000 to 200,000), and a horse may hold more weighings than that.
  let first = Infinity;
  let last = -Infinity;
  for (const weighing of Array.isArray(list) ? (list as unknown[]) : []) {
    const day = dayOfText(isRecord(weighing) ? weighing.date : undefined);
    if (day < first) first = day;
    if (day > last) last = day;
  }
  if (first > last) return { from: today, to: today };
  return { from: calendarDate(first), to: calendarDate(last) };
}

/**
 * Reads the texts of the two date fields, YYYY-MM-DD, into a period of the horse's weighings
 * `list`, or refuses them: also a period in which none of them lies, which would print a report
 * of nothing.
 */
export function readPeriod(fromText: string, toText: string, list: unknown): PeriodReading {
  if (fromText.trim() === "") return { refusal: PERIOD_MISSING, field: "from" };
  if (toText.trim() === "") return { refusal: PERIOD_MISSING, field: "to" };
  const from = readDate(fromText);
  if (!from) return { refusal: PERIOD_INVALID, field: "from" };
  const to = readDate(toText);
  if (!to) return { refusal: PERIOD_INVALID, field: "to" };
  const first = dayNumber(from);
  const last = dayNumber(to);
  if (first > last) return { refusal: PERIOD_REVERSED, field: "from" };
  // A weighing counts as the report's table counts it: by a date of a real day.
  const weighings = Array.isArray(list) ? (list as unknown[]) : [];
  const holds = weighings.some((weighing) => {
    const day = dayOfText(isRecord(weighing) ? weighing.date : undefined);
    return day >= first && day <= last;
  });
  if (!holds) return { refusal: PERIOD_WITHOUT_WEIGHING, field: "from" };
  return { period: { from, to } };
}

/** Writes a period as "01.01.2026–25.12.2026". */
export function periodText({ from, to }: Period): string {
  return `${dottedDate(from)}–${dottedDate(to)}`;
}

/**
 * Picks a horse's weighings for the chart within a period, oldest first, with their trend. The
 * trend runs over all weighings, as on screen, so the weighings before the period still count.
 */
export function pointsInPeriod(list: unknown, period: Period): RangedPoints {
  const all = chartPoints(list);
  const trend = trendLine(all);
  const from = dayNumber(period.from);
  const to = dayNumber(period.to);
  const points: ChartPoint[] = [];
  const shown: number[] = [];
  all.forEach((point, at) => {
    if (point.day < from || point.day > to) return;
    points.push(point);
    shown.push(trend[at] ?? point.weight);
  });
  return { all, points, trend: shown };
}

/**
 * Keeps the rows of a sorted history whose date falls within the period; a weighing without a
 * date of a real day cannot be placed in any period and is left out.
 */
export function rowsInPeriod(sorted: readonly Placed[], period: Period): number[] {
  const from = dayNumber(period.from);
  const to = dayNumber(period.to);
  const kept: number[] = [];
  sorted.forEach(({ weighing }, at) => {
    const date = readDate(isRecord(weighing) ? weighing.date : undefined);
    if (!date) return;
    const day = dayNumber(date);
    if (day >= from && day <= to) kept.push(at);
  });
  return kept;
}

/**
 * Works out a period's figures from its chart points and all of the horse's, both oldest first;
 * null when the period holds none.
 */
export function periodFigures(
  points: readonly ChartPoint[],
  all: readonly ChartPoint[],
): PeriodFigures | null {
  const first = points[0];
  const last = points.at(-1);
  if (!first || !last) return null;
  // The horse's weighings up to the period's last, which is the last of them: those after the
  // period have no say in its 30 days.
  let upTo = all.length;
  while (upTo > 0 && (all[upTo - 1]?.day ?? 0) > last.day) upTo--;
  const change = last.weight - first.weight;
  const days = last.day - first.day;
  // Loops rather than Math.min(...scores), which throws for a list longer than a call's
  // arguments may be.
  let lowestScore: number | null = null;
  let highestScore: number | null = null;
  for (const { score } of points) {
    if (score === null) continue;
    if (lowestScore === null || score < lowestScore) lowestScore = score;
    if (highestScore === null || score > highestScore) highestScore = score;
  }
  return {
    count: points.length,
    first,
    last,
    change,
    percent: (change / first.weight) * 100,
    perDay: days > 0 ? change / days : null,
    lowestScore,
    highestScore,
    month: monthChangeOf(all.slice(0, upTo)),
  };
}

/** Writes a period's summary as rows of a label and its value; one row when it is empty. */
export function periodSummaryRows(figures: PeriodFigures | null): [string, string][] {
  if (!figures) return [["Wiegungen:", PERIOD_EMPTY]];
  const { count, first, last, change, percent, perDay } = figures;
  const rows: [string, string][] = [["Wiegungen:", String(count)]];
  if (count === 1) {
    rows.push(["Wiegung:", weighingText(first)]);
  } else {
    rows.push(
      ["Erste Wiegung:", weighingText(first)],
      ["Letzte Wiegung:", weighingText(last)],
      ["Veränderung:", `${signedNumber(change, 1)}${NBSP}kg (${signedNumber(percent, 1)}${NBSP}%)`],
      [
        "Pro Tag:",
        perDay === null ? "am selben Tag gewogen" : `${signedNumber(perDay, 2)}${NBSP}kg/Tag`,
      ],
    );
  }
  if (figures.month !== null) {
    const { month } = figures;
    // In % of the weight 30 days before, as the overview gives it.
    const share = (month / (last.weight - month)) * 100;
    rows.push([
      "30 Tage:",
      `${signedNumber(month, 1)}${NBSP}kg (${signedNumber(share, 1)}${NBSP}%)`,
    ]);
  }
  const { lowestScore, highestScore } = figures;
  if (lowestScore !== null && highestScore !== null) {
    rows.push(["Niedrigster BCS:", lowestScore.toFixed(1)]);
    rows.push(["Höchster BCS:", highestScore.toFixed(1)]);
  }
  return rows;
}

function weighingText(point: ChartPoint): string {
  return `${dottedDate(point.date)}, ${weightText(point.weight)}${NBSP}kg`;
}
