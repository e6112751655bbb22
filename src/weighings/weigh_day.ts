/**
 * Recording a weigh day: every filled row's weighing for its horse, saved together. A row is
 * checked and asked about when the user moves on from it, and again at the save where what was
 * agreed to has changed since (the date, the weight).
 */
import { findHorse } from "../model/records";
import {
  isEmptyRow,
  NOTHING_TYPED,
  readDayRow,
  rowName,
  rowQuestions,
  savedText,
  withDayWeighing,
  type DayRow,
} from "../model/weigh_day";
import type { HorseRecord } from "../model/records";
import type { AppState, Outcome } from "../state/state";
import { askConfirm } from "../ui/notices";

/** What a row comes to: nothing typed, a refusal or a question declined, or the agreed weighing. */
export type RowCheck =
  | { kind: "empty" }
  | { kind: "stopped"; toast: string | null }
  | { kind: "agreed"; answer: string; horse: HorseRecord };

/** The answer a row's questions were given for: the date and the weight they asked about. */
function answerOf(date: string, row: DayRow): string {
  return `${date}|${row.weight.trim()}`;
}

/**
 * Checks one row for the weigh day's date: refused with a toast naming the horse when a field is
 * wrong, its questions asked unless `agreed` is the answer they were given before. A horse that
 * has left the herd meanwhile (another tab) stores nothing.
 */
export function checkDayRow(state: AppState, date: string, row: DayRow, agreed?: string): RowCheck {
  if (isEmptyRow(row)) return { kind: "empty" };
  const horse = findHorse(state.horses, row.id);
  if (!horse) return { kind: "empty" };
  const read = readDayRow(row, date, state.today);
  if ("refusal" in read) return { kind: "stopped", toast: `${rowName(horse)}: ${read.refusal}` };
  const answer = answerOf(date, row);
  if (answer !== agreed) {
    for (const question of rowQuestions(horse, read.weighing)) {
      if (!askConfirm(question)) return { kind: "stopped", toast: null };
    }
  }
  return { kind: "agreed", answer, horse: withDayWeighing(horse, read.weighing) };
}

/** What the save of a weigh day gives: the outcome, or the row it stopped at. */
export interface DaySaved {
  outcome: Outcome | null;
  /** The id of the row that was refused or whose question was declined; nothing is stored. */
  stoppedAt: string | null;
}

/**
 * Records every filled row of the weigh day: all their horses put at once, in one save, with
 * one toast; nothing at all when a row is refused or a question declined, and the row is named.
 * `agreed` holds the answers the rows' questions were given as the user moved on.
 */
export function recordWeighDay(
  state: AppState,
  date: string,
  rows: readonly DayRow[],
  agreed: ReadonlyMap<string, string>,
): DaySaved {
  const horses: HorseRecord[] = [];
  for (const row of rows) {
    const checked = checkDayRow(state, date, row, agreed.get(row.id));
    if (checked.kind === "empty") continue;
    if (checked.kind === "stopped") {
      return {
        outcome: checked.toast === null ? null : { toasts: [checked.toast] },
        stoppedAt: row.id,
      };
    }
    horses.push(checked.horse);
  }
  if (horses.length === 0) return { outcome: { toasts: [NOTHING_TYPED] }, stoppedAt: null };
  return {
    outcome: { edit: { putAll: horses }, toasts: [savedText(horses.length)] },
    stoppedAt: null,
  };
}
