/** The weighing history as the screen and the report show it: newest first, with differences. */
import { dottedDate, readDate } from "./dates";
import {
  bcsText,
  differenceText,
  readCns,
  readWeight,
  weightText,
  type DifferenceState,
} from "./numbers";
import { estimateOf, isRecord, textField } from "./records";

/** One weighing of a sorted list, and where it stood in the stored list. */
export interface Placed {
  weighing: unknown;
  storedAt: number;
}

/** The texts of one row of the history. */
export interface RowTexts {
  date: string;
  weight: string;
  bcs: string;
  /**
   * The cresty neck score, read by the one rule of scores (`readCns`); empty when none is given
   * and when the stored value is none (2.5, 6, "abc"): as for no score, since the chart, the
   * overview and the warning leave such a value out too. The stored value stays.
   */
  cns: string;
  /** The weighing's note; empty when it has none. */
  note: string;
  /** "geschätzt" for a weight taken from an estimate; empty for one off the scale. */
  estimated: string;
  difference: string;
  sign: DifferenceState;
}

/**
 * Turns a date text YYYY-MM-DD into DD.MM.YYYY; any other text comes back unchanged.
 *
 * The stored day is shown as it is in every time zone: read as UTC midnight, a device west of
 * UTC would show each weighing on the day before.
 */
export function formatDate(date: string): string {
  const day = readDate(date);
  return day ? dottedDate(day) : date;
}

/**
 * Sorts a copy of a weighing list, the later date first; weighings of one date keep their stored
 * order. Weighings whose date is no date YYYY-MM-DD (left by an import) cannot be placed in time:
 * they go below every dated one, in their stored order, so the dated rows keep their differences.
 */
export function newestFirst(list: readonly unknown[]): Placed[] {
  const keyed = list.map((weighing, storedAt) => {
    const date = isRecord(weighing) ? weighing.date : undefined;
    return { weighing, storedAt, key: readDate(date) ? (date as string) : null };
  });
  // Array sort is stable, so equal keys keep their stored order.
  keyed.sort((a, b) => {
    if (a.key === null || b.key === null)
      return (a.key === null ? 1 : 0) - (b.key === null ? 1 : 0);
    return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
  });
  return keyed;
}

/** Gives the texts of a row: the weighing, and the one below it in the history, if any. */
export function rowTexts(weighing: unknown, below: Placed | undefined): RowTexts {
  const fields = isRecord(weighing) ? weighing : {};
  const date = fields.date;
  const weight = weightText(fields.weight);
  const cns = readCns(fields.cns);
  const { text, state } = below
    ? differenceText(readWeight(fields.weight) - readWeight(weightOf(below.weighing)))
    : { text: "-", state: "neutral" as const };
  return {
    date: typeof date === "string" ? formatDate(date) : "-",
    weight: weight === "-" ? weight : `${weight} kg`,
    bcs: bcsText(fields.bcs),
    cns: cns === null ? "" : String(cns),
    note: textField(fields.note),
    estimated: estimateOf(fields) ? "geschätzt" : "",
    difference: text,
    sign: state,
  };
}

function weightOf(weighing: unknown): unknown {
  return isRecord(weighing) ? weighing.weight : undefined;
}
