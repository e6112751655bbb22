/**
 * When the herd needs a backup, and how the last one is described. Pure: the clock, the time of
 * the last export and the herd come in as arguments.
 */
import { weighingsOf, isRecord, type HorseRecord } from "./records";
import { dayNumber, localToday, readDate } from "./dates";

export const DAY_MS = 86_400_000;
/** An export older than this many days no longer counts as a recent backup. */
export const EXPORT_STALE_DAYS = 30;
/** Without any export, a herd whose oldest weighing is older than this many days is reminded. */
export const UNSAVED_WEIGHING_DAYS = 7;

/** Why the herd needs a backup: the last export is old, or there has never been one. */
export type BackupReminder = "stale" | "never" | null;

/**
 * Tells whether a herd needs a backup: it holds horses and the last export is more than 30 days
 * old, or there has been none and its oldest weighing is more than 7 days old.
 */
export function backupReminder(
  now: number,
  lastExport: number | null,
  horses: readonly HorseRecord[],
): BackupReminder {
  if (horses.length === 0) return null;
  if (lastExport !== null) {
    // An export dated ahead of the clock means the clock was wrong at one of the two moments;
    // its age is then unknown, and a needless hint is the safe side.
    if (lastExport - now > DAY_MS) return "stale";
    return now - lastExport > EXPORT_STALE_DAYS * DAY_MS ? "stale" : null;
  }
  const oldest = oldestWeighingDay(horses);
  if (oldest === null) return null;
  // Weighing dates are the local days the form presets, so they are counted against today's.
  return dayNumber(localToday(new Date(now))) - oldest > UNSAVED_WEIGHING_DAYS ? "never" : null;
}

/** Reads a stored export time: whole milliseconds since 1970; null for anything else. */
export function readExportTime(text: string | null): number | null {
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const time = Number(text);
  return Number.isSafeInteger(time) ? time : null;
}

// The day number of the oldest weighing with a real date; weighings an import left without one
// cannot say how old they are. Texts of real dates (YYYY-MM-DD) sort as their days do, so only a
// text before the oldest yet is read: the start runs this over every weighing of the herd, and
// reading each date took 17 ms of a start of 100 horses with the CPU slowed four times.
function oldestWeighingDay(horses: readonly HorseRecord[]): number | null {
  let oldest: string | null = null;
  for (const horse of horses) {
    for (const weighing of weighingsOf(horse)) {
      const date = isRecord(weighing) ? weighing.date : undefined;
      if (typeof date !== "string" || (oldest !== null && date >= oldest)) continue;
      if (readDate(date)) oldest = date;
    }
  }
  const day = readDate(oldest);
  return day ? dayNumber(day) : null;
}
