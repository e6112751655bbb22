/**
 * The herd at a glance: for each horse its latest weighing, the change over the 30 days up to
 * it (`monthChange`, as the chart and the report give it), its latest scores, how long ago it was weighed, and the marks that call for a look: due
 * for weighing, a strong change, a neck score of 3 or more. Marks are texts with a sign, so that
 * they never rest on colour alone.
 */
import { dayNumber, dottedDate, readDate, type CalendarDate } from "./dates";
import { horseName } from "./horse_texts";
import { dayOfText } from "./date_numbers";
import { bcsText, readCns, readScore, readWeight, weightText } from "./numbers";
import { HEAVIEST } from "./points";
import { estimateOf, idText, isRecord, shownPhoto, type HorseRecord } from "./records";
import { distanceText, readTarget } from "./targets";
import { HALF_LIFE_DAYS, MONTH_DAYS, monthChange } from "./trend";

/** A change within the window of more than this share is a strong one. */
export const STRONG_CHANGE = 0.05;
/** A latest weighing further than this share off the trend before it is a strong change too. */
export const OFF_TREND = 0.1;
/** From this neck score on a horse is marked. */
export const NECK_MARK = 3;
// A latest weight taken from an estimate, and a change that rests on one.
const ESTIMATED = " (geschätzt)";
const ON_ESTIMATE = ", mit Schätzung";

/** One row of the overview, as texts and the facts its order and marks come from. */
export interface OverviewRow {
  id: string;
  name: string;
  photo: string | null;
  /** "548 kg" with "am 01.12.2026", or "–" and "" without a weighing; "(geschätzt)" after it. */
  weight: string;
  date: string;
  /**
   * "−12.5 kg / −2.4 % in 30 Tagen", with ", mit Schätzung" where it rests on an estimated
   * weight, or "–" where `monthChange` gives none.
   */
  change: string;
  bcs: string;
  cns: string;
  /** "seit 12 Tagen nicht gewogen", "heute gewogen", "noch nie gewogen". */
  since: string;
  /** Days since the latest weighing; null for a horse never weighed. */
  days: number | null;
  /** "Ziel 520 kg: noch 28 kg" (`distanceText`); empty for a horse without a target. */
  target: string;
  due: boolean;
  marks: string[];
}

// A figure with its sign, one decimal: "−12.5" (a true minus), "+3.0", "0.0".
function signed(value: number): string {
  const text = Math.abs(value).toFixed(1);
  if (text === "0.0") return text;
  return `${value < 0 ? "−" : "+"}${text}`;
}

/**
 * Gives the trend on day `at` of `count` weighings given by their days and weights, the one at
 * `left` left out: the value `trendLine` reaches at the newest of the others, found without
 * putting them in order. Each weighing's say in `trendLine` rests on its age on that day alone,
 * so the trend is their mean weighted by 2^(-age / 7), whatever order they came in. A day that
 * is NaN marks a weighing the chart leaves out. Here, not beside `trendLine`: the start's
 * script does not need it.
 */
export function trendAt(
  days: ArrayLike<number>,
  weights: ArrayLike<number>,
  count: number,
  at: number,
  left: number,
): number {
  let mass = 0;
  let sum = 0;
  for (let index = 0; index < count; index += 1) {
    const day = days[index] ?? Number.NaN;
    if (index === left || Number.isNaN(day)) continue;
    const share = 2 ** (-(at - day) / HALF_LIFE_DAYS);
    mass += share;
    sum += share * (weights[index] ?? 0);
  }
  return sum / mass;
}

// The days and weights of one horse's weighings, and which were estimated, kept between rows: a
// herd of hundreds makes no points, only these, grown to the longest list.
let days = new Float64Array(128);
let weights = new Float64Array(128);
let estimated = new Uint8Array(128);

/**
 * Gives the day number of a weighing the chart shows, without making its point; NaN for one it
 * leaves out.
 */
function shownDay(weighing: unknown): number {
  if (!isRecord(weighing)) return Number.NaN;
  const weight = readWeight(weighing.weight);
  return weight > 0 && weight < HEAVIEST ? dayOfText(weighing.date) : Number.NaN;
}

/**
 * Tells whether the weight on the chart's line 30 days before the latest weighing (on `latest`),
 * which `monthChange` reads between the weighings either side of that day, rests on an estimate:
 * the last weighing on or before the day, or the first after it where the day lies before it.
 * The weighings are this pass's, of one date the one listed first the later, as there.
 */
function monthOnEstimate(count: number, latest: number): boolean {
  const from = latest - MONTH_DAYS;
  let start = -1;
  let end = -1;
  for (let index = 0; index < count; index += 1) {
    const day = days[index] ?? Number.NaN;
    // A place of -1 holds no day: the first weighing either side is taken.
    if (day <= from) {
      if (day > (days[start] ?? -Infinity)) start = index;
    } else if (day <= (days[end] ?? Infinity)) end = index;
  }
  return estimated[start] === 1 || (estimated[end] === 1 && (days[start] ?? 0) < from);
}

/**
 * Works out the overview row of one horse on the day `today`, with the owner's interval. It
 * gives what the chart's points give (`chartPoints`, oldest first, of one date the one stored
 * first last) without making them or putting them in order: a herd's overview reads every
 * weighing of every horse each time it opens.
 */
