/**
 * A horse's target weight and the pace it is to be reached at, and where the horse stands: how
 * far it is from the target, when the trend of its last weighings would reach it, when the pace
 * would, and whether the last weeks lost weight faster than is safe. Records are open: a target
 * or pace that an import left as anything else counts as none.
 */
import { calendarDate, dayNumber, dottedDate, type CalendarDate } from "./dates";
import { buildOf, idealWeight, measureIn, RANGES, withersOf } from "./measures";
import { weightText } from "./numbers";
import { chartPoints, type ChartPoint } from "./points";
import type { HorseRecord } from "./records";

/** A pace as % of the body weight a week: the slowest and the fastest the plan allows. */
export interface Pace {
  from: number;
  to: number;
}

/** The weights a target may be, in kg: those a weighing is taken at without a question. */
export const TARGET_RANGE = [20, 1500] as const;
/**
 * The pace a plan starts from, in % of the body weight a week. Dugdale et al. 2010 fed obese
 * ponies 1 % of their body weight as dry matter a day: after a first week of gut fill they lost
 * 0.7 % a week, 1 % a week over the whole twelve weeks.
 */
export const DEFAULT_PACE: Pace = { from: 0.5, to: 1 };
/** The slowest and fastest pace a plan may have, in % a week; faster would be what is warned of. */
export const PACE_RANGE = [0.1, 1] as const;
/** A loss faster than this, in % of the body weight a week, is warned of. */
export const FAST_LOSS = 1;
/** The trend is taken over the weighings of this many days up to the latest ... */
export const RECENT_DAYS = 28;
/** ... and over at least this many days, earlier weighings taken in until they span them. */
export const LEAST_SPAN_DAYS = 14;
/** A trend whose latest weighing is older than this many days tells nothing of today. */
export const STALE_DAYS = 60;
// Beyond about ten years no date is a forecast.
const FARTHEST_DAYS = 3650;

export const FAST_LOSS_TEXT =
  " % pro Woche – schneller als empfohlen; bei Ponys und Eseln Risiko einer Hyperlipämie, bitte mit dem Tierarzt besprechen";
export const TARGET_REFUSED = `Das Zielgewicht muss zwischen ${String(TARGET_RANGE[0])} und ${String(TARGET_RANGE[1])} kg liegen.`;
export const PACE_REFUSED = `Das Tempo muss zwischen ${String(PACE_RANGE[0])} und ${String(PACE_RANGE[1])} % pro Woche liegen, das erste nicht über dem zweiten.`;

/** Reads a stored target weight: a number of kg within the target range, else null. */
export function readTarget(value: unknown): number | null {
  return typeof value === "number" && value >= TARGET_RANGE[0] && value <= TARGET_RANGE[1]
    ? value
    : null;
}

/** Reads a stored pace, `[from, to]` in % a week; the default pace for anything else. */
export function readPace(value: unknown): Pace {
  if (!Array.isArray(value) || value.length !== 2) return DEFAULT_PACE;
  const [from, to] = value as unknown[];
  return inPaceRange(from) && inPaceRange(to) && from <= to ? { from, to } : DEFAULT_PACE;
}

function inPaceRange(value: unknown): value is number {
  return typeof value === "number" && value >= PACE_RANGE[0] && value <= PACE_RANGE[1];
}

/**
 * Gives the target the form starts from: the horse's own, else its ideal weight where its
 * measurements give one (`idealWeight`), else null.
 */
export function presetTarget(horse: HorseRecord): number | null {
  const own = readTarget(horse.targetWeight);
  if (own !== null) return own;
  const length = measureIn(horse.bodyLength, RANGES.length);
  const height = withersOf(horse);
  if (length === null || height === null) return null;
  return readTarget(idealWeight(length, height, buildOf(horse)));
}

/** The target form's fields as the view hands them over. */
export interface TargetInput {
  target: string;
  paceFrom: string;
  paceTo: string;
}

/**
 * Reads the target form: a target weight within the target range and a pace within the pace
 * range (empty pace fields keep the default), or the refusal of the first that is wrong.
 */
export function readTargetInput(
  input: TargetInput,
): { target: number; pace: Pace | null } | { refusal: string } {
  const target = Number(input.target);
  if (input.target.trim() === "" || readTarget(target) === null) return { refusal: TARGET_REFUSED };
  if (input.paceFrom.trim() === "" && input.paceTo.trim() === "") return { target, pace: null };
  const from = Number(input.paceFrom);
  const to = Number(input.paceTo);
  if (!inPaceRange(from) || !inPaceRange(to) || from > to) return { refusal: PACE_REFUSED };
  return { target, pace: { from, to } };
}

/** The trend of a horse's last weighings: kg a day, and % of the latest weight a week. */
export interface RecentTrend {
  kgPerDay: number;
  percentPerWeek: number;
  /** The first and the last weighing it was taken over. */
  first: ChartPoint;
  last: ChartPoint;
  count: number;
}

/**
 * Works out the trend of the last weighings (chart points, oldest first): the straight line that
 * fits them best (least squares) over the weighings of the 28 days up to the latest, and earlier
 * ones taken in one by one until they span at least 14 days, so that a horse weighed once a
 * month or two still gets a trend from its last two. Its slope in kg a day, and in % of the
 * latest weight a week. Null for fewer than two weighings or less than 14 days between them.
 */
