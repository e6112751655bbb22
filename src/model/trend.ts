/**
 * The figures behind the weight chart, without any drawing: which weighings it shows, their
 * smoothed trend, the summary under the chart, and the axis ticks. Its text for screen readers is
 * in `chart_text.ts`.
 */
import { calendarDate, dayNumber, dottedDate, type CalendarDate } from "./dates";
import { chartPoints, type ChartPoint } from "./points";

/** The figures of the line under the chart. */
export interface TrendSummary {
  /** Days from the last weighing to today; below 0 for a weighing dated in the future. */
  daysSince: number;
  /** The day of the last weighing. */
  lastDate: CalendarDate;
  /** The last weighing's weight minus the one before, and the days between them. */
  previous: { change: number; days: number } | null;
  /** The change over the 30 days up to the horse's latest weighing (`monthChange`), or none. */
  month: number | null;
}

/** A tick of the time axis: the day it marks and its label. */
export interface TimeTick {
  day: number;
  label: string;
}

/** The weight axis: its range in kg, its ticks, and the decimals their labels need. */
export interface WeightScale {
  min: number;
  max: number;
  ticks: number[];
  decimals: number;
}

// Each weighing's say in the trend halves with every week that passes after it: a day's gut fill
// or a single misreading fades within a few weighings, a change that lasts shows within two weeks.
export const HALF_LIFE_DAYS = 7;
/** The days the change over 30 days spans, up to the latest weighing. */
export const MONTH_DAYS = 30;
// The weight axis spans at least this many kg, so equal weighings do not blow up small noise.
const LEAST_SPAN = 2;
// Keeps a number on the line of its unit.
const NBSP = "\u00a0";
const MONTHS = ["Jan", "Feb", "Mär", "Apr", "Mai", "Jun", "Jul", "Aug", "Sep", "Okt", "Nov", "Dez"];
// 1970-01-05, the first Monday after day 0: week ticks fall on Mondays.
const FIRST_MONDAY = 4;

/**
 * Smooths the weights into a trend, one value per point: the mean of all weighings so far, each
 * weighted by 2^(-age in days / 7) at the time of the point. Weighting by the days between
 * weighings rather than by their count means a gap of a month lets the old readings fade as a
 * month of daily readings would, and weighings of one date count alike.
 */
export function trendLine(points: readonly ChartPoint[]): number[] {
  const trend: number[] = [];
  let mass = 0;
  let value = 0;
  let lastDay = 0;
  for (const point of points) {
    mass = trend.length === 0 ? 1 : mass * 2 ** (-(point.day - lastDay) / HALF_LIFE_DAYS) + 1;
    value += (point.weight - value) / mass;
    lastDay = point.day;
    trend.push(value);
  }
  return trend;
}

/**
 * Works out the summary figures for the points of a range, oldest first, and all of the horse's
 * points, of which they are the newest: the change over 30 days counts all of them, as the
 * overview and the report do. Null when the range holds none.
 */
export function summarize(
  points: readonly ChartPoint[],
  all: readonly ChartPoint[],
  today: CalendarDate,
): TrendSummary | null {
  const last = points.at(-1);
  if (!last) return null;
  const before = points.at(-2);
  return {
    daysSince: dayNumber(today) - last.day,
    lastDate: last.date,
    previous: before ? { change: last.weight - before.weight, days: last.day - before.day } : null,
    month: monthChangeOf(all),
  };
}

/**
 * Works out the change over the 30 days up to the latest weighing: the latest weight less the
 * weight on the chart's line 30 days before it, read straight between the weighings either side
 * of that day. Null unless a weighing lies 30 to 60 days before the latest: read across a longer
 * gap, the line would be a guess. The weighings come as `count` days and weights in any order, a
 * NaN day for one the chart leaves out; of one day the one listed first is the later, as of one
 * date the weighing stored first is the latest. The chart's line, the overview and the report
 * all take their 30 days from here.
 */
export function monthChange(
  days: ArrayLike<number>,
  weights: ArrayLike<number>,
  count: number,
): number | null {
  let latest = -Infinity;
  let kg = NaN;
  for (let at = 0; at < count; at++) {
    const day = days[at] ?? NaN;
    if (day > latest) {
      latest = day;
      kg = weights[at] ?? NaN;
    }
  }
  const from = latest - MONTH_DAYS;
  // The last weighing on or before `from` and the first after it, in the chart's order.
  let start = -Infinity;
  let startKg = NaN;
  let end = Infinity;
  let endKg = NaN;
  for (let at = 0; at < count; at++) {
    const day = days[at] ?? NaN;
    if (day <= from) {
      if (day > start) {
        start = day;
        startKg = weights[at] ?? NaN;
      }
    } else if (day <= end) {
      end = day;
      endKg = weights[at] ?? NaN;
    }
  }
  // Also false without a weighing before, or any at all: the differences are then not numbers.
  if (!(from - start <= MONTH_DAYS)) return null;
  return kg - (startKg + (endKg - startKg) * ((from - start) / (end - start)));
}

