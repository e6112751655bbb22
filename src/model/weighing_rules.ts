/**
 * The rules a new weighing goes through before it is stored: the form's fields read and
 * checked, the questions before a likely slip (a date before the birthday, a weight far off the
 * one before), and its place in the horse's list, over a weighing of the same date or after the
 * others. Pure: the weighing form hands its texts over, the action asks and stores.
 */
import { FUTURE_DATE, readDate } from "./dates";
import { formatDate } from "./history";
import { oneDecimal, readWeight, weightText } from "./numbers";
import { isRecord } from "./records";

/** The weighing form's fields as the page host hands them over. */
export interface WeighingInput {
  date: string;
  weight: string;
  bcs: string;
  cns: string;
  note: string;
  /** The way of the estimate the weight was taken from; absent for a weight off the scale. */
  estimated?: string;
}

/** A weighing as the form records it: the optional fields absent where not given. */
export interface NewWeighing {
  date: string;
  weight: number;
  bcs: string;
  cns?: number;
  note?: string;
  /** The estimate's way ("Bandmaß"), for a weight taken from an estimate only. */
  estimated?: string;
}

/** The longest note a weighing keeps, in characters. */
export const NOTE_LENGTH = 200;
export const FILL_REQUIRED = "Bitte füllen Sie alle Pflichtfelder aus.";
export const WEIGHT_POSITIVE = "Gewicht muss positiv sein!";
export const BCS_RANGE = "BCS muss zwischen 1 und 9 liegen!";
export const ASK_OVERWRITE =
  "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?";

/**
 * Reads the form's fields into a weighing, or gives the refusal of the first that is wrong: a
 * missing date or weight, a date after `today` (YYYY-MM-DD), a weight that is not above 0, a BCS
 * outside 1 to 9. The score is a whole number, as its select offers it; the note is trimmed and
 * cut to 200 characters. A weight taken from an estimate is marked with the estimate's way.
 */
export function readWeighing(
  input: WeighingInput,
  today: string,
): { weighing: NewWeighing } | { refusal: string } {
  const { date } = input;
  if (date === "" || input.weight === "") return { refusal: FILL_REQUIRED };
  if (date > today) return { refusal: FUTURE_DATE };
  const weight = Number(input.weight);
  // The page host hands over only decimal numbers; "no number" is refused here all the same.
  if (!(Number.isFinite(weight) && weight > 0)) return { refusal: WEIGHT_POSITIVE };
  const score = Number(input.bcs);
  if (input.bcs !== "" && !(Number.isFinite(score) && score >= 1 && score <= 9)) {
    return { refusal: BCS_RANGE };
  }
  const note = input.note.trim().slice(0, NOTE_LENGTH);
  const weighing: NewWeighing = { date, weight, bcs: input.bcs === "" ? "" : oneDecimal(score) };
  if (input.cns !== "") weighing.cns = Number(input.cns);
  if (note !== "") weighing.note = note;
  if (input.estimated) weighing.estimated = input.estimated;
  return { weighing };
}

/** Gives the question before a weighing dated before the horse was born; null when it is not. */
export function birthdayQuestion(birthday: unknown, date: string): string | null {
  if (typeof birthday !== "string" || !readDate(birthday) || date >= birthday) return null;
  return `Das Datum liegt vor dem Geburtstag (${formatDate(birthday)}). Trotzdem speichern?`;
}

/**
 * Gives the question before a weight that looks like a slip of the finger (4155 for 415.5): one
 * that differs by more than 20 % from the weighing just before its date, or, with none before
 * it, one outside 20 to 1500 kg. Null when the weight looks right.
 */
export function unusualWeightQuestion(
  list: readonly unknown[],
  date: string,
  weight: number,
): string | null {
  // The latest weighing dated before `date`; of several on that day the first stored, which the
  // history shows on top. Weighings without a date or a weight (left by an import) do not count.
  let before: { date: string; weight: unknown } | undefined;
  for (const entry of list) {
    if (
      isRecord(entry) &&
      typeof entry.date === "string" &&
      readDate(entry.date) &&
      readWeight(entry.weight) > 0 &&
      entry.date < date &&
      entry.date > (before?.date ?? "")
    ) {
      before = entry as { date: string; weight: unknown };
    }
  }
  if (!before) {
    if (weight >= 20 && weight <= 1500) return null;
    return `Ein Gewicht von ${weightText(weight)} kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?`;
  }
  const kg = readWeight(before.weight);
  // A hair's breadth of rounding aside, so that exactly 20 % (450.5 to 540.6) asks nothing.
  if (Math.abs(weight - kg) * 5 <= kg + 1e-9) return null;
  return (
    `Das Gewicht weicht stark von der Wiegung am ${formatDate(before.date)} ` +
    `(${weightText(kg)} kg) ab. Trotzdem speichern?`
  );
}

/** Gives the place of the first weighing of the list on `date`; -1 for none. */
export function sameDateAt(list: readonly unknown[], date: string): number {
  return list.findIndex((entry) => isRecord(entry) && entry.date === date);
}

/**
 * Gives the list with the weighing in it: in place of the weighing at `at` (the one of its date,
 * whose own fields beyond the form's stay, the form's optional ones and its mark of an estimate
 * replaced), or after the
 * others when `at` is -1. The list given stays as it is.
 */
export function withWeighing(
  list: readonly unknown[],
  at: number,
  weighing: NewWeighing,
): unknown[] {
  const next = list.slice();
  const same = list[at];
  if (at < 0 || !isRecord(same)) {
    next.push(weighing);
    return next;
  }
  // A spread keeps the fields in their order, and an own field of any name as a field.
  const merged: Record<string, unknown> = { ...same };
  delete merged.cns;
  delete merged.note;
  // A weighing off the scale in place of an estimate is no estimate.
  delete merged.estimated;
  Object.assign(merged, weighing);
  next[at] = merged;
  return next;
}
