/**
 * The rules of a weigh day: one date for the whole herd and a row per horse, a weight and,
 * optionally, a BCS and a neck score. A row without any of them stores nothing; a filled one
 * goes through the rules of every weighing (`weighing_rules.ts`) and its questions, asked for
 * its horse by name.
 */
import { horseName } from "./horse_texts";
import { readCns } from "./numbers";
import { isRecord, type HorseRecord } from "./records";
import {
  ASK_OVERWRITE,
  birthdayQuestion,
  readWeighing,
  sameDateAt,
  unusualWeightQuestion,
  withWeighing,
  type NewWeighing,
} from "./weighing_rules";

/** One horse's row as the weigh day's view hands it over. */
export interface DayRow {
  id: string;
  weight: string;
  bcs: string;
  cns: string;
}

export const CNS_RANGE = "CNS muss eine ganze Zahl von 0 bis 5 sein!";
export const NOTHING_TYPED = "Keine Gewichte eingetragen.";
// The longest name a question or a refusal names, in characters.
const NAME_MOST = 40;

/** Tells whether a row holds nothing: it stores nothing for its horse. */
export function isEmptyRow(row: DayRow): boolean {
  return row.weight.trim() === "" && row.bcs.trim() === "" && row.cns.trim() === "";
}

/**
 * Reads a row that holds something into the weighing of `date`, or gives the refusal of the
 * first field that is wrong: as the weighing form's, and a neck score that is no whole number
 * from 0 to 5 (typed here, where the form offers a list).
 */
export function readDayRow(
  row: DayRow,
  date: string,
  today: string,
): { weighing: NewWeighing } | { refusal: string } {
  const cns = row.cns.trim();
  if (cns !== "" && readCns(cns) === null) return { refusal: CNS_RANGE };
  return readWeighing(
    { date, weight: row.weight.trim(), bcs: row.bcs.trim(), cns, note: "" },
    today,
  );
}

/**
 * Gives the name by which the weigh day's questions name a horse: its name on one line, without
 * control or format characters, at most 40 characters and "…".
 */
export function rowName(horse: HorseRecord): string {
  const name = horseName(horse)
    .replace(/[\p{Cc}\p{Cf}\s]+/gu, " ")
    .trim();
  const characters = Array.from(name);
  return characters.length <= NAME_MOST ? name : `${characters.slice(0, NAME_MOST).join("")}…`;
}

/**
 * Gives the questions before the weighing is stored for the horse, each naming it: a date before
 * its birthday, a weight more than 20 % off the one before, a weighing of that date already.
 */
export function rowQuestions(horse: HorseRecord, weighing: NewWeighing): string[] {
  const list: readonly unknown[] = Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  const questions = [
    birthdayQuestion(horse.birthday, weighing.date),
    unusualWeightQuestion(list, weighing.date, weighing.weight),
    sameDateAt(list, weighing.date) >= 0 ? ASK_OVERWRITE : null,
  ];
  const name = rowName(horse);
  return questions.flatMap((question) => (question === null ? [] : [`${name}: ${question}`]));
}

/**
 * Gives the horse with the weighing in its list, over one of the same date, whose note stays:
 * the weigh day has no field for a note, so it cannot mean to take one away.
 */
export function withDayWeighing(horse: HorseRecord, weighing: NewWeighing): HorseRecord {
  const list: readonly unknown[] = Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  const at = sameDateAt(list, weighing.date);
  const same = list[at];
  const note = isRecord(same) && typeof same.note === "string" ? same.note : undefined;
  const kept = note === undefined ? weighing : { ...weighing, note };
  return { ...horse, weightEntries: withWeighing(list, at, kept) };
}

/** Tells how many weighings a weigh day stored: "12 Wiegungen gespeichert". */
export function savedText(count: number): string {
  return count === 1 ? "1 Wiegung gespeichert" : `${String(count)} Wiegungen gespeichert`;
}