/** Gives `monthChange` of chart points, oldest first. */
export function monthChangeOf(points: readonly ChartPoint[]): number | null {
  // Listed newest first, the weighings of one date come in their stored order.
  const newest = [...points].reverse();
  return monthChange(
    newest.map((point) => point.day),
    newest.map((point) => point.weight),
    points.length,
  );
}

/** Writes the summary line, e.g. "Letzte Wiegung vor 3 Tagen · +2.5 kg seit der vorherigen …". */
export function summaryText(summary: TrendSummary): string {
  const parts = [lastWeighingText(summary.daysSince, summary.lastDate)];
  if (summary.previous) {
    const { change, days } = summary.previous;
    const rate = days > 0 ? `${signedNumber(change / days, 2)}${NBSP}kg/Tag` : "am selben Tag";
    parts.push(`${signedNumber(change, 1)}${NBSP}kg seit der vorherigen (${rate})`);
  }
  if (summary.month !== null) {
    parts.push(`30${NBSP}Tage:${NBSP}${signedNumber(summary.month, 1)}${NBSP}kg`);
  }
  return parts.join(" · ");
}

function lastWeighingText(days: number, date: CalendarDate): string {
  if (days === 0) return "Letzte Wiegung heute";
  if (days === 1) return "Letzte Wiegung gestern";
  // A weighing dated after today (from a file, or a clock set wrong) is named by its day: no
  // count into the future.
  return days > 0
    ? `Letzte Wiegung vor ${days}${NBSP}Tagen`
    : `Letzte Wiegung am ${dottedDate(date)}`;
}

/**
 * Writes a number with a sign as the history writes its differences: "+2.5", "-4.0"; "±0.0" when
 * it rounds to 0.
 */
export function signedNumber(value: number, digits: number): string {
  const size = Math.abs(value).toFixed(digits);
  if (Number(size) === 0) return `±${size}`;
  return `${value > 0 ? "+" : "-"}${size}`;
}

/**
 * Chooses the weight axis for weights from low to high: at most `most` ticks on round steps of
 * 1, 2 or 5 times a power of ten, the range from the tick below the lightest to the tick above
 * the heaviest.
 */
export function weightScale(low: number, high: number, most: number): WeightScale {
  let bottom = low;
  let top = high;
  if (top - bottom < LEAST_SPAN) {
    const middle = (bottom + top) / 2;
    bottom = middle - LEAST_SPAN / 2;
    top = middle + LEAST_SPAN / 2;
  }
  // Three ticks always fit: a step as wide as the whole range gives the one below, maybe one at
  // 0, and the one above.
  const count = Math.max(3, Math.floor(most));
  let power = Math.floor(Math.log10((top - bottom) / (count - 1)));
  for (;;) {
    for (const factor of [1, 2, 5]) {
      const step = factor * 10 ** power;
      const first = Math.floor(bottom / step);
      const last = Math.ceil(top / step);
      if (last - first + 1 > count) continue;
      const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
      const ticks: number[] = [];
      for (let tick = first; tick <= last; tick++)
        ticks.push(Number((tick * step).toFixed(decimals)));
      return { min: first * step, max: last * step, ticks, decimals };
    }
    power++;
  }
}