export function recentTrend(points: readonly ChartPoint[]): RecentTrend | null {
  const last = points.at(-1);
  if (!last) return null;
  let start = points.length - 1;
  while (start > 0 && (points[start - 1]?.day ?? -Infinity) >= last.day - RECENT_DAYS) start -= 1;
  while (start > 0 && last.day - (points[start]?.day ?? last.day) < LEAST_SPAN_DAYS) start -= 1;
  const taken = points.slice(start);
  const first = taken[0];
  if (!first || taken.length < 2 || last.day - first.day < LEAST_SPAN_DAYS) return null;
  let days = 0;
  let kg = 0;
  for (const point of taken) {
    days += point.day;
    kg += point.weight;
  }
  const meanDay = days / taken.length;
  const meanKg = kg / taken.length;
  let across = 0;
  let spread = 0;
  for (const point of taken) {
    across += (point.day - meanDay) * (point.weight - meanKg);
    spread += (point.day - meanDay) ** 2;
  }
  const kgPerDay = across / spread;
  return {
    kgPerDay,
    percentPerWeek: ((kgPerDay * 7) / last.weight) * 100,
    first,
    last,
    count: taken.length,
  };
}

/** Where a horse stands: the lines the panel shows, each null where there is nothing to say. */
export interface Standing {
  /** "Ziel 520 kg: noch 28 kg · bei gleichem Trend um den 14.03.2027" */
  target: string | null;
  /** "Bei 0.5–1 % pro Woche: Ziel zwischen dem 20.01.2027 und dem 26.02.2027" */
  plan: string | null;
  /** "Abnahme 1.4 % pro Woche – schneller als empfohlen; …" */
  warning: string | null;
}

// A number of kg or % as the app writes it: one decimal at most, a decimal point.
function shortNumber(value: number): string {
  return weightText(Number(value.toFixed(1)));
}

function dayText(day: number): string {
  return dottedDate(calendarDate(day));
}

/**
 * Writes the distance to the target as the overview shows it: "Ziel 520 kg: noch 28 kg", "Ziel
 * 520 kg erreicht" within half a kg, "Ziel 520 kg: noch keine Wiegung"; null without a target.
 */
export function distanceText(target: number | null, latest: number | null): string | null {
  if (target === null) return null;
  const named = `Ziel ${shortNumber(target)} kg`;
  if (latest === null) return `${named}: noch keine Wiegung`;
  const distance = Math.abs(latest - target);
  if (distance < 0.5) return `${named} erreicht`;
  return `${named}: noch ${shortNumber(distance)} kg`;
}

/**
 * Works out where a horse stands on the day `today`: the distance to its target and the day the
 * trend of its last weighings (`recentTrend`) would reach it at, counted from the latest
 * weighing; the days its pace would (the distance at the pace's fastest and slowest, as kg of
 * the latest weight a week); and the warning of a loss faster than 1 % a week. No trend is
 * read from weighings that lie more than 60 days back.
 */
export function standingOf(horse: HorseRecord, today: CalendarDate): Standing {
  const points = chartPoints(horse.weightEntries);
  const latest = points.at(-1) ?? null;
  const target = readTarget(horse.targetWeight);
  const fresh = latest !== null && dayNumber(today) - latest.day <= STALE_DAYS;
  const trend = fresh ? recentTrend(points) : null;
  const distance = distanceText(target, latest?.weight ?? null);
  const standing: Standing = { target: distance, plan: null, warning: null };
  // Compared as it is written: a loss shown as "1.0 %" is no faster than 1 %.
  const loss = trend ? -trend.percentPerWeek : 0;
  if (Number(loss.toFixed(1)) > FAST_LOSS) {
    standing.warning = `Abnahme ${shortNumber(loss)}${FAST_LOSS_TEXT}`;
  }
  if (target === null || latest === null || distance === null) return standing;
  const remaining = target - latest.weight;
  if (Math.abs(remaining) < 0.5) return standing;
  if (trend) {
    // Toward the target: the day the line reaches it, from the latest weighing on.
    const days = remaining / trend.kgPerDay;
    standing.target =
      days > 0 && days <= FARTHEST_DAYS
        ? `${distance} · bei gleichem Trend um den ${dayText(latest.day + Math.round(days))}`
        : `${distance} · bei gleichem Trend nicht erreicht`;
  }
  const { from, to } = readPace(horse.targetPace);
  const weeks = (percent: number): number =>
    Math.abs(remaining) / ((latest.weight * percent) / 100);
  const soonest = latest.day + Math.round(weeks(to) * 7);
  const latestDay = latest.day + Math.round(weeks(from) * 7);
  const pace = from === to ? `${shortNumber(from)} %` : `${shortNumber(from)}–${shortNumber(to)} %`;
  standing.plan =
    soonest === latestDay
      ? `Bei ${pace} pro Woche: Ziel um den ${dayText(soonest)}`
      : `Bei ${pace} pro Woche: Ziel zwischen dem ${dayText(soonest)} und dem ${dayText(latestDay)}`;
  return standing;
}
