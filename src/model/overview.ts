/**
 * The herd at a glance: for each horse its latest weighing, the change over the 30 days before
 * it, its latest scores, how long ago it was weighed, and the marks that call for a look: due
 * for weighing, a strong change, a neck score of 3 or more. Marks are texts with a sign, so that
 * they never rest on colour alone.
 */
import { dayNumber, dottedDate, type CalendarDate } from "./dates";
import { horseName } from "./horse_texts";
import { bcsText, weightText } from "./numbers";
import { chartPoints } from "./points";
import { idText, shownPhoto, type HorseRecord } from "./records";
import { trendLine } from "./trend";

/** The key of the owner's interval in the device's key-value store. */
export const WEIGH_INTERVAL_KEY = "weighInterval";
/** The days between weighings a horse is due after, unless the owner set another number. */
export const DEFAULT_INTERVAL = 30;
export const LEAST_INTERVAL = 1;
export const MOST_INTERVAL = 365;
/** The window of the change, in days before the latest weighing. */
export const CHANGE_DAYS = 30;
/** A change within the window of more than this share is a strong one. */
export const STRONG_CHANGE = 0.05;
/** A latest weighing further than this share off the trend before it is a strong change too. */
export const OFF_TREND = 0.1;
/** From this neck score on a horse is marked. */
export const NECK_MARK = 3;

/** One row of the overview, as texts and the facts its order and marks come from. */
export interface OverviewRow {
  id: string;
  name: string;
  photo: string | null;
  /** "548 kg" with "am 01.12.2026", or "–" and "" without a weighing. */
  weight: string;
  date: string;
  /** "−12.5 kg / −2.4 % in 30 Tagen", or "–" without a weighing in that window. */
  change: string;
  bcs: string;
  cns: string;
  /** "seit 12 Tagen nicht gewogen", "heute gewogen", "noch nie gewogen". */
  since: string;
  /** Days since the latest weighing; null for a horse never weighed. */
  days: number | null;
  due: boolean;
  marks: string[];
}

/** Reads the owner's interval: a whole number of days from 1 to 365, else the default. */
export function readInterval(value: unknown): number {
  const days = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return Number.isInteger(days) &&
    (days as number) >= LEAST_INTERVAL &&
    (days as number) <= MOST_INTERVAL
    ? (days as number)
    : DEFAULT_INTERVAL;
}

// A figure with its sign, one decimal: "−12.5" (a true minus), "+3.0", "0.0".
function signed(value: number): string {
  const text = Math.abs(value).toFixed(1);
  if (text === "0.0") return text;
  return `${value < 0 ? "−" : "+"}${text}`;
}

/** Works out the overview row of one horse on the day `today`, with the owner's interval. */
export function overviewRow(
  horse: HorseRecord,
  today: CalendarDate,
  interval: number,
): OverviewRow {
  const points = chartPoints(horse.weightEntries);
  const latest = points.at(-1);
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
    due: true,
    marks: [],
  };
  if (latest) {
    const days = dayNumber(today) - latest.day;
    row.weight = `${weightText(latest.weight)} kg`;
    row.date = `am ${dottedDate(latest.date)}`;
    row.days = days;
    row.since =
      days <= 0
        ? "heute gewogen"
        : days === 1
          ? "seit 1 Tag nicht gewogen"
          : `seit ${String(days)} Tagen nicht gewogen`;
    row.due = days > interval;
    // The oldest weighing within the 30 days before the latest one, the latest excluded.
    const from = points.find((point) => point.day >= latest.day - CHANGE_DAYS);
    if (from && from !== latest) {
      const kg = latest.weight - from.weight;
      const share = kg / from.weight;
      row.change = `${signed(kg)} kg / ${signed(share * 100)} % in ${String(CHANGE_DAYS)} Tagen`;
      if (Math.abs(share) > STRONG_CHANGE) {
        row.marks.push(
          `⚠ starke Änderung: ${signed(share * 100)} % in ${String(CHANGE_DAYS)} Tagen`,
        );
      }
    }
    // Against the trend of the weighings before the latest: how far this one lies off.
    const before = trendLine(points).at(-2);
    if (before !== undefined && row.marks.length === 0) {
      const off = (latest.weight - before) / before;
      if (Math.abs(off) > OFF_TREND) {
        row.marks.push(`⚠ starke Änderung: ${signed(off * 100)} % zum Trend`);
      }
    }
    let score: number | null = null;
    let neck: number | null = null;
    for (const point of points) {
      score = point.score ?? score;
      neck = point.cns ?? neck;
    }
    row.bcs = score === null ? "–" : bcsText(score);
    row.cns = neck === null ? "–" : String(neck);
    if (neck !== null && neck >= NECK_MARK) row.marks.push(`⚠ Halskamm CNS ${String(neck)}`);
  }
  if (row.due) {
    row.marks.unshift(
      latest ? `⏰ fällig (alle ${String(interval)} Tage)` : "⏰ fällig: noch nie gewogen",
    );
  }
  return row;
}

/**
 * Gives the rows of the herd: the horses due first, the longest unweighed among them first (a
 * horse never weighed before all), then the others in the herd's order.
 */
export function overviewRows(
  horses: readonly HorseRecord[],
  today: CalendarDate,
  interval: number,
): OverviewRow[] {
  const rows = horses.map((horse) => overviewRow(horse, today, interval));
  const due = rows.filter((row) => row.due);
  due.sort((a, b) => (b.days ?? Infinity) - (a.days ?? Infinity));
  return [...due, ...rows.filter((row) => !row.due)];
}
