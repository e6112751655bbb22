/**
 * Reminders of the weighing days without a server: how many horses are due (for the app's icon),
 * and a calendar file (iCalendar, RFC 5545) with each horse's next weighing day, repeated by the
 * owner's interval, with an alarm on the day, which a phone's calendar imports and reminds of.
 * A horse is due as the herd's overview says: more days since its latest weighing than the
 * interval, or never weighed.
 */
import { calendarDate, dateText, dayNumber, dottedDate, type CalendarDate } from "./dates";
import { dayOfText } from "./date_numbers";
import { horseName } from "./horse_texts";
import { readWeight, weightText } from "./numbers";
import { HEAVIEST } from "./points";
import { idText, isRecord, type HorseRecord } from "./records";

/** The hour of the weighing day the calendar's alarm rings at. */
export const ALARM_HOUR = 9;
const PRODUCT = "-//MVR-Tolvane//Wiegetermine//DE";
// A content line is folded after at most 75 octets (RFC 5545, 3.1).
const LINE_OCTETS = 75;

/**
 * Gives the horse's latest weighing that the chart shows, as its day number and weight: of
 * several that day the one stored first, the history's top row. Null for none.
 */
export function latestWeighing(horse: HorseRecord): { day: number; weight: number } | null {
  const list = Array.isArray(horse.weightEntries) ? (horse.weightEntries as unknown[]) : [];
  let latest = -Infinity;
  let kg = 0;
  for (const weighing of list) {
    if (!isRecord(weighing)) continue;
    const weight = readWeight(weighing.weight);
    // A date that names no day is NaN, and never the latest.
    const day = weight > 0 && weight < HEAVIEST ? dayOfText(weighing.date) : Number.NaN;
    if (day > latest) {
      latest = day;
      kg = weight;
    }
  }
  return latest === -Infinity ? null : { day: latest, weight: kg };
}

/** Gives the day number of the horse's latest weighing that the chart shows; null for none. */
export function latestWeighingDay(horse: HorseRecord): number | null {
  return latestWeighing(horse)?.day ?? null;
}

/** Counts the horses due for weighing on the day `today`, as the overview marks them. */
export function dueCount(
  horses: readonly HorseRecord[],
  today: CalendarDate,
  interval: number,
): number {
  const now = dayNumber(today);
  let due = 0;
  for (const horse of horses) {
    const latest = latestWeighingDay(horse);
    if (latest === null || now - latest > interval) due += 1;
  }
  return due;
}

/**
 * Gives the day a horse is next to be weighed: `interval` days after its latest weighing, or
 * today where that day has passed or the horse was never weighed.
 */
export function nextWeighingDay(horse: HorseRecord, today: CalendarDate, interval: number): number {
  const latest = latestWeighingDay(horse);
  const now = dayNumber(today);
  return latest === null ? now : Math.max(now, latest + interval);
}

/**
 * Escapes a text for a TEXT value (RFC 5545, 3.3.11): the backslash, the semicolon and the
 * comma are escaped, every line break becomes "\n", and other control characters go, so that no
 * name can end the value, the line or the event it stands in.
 */
export function calendarText(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n")
    .replace(/[\p{Cc}]/gu, "");
}

/**
 * Folds a content line into lines of at most 75 octets of UTF-8, each after the first begun by
 * a blank, never within a character (RFC 5545, 3.1).
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = "";
  let octets = 0;
  for (const character of line) {
    const point = character.codePointAt(0) ?? 0;
    // A lone surrogate is written as U+FFFD, of three octets.
    const size = point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    // The blank that begins a continued line counts among its octets.
    if (octets + size > LINE_OCTETS) {
      parts.push(part);
      part = " ";
      octets = 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join("\r\n");
}

function compactDate(day: number): string {
  return dateText(calendarDate(day)).replace(/-/g, "");
}

// The time of writing in UTC, as DTSTAMP takes it: 20270104T101500Z.
function stamp(now: Date): string {
  return `${now.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;
}

/**
 * Writes the calendar of the herd's weighing days on the day `today`: for each horse an all-day
 * event on its next weighing day, repeated every `interval` days, with an alarm at 9:00 on the
 * day. Each event's UID is made of the horse's id, so that a calendar that takes the file again
 * can tell the event it already has. Lines end in CRLF and are folded at 75 octets.
 */
export function weighingCalendar(
  horses: readonly HorseRecord[],
  today: CalendarDate,
  interval: number,
  now: Date = new Date(),
): string {
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODUCT}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
  ];
  for (const horse of horses) {
    const name = calendarText(horseName(horse));
    const day = nextWeighingDay(horse, today, interval);
    const latest = latestWeighing(horse);
    const since =
      latest === null
        ? "Noch nie gewogen."
        : `Zuletzt gewogen am ${dottedDate(calendarDate(latest.day))}: ${weightText(latest.weight)} kg.`;
    lines.push(
      "BEGIN:VEVENT",
      // An id is any text a file brought: encoded, it can hold nothing but safe characters.
      `UID:wiegen-${encodeURIComponent(idText(horse.id))}@mvr-tolvane`,
      `DTSTAMP:${stamp(now)}`,
      `DTSTART;VALUE=DATE:${compactDate(day)}`,
      `DTEND;VALUE=DATE:${compactDate(day + 1)}`,
      `RRULE:FREQ=DAILY;INTERVAL=${String(interval)}`,
      `SUMMARY:Wiegen: ${name}`,
      `DESCRIPTION:${calendarText(`Wiegen alle ${String(interval)} Tage. ${since}`)}`,
      "TRANSP:TRANSPARENT",
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      `DESCRIPTION:Wiegen: ${name}`,
      // From the start of the day, which an all-day event begins at midnight of.
      `TRIGGER;RELATED=START:PT${String(ALARM_HOUR)}H`,
      "END:VALARM",
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}
