/** The texts under which a horse is shown: its name, its age and its data rows. */
import { localToday, readDate, type CalendarDate } from "./dates";
import { textField, type HorseRecord } from "./records";

const NOT_GIVEN = "Nicht angegeben";
const UNKNOWN_AGE = "Unbekannt";

/** Gives the text under which a horse is shown: its name, or "-" when it has none to show. */
export function horseName(horse: HorseRecord): string {
  const name = textField(horse.name);
  return name.trim() === "" ? "-" : name;
}

// The longest name a file is named with, in characters.
const FILE_NAME_MOST = 60;

/**
 * Gives a horse's name as a file's name may hold it on every system: no separators of folders,
 * no characters that Windows refuses, no control or format characters, no dots or blanks at its
 * ends, at most 60 characters; "" for a name of nothing else (nor for "-", the name of a
 * horse without one). A horse's own file and its printed report are named with it.
 */
export function fileNameOf(name: string): string {
  const kept = Array.from(
    name
      .replace(/[\p{Cc}\p{Cf}<>:"/\\|?*]+/gu, " ")
      .replace(/\s+/gu, " ")
      .replace(/^[\s.]+|[\s.]+$/gu, ""),
  )
    .slice(0, FILE_NAME_MOST)
    .join("")
    .trim();
  return kept === "-" ? "" : kept;
}

/**
 * Gives the age in whole years on the device's local date today, as "<n> Jahre"; "Unbekannt" for
 * a text that is no date YYYY-MM-DD and for a birthday after today.
 *
 * The birthday is taken as the calendar day it names, in every time zone: reading it as UTC
 * midnight would make a device west of UTC count the birthday a day early.
 */
export function calculateAge(birthday: string, today: CalendarDate = localToday()): string {
  const born = readDate(birthday);
  if (!born) return UNKNOWN_AGE;
  let years = today.year - born.year;
  // A birthday on 29 February counts as reached on 1 March in other years.
  if (today.month < born.month || (today.month === born.month && today.day < born.day)) years -= 1;
  // A birthday still to come is a slip (or a file's), not an age.
  return years < 0 ? UNKNOWN_AGE : `${years} Jahre`;
}

/** Gives the horse's five data rows, as label and value, as the panel and the report show them. */
export function horseDataRows(horse: HorseRecord): [string, string][] {
  const birthday = textField(horse.birthday);
  const height = textField(horse.height);
  return [
    ["Name:", horseName(horse)],
    ["Rasse:", textField(horse.breed) || NOT_GIVEN],
    ["Alter:", birthday ? calculateAge(birthday) : UNKNOWN_AGE],
    ["Stockmaß:", height ? `${height} cm` : NOT_GIVEN],
    ["Farbe:", textField(horse.color) || NOT_GIVEN],
  ];
}