export function overviewRow(
  horse: HorseRecord,
  today: CalendarDate,
  interval: number,
): OverviewRow {
  const list = Array.isArray(horse.weightEntries) ? (horse.weightEntries as unknown[]) : [];
  if (list.length > days.length) {
    days = new Float64Array(list.length);
    weights = new Float64Array(list.length);
    estimated = new Uint8Array(list.length);
  }
  // In the chart's order a weighing comes after another of an earlier day, or of the same day
  // stored after it. The latest is the last in that order, `second` the one before it.
  let latest = -1;
  let second = -1;
  for (let index = 0; index < list.length; index += 1) {
    const weighing = list[index];
    const day = shownDay(weighing);
    days[index] = day;
    if (Number.isNaN(day)) continue;
    weights[index] = (weighing as { weight: number }).weight;
    estimated[index] = estimateOf(weighing as Record<string, unknown>) === "" ? 0 : 1;
    if (latest < 0 || day > (days[latest] ?? 0)) {
      second = latest;
      latest = index;
    } else if (second < 0 || day > (days[second] ?? 0)) {
      second = index;
    }
  }
  const row: OverviewRow = {
    id: idText(horse.id),
    name: horseName(horse),
    photo: shownPhoto(horse.photo),
    weight: "–",
    date: "",
    change: "–",
    bcs: "–",
    cns: "–",
    since: "noch nie gewogen",
    days: null,
    target: "",
    due: true,
    marks: [],
  };
  const latestDate = latest < 0 ? null : readDate((list[latest] as { date: string }).date);
  if (latestDate) {
    const latestDay = days[latest] ?? 0;
    const latestWeight = weights[latest] ?? 0;
    const since = dayNumber(today) - latestDay;
    const latestEstimated = estimated[latest] === 1;
    row.weight = `${weightText(latestWeight)} kg${latestEstimated ? ESTIMATED : ""}`;
    row.date = `am ${dottedDate(latestDate)}`;
    row.days = since;
    row.since =
      since <= 0
        ? "heute gewogen"
        : since === 1
          ? "seit 1 Tag nicht gewogen"
          : `seit ${String(since)} Tagen nicht gewogen`;
    row.due = since > interval;
    // From the newest stored back, so that the scores are read of the few latest weighings
    // only: the latest score of each kind.
    let score: number | null = null;
    let scoreDay = -Infinity;
    let neck: number | null = null;
    let neckDay = -Infinity;
    for (let index = list.length - 1; index >= 0; index -= 1) {
      const day = days[index] ?? Number.NaN;
      if (Number.isNaN(day)) continue;
      if (day < scoreDay && day < neckDay) continue;
      const weighing = list[index] as Record<string, unknown>;
      if (day >= scoreDay) {
        const read = readScore(weighing.bcs);
        if (read >= 1 && read <= 9) {
          score = read;
          scoreDay = day;
        }
      }
      if (day >= neckDay) {
        const read = readCns(weighing.cns);
        if (read !== null) {
          neck = read;
          neckDay = day;
        }
      }
    }
    const kg = monthChange(days, weights, list.length);
    if (kg !== null) {
      // In % of the weight the change started from, 30 days before the latest.
      const share = kg / (latestWeight - kg);
      const said = latestEstimated || monthOnEstimate(list.length, latestDay) ? ON_ESTIMATE : "";
      row.change = `${signed(kg)} kg / ${signed(share * 100)} % in ${String(MONTH_DAYS)} Tagen${said}`;
      if (Math.abs(share) > STRONG_CHANGE) {
        row.marks.push(
          `⚠ starke Änderung: ${signed(share * 100)} % in ${String(MONTH_DAYS)} Tagen${said}`,
        );
      }
    }
    // Against the trend of the weighings before the latest: how far this one lies off.
    if (second >= 0 && row.marks.length === 0) {
      const before = trendAt(days, weights, list.length, days[second] ?? 0, latest);
      const off = (latestWeight - before) / before;
      if (Math.abs(off) > OFF_TREND) {
        row.marks.push(
          `⚠ starke Änderung: ${signed(off * 100)} % zum Trend${latestEstimated ? ON_ESTIMATE : ""}`,
        );
      }
    }
    row.bcs = score === null ? "–" : bcsText(score);
    row.cns = neck === null ? "–" : String(neck);
    if (neck !== null && neck >= NECK_MARK) row.marks.push(`⚠ Halskamm CNS ${String(neck)}`);
  }
  const target = readTarget(horse.targetWeight);
  if (target !== null) {
    row.target = distanceText(target, latestDate ? (weights[latest] ?? null) : null) ?? "";
  }
  if (row.due) {
    row.marks.unshift(
      latestDate ? `⏰ fällig (alle ${String(interval)} Tage)` : "⏰ fällig: noch nie gewogen",
    );
  }
  return row;
}

// The row of each record as last worked out, with the day and interval it was worked out for.
// A change of a horse makes a new record (records are never changed in place), so a herd shown
// again works out only the rows of the horses that changed, and those of a new day.
const keptRows = new WeakMap<HorseRecord, { day: number; interval: number; row: OverviewRow }>();

/**
 * Gives the rows of the herd: the horses due first, the longest unweighed among them first (a
 * horse never weighed before all), then the others in the herd's order.
 */
export function overviewRows(
  horses: readonly HorseRecord[],
  today: CalendarDate,
  interval: number,
): OverviewRow[] {
  const day = dayNumber(today);
  const rows = horses.map((horse) => {
    const kept = keptRows.get(horse);
    if (kept && kept.day === day && kept.interval === interval) return kept.row;
    const row = overviewRow(horse, today, interval);
    keptRows.set(horse, { day, interval, row });
    return row;
  });
  const due = rows.filter((row) => row.due);
  due.sort((a, b) => (b.days ?? Infinity) - (a.days ?? Infinity));
  return [...due, ...rows.filter((row) => !row.due)];
}
