/** Calendar dates as the date fields give them: texts YYYY-MM-DD. */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a text YYYY-MM-DD that names a real calendar day; null for anything else. */
export function readDate(text: unknown): CalendarDate | null {
  if (typeof text !== "string") return null;
  const parts = DATE_TEXT.exec(text);
  if (!parts) return null;
  const year = Number(parts[1]);
  const month = Number(parts[2]);
  const day = Number(parts[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Gives the number of days of a month (1-12) of a year of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Writes a calendar date as DD.MM.YYYY. */
export function dottedDate(date: CalendarDate): string {
  const two = (part: number): string => String(part).padStart(2, "0");
  return `${two(date.day)}.${two(date.month)}.${String(date.year).padStart(4, "0")}`;
}

/** Gives today's date on the device's own clock and time zone. */
export function localToday(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Writes a calendar date as YYYY-MM-DD, as the date fields give it. */
export function dateText({ year, month, day }: CalendarDate): string {
  const two = (part: number): string => String(part).padStart(2, "0");
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}

/**
 * Writes today's date on the device's own clock and time zone as YYYY-MM-DD: the day the owner
 * lives in, as the chart and the ages count it.
 */
export function localTodayText(now: Date = new Date()): string {
  return dateText(localToday(now));
}

/** The toast that refuses a date after today. */
export const FUTURE_DATE = "Das Datum liegt in der Zukunft.";

/**
 * Tells whether a date text YYYY-MM-DD lies after today, the device's local day that the weighing
 * form presets. The date fields' latest day stops such a date before this; a page left open past
 * midnight is checked against the clock of now.
 */
export function isFutureDate(date: string, now: Date = new Date()): boolean {
  return date > localTodayText(now);
}

const DAY_MS = 86_400_000;

/** Counts the days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
export function dayNumber({ year, month, day }: CalendarDate): number {
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are.
  const clock = new Date(0);
  clock.setUTCFullYear(year, month - 1, day);
  return Math.round(clock.getTime() / DAY_MS);
}

/** Gives the date of a day counted from 1970-01-01; the inverse of `dayNumber`. */
export function calendarDate(days: number): CalendarDate {
  const clock = new Date(days * DAY_MS);
  return { year: clock.getUTCFullYear(), month: clock.getUTCMonth() + 1, day: clock.getUTCDate() };
}
