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
