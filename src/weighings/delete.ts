/** Deleting a weighing from its row of the history, after a question. */
import { rowTexts } from "../model/history";
import { sameId } from "../model/records";
import type { AppState, Outcome } from "../state/state";
import { askConfirm } from "../ui/notices";
import type { HistoryRow } from "./history";

const ASK_DELETE = "Möchten Sie diese Wiegung wirklich löschen?";
const DELETED = "Wiegung gelöscht!";

/**
 * Names a weighing for the question before it goes: "Wiegung vom 01.06.2025 (450.5 kg)", its
 * date and weight as the history shows them.
 */
export function weighingName(weighing: unknown): string {
  const texts = rowTexts(weighing, undefined);
  const date = texts.date === "-" ? "Wiegung ohne Datum" : `Wiegung vom ${texts.date}`;
  const weight = texts.weight === "-" ? "ohne Gewicht" : texts.weight;
  return `${date} (${texts.estimated ? `${weight}, ${texts.estimated}` : weight})`;
}

/**
 * Deletes the weighing a history row shows, after a question that names it: the outcome puts
 * the horse without it. Null when cancelled, or when the row outlived its weighing (another
 * tab's save).
 */
export function deleteWeighing(state: AppState, row: HistoryRow): Outcome | null {
  const horse = state.horses.find((one) => sameId(one.id, row.horse.id));
  // A row drawn from a record that has been replaced since deletes nothing.
  if (horse !== row.horse || !Array.isArray(horse.weightEntries)) return null;
  const list: readonly unknown[] = horse.weightEntries;
  // The row stands for one weighing object, whatever its place: two weighings with one date are
  // told apart by identity, and the stored place only settles which of two equal values it is.
  const at = list[row.storedAt] === row.weighing ? row.storedAt : list.indexOf(row.weighing);
  if (at < 0) return null;
  if (!askConfirm(`${ASK_DELETE}\n${weighingName(row.weighing)}`)) return null;
  const rest = list.slice();
  rest.splice(at, 1);
  return { edit: { put: { ...horse, weightEntries: rest } }, toasts: [DELETED] };
}