/** Writes a weight axis label, with a decimal point as everywhere in the app. */
export function weightTickText(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

type Interval =
  | { unit: "day"; size: number }
  | { unit: "week"; size: number }
  | { unit: "month"; size: number }
  | { unit: "year"; size: number };

const INTERVALS: Interval[] = [
  { unit: "day", size: 1 },
  { unit: "day", size: 2 },
  { unit: "week", size: 1 },
  { unit: "week", size: 2 },
  { unit: "month", size: 1 },
  { unit: "month", size: 2 },
  { unit: "month", size: 3 },
  { unit: "month", size: 6 },
  ...[1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000].map((size): Interval => ({
    unit: "year",
    size,
  })),
];

/**
 * Chooses at most `most` ticks for the days from `first` to `last` on the finest calendar step
 * that allows it (days, Mondays, first days of months, New Year's days), with German labels:
 * "12.03." for days and weeks, "Mär" for months ("Jan 2026" at a new year and on the first
 * tick), "2025" for years.
 */
export function timeTicks(first: number, last: number, most: number): TimeTick[] {
  for (const interval of INTERVALS) {
    const [start, end] = tickRange(interval, first, last);
    if (end - start + 1 > most) continue;
    const ticks: TimeTick[] = [];
    for (let tick = start; tick <= end; tick++)
      ticks.push(timeTick(interval, tick, tick === start));
    return ticks;
  }
  return [];
}

/** The first and last multiple of the interval's step that fall in the days, as step counts. */
function tickRange(interval: Interval, first: number, last: number): [number, number] {
  const { unit, size } = interval;
  if (unit === "day") return [Math.ceil(first / size), Math.floor(last / size)];
  if (unit === "week") {
    const span = 7 * size;
    return [Math.ceil((first - FIRST_MONDAY) / span), Math.floor((last - FIRST_MONDAY) / span)];
  }
  const from = calendarDate(Math.ceil(first));
  const to = calendarDate(Math.floor(last));
  if (unit === "month") {
    // The first of a month on or after the first day, counted in months from year 0.
    const start = from.year * 12 + from.month - 1 + (from.day > 1 ? 1 : 0);
    return [Math.ceil(start / size), Math.floor((to.year * 12 + to.month - 1) / size)];
  }
  const start = from.year + (from.month > 1 || from.day > 1 ? 1 : 0);
  return [Math.ceil(start / size), Math.floor(to.year / size)];
}

function timeTick(interval: Interval, count: number, isFirst: boolean): TimeTick {
  const { unit, size } = interval;
  if (unit === "day" || unit === "week") {
    const day = unit === "day" ? count * size : FIRST_MONDAY + count * 7 * size;
    // "12.03." of "12.03.2025".
    return { day, label: dottedDate(calendarDate(day)).slice(0, 6) };
  }
  if (unit === "month") {
    const months = count * size;
    const year = Math.floor(months / 12);
    const month = months - year * 12 + 1;
    const day = dayNumber({ year, month, day: 1 });
    const name = MONTHS[month - 1] ?? "";
    return { day, label: month === 1 || isFirst ? `${name} ${year}` : name };
  }
  const year = count * size;
  return { day: dayNumber({ year, month: 1, day: 1 }), label: String(year) };
}

/** A time axis label as it is drawn: where it stands, its text, how it is anchored, its extent. */
export interface AxisLabel {
  x: number;
  text: string;
  anchor: "start" | "middle" | "end";
  from: number;
  to: number;
}

// Labels nearer than this to the plot's edge are anchored at that end, so they stay inside.
const EDGE = 24;
// The least room between two labels, in px.
const LABEL_GAP = 4;

/**
 * Gives a generous width for a label in the chart's font, in px: measuring the text would make
 * the browser lay the page out in the middle of drawing. The shares of the font size are those
 * of the widest common sans-serif faces (DejaVu Sans, Roboto, San Francisco) and a little more.
 */
export function labelWidth(text: string, fontSize: number): number {
  let ems = 0;
  // Blanks and points, digits, capitals (all below "a" but "ÄÖÜ"), small letters.
  for (const char of text) {
    ems +=
      char <= " " || char === "."
        ? 0.34
        : char <= "9"
          ? 0.64
          : char < "a" || char > "z"
            ? 0.86
            : 0.62;
  }
  return ems * fontSize;
}

/**
 * Places the time labels at their ticks between the plot's edges and leaves out every label that
 * would touch one already placed. Labels with a year are placed first, so the axis keeps telling
 * the year; the rest follow from the left. The labels come back in the order they were placed.
 */
export function placeTimeLabels(
  ticks: readonly { x: number; label: string }[],
  left: number,
  right: number,
  fontSize: number,
): AxisLabel[] {
  const year = (tick: { label: string }): number => (/\d{4}/.test(tick.label) ? 0 : 1);
  const placed: AxisLabel[] = [];
  // The sort is stable: within each group the ticks keep their order from the left.
  for (const { x, label } of [...ticks].sort((a, b) => year(a) - year(b))) {
    const width = labelWidth(label, fontSize);
    const anchor = x - left < EDGE ? "start" : right - x < EDGE ? "end" : "middle";
    const from = anchor === "start" ? x : anchor === "end" ? x - width : x - width / 2;
    const to = from + width;
    if (!placed.some((other) => from < other.to + LABEL_GAP && to > other.from - LABEL_GAP)) {
      placed.push({ x, text: label, anchor, from, to });
    }
  }
  return placed;
}

/**
 * Gives the first day a range of months back from today counts, as a day number: the same day of
 * the month that many months before, or that month's last day where it is shorter (31 May less
 * three months is 28 or 29 February).
 */
export function monthsBefore({ year, month, day }: CalendarDate, months: number): number {
  // Day 0 of the month after is the month's last day; both roll over into earlier years.
  return Math.min(
    dayNumber({ year, month: month - months, day }),
    dayNumber({ year, month: month - months + 1, day: 0 }),
  );
}

/** A horse's weighings for the chart: all of them, and those of a range with their trend. */
export interface RangedPoints {
  all: ChartPoint[];
  points: ChartPoint[];
  trend: number[];
}

/**
 * Picks a horse's weighings for the chart in a range of months back from today (0: all), which
 * reaches from the same day some months ago to the newest weighing (one dated after today too).
 * The trend runs over all weighings, so a weighing's trend does not depend on the range it is
 * looked at in.
 */
export function pointsInRange(list: unknown, months: number, today: CalendarDate): RangedPoints {
  const all = chartPoints(list);
  const from = months > 0 ? monthsBefore(today, months) : -Infinity;
  // Points are oldest first: the range is a tail of them.
  const points = all.filter((point) => point.day >= from);
  const trend = trendLine(all).slice(all.length - points.length);
  return { all, points, trend };
}
