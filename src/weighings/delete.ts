/** Deleting a weighing from its row of the history, after a question. */
import { changeHorse, selectedHorse, state } from "../model/state";
import { saveHerd, type Change } from "../store/herd";
import { elements } from "../ui/elements";
import { askConfirm } from "../ui/notices";
import { focusNextAt, shownRow, type HistoryRow } from "./history";

const ASK_DELETE = "Möchten Sie diese Wiegung wirklich löschen?";
const DELETED = "Wiegung gelöscht!";

/**
 * Deletes the weighing a history row shows, after a confirmation; null when cancelled or when
 * the row outlived its weighing.
 */
export function deleteWeightEntry(row: HistoryRow): Change | null {
  if (!selectedHorse()) return null;
  if (!askConfirm(ASK_DELETE)) return null;
  const list = row.horse.weightEntries;
  // The row stands for one weighing object, whatever its place: two weighings with one date are
  // told apart by identity, and the stored place only settles which of two equal values it is.
  const at = !Array.isArray(list)
    ? -1
    : list[row.storedAt] === row.weighing
      ? row.storedAt
      : list.indexOf(row.weighing);
  // A row drawn before its weighing went (another tab's save) deletes nothing.
  if (at < 0 || !Array.isArray(list) || !state.horses.includes(row.horse)) return null;
  list.splice(at, 1);
  const saved = saveHerd([row.horse]);
  changeHorse(row.horse);
  return { saved, toasts: [DELETED] };
}

/** Handles a tap in the weighing history: a row's delete button deletes that row's weighing. */
export function onHistoryClick(event: MouseEvent): Change | null {
  if (!(event.target instanceof Element)) return null;
  if (!event.target.closest(".delete-entry")) return null;
  const row = event.target.closest("[data-weighing]");
  const shown = row ? shownRow(row) : undefined;
  if (!row || !shown) return null;
  const change = deleteWeightEntry(shown);
  // Its place among all rows, whichever group each is in.
  const rows = elements().weightHistory.getElementsByClassName("weight-entry");
  if (change) focusNextAt([...rows].indexOf(row));
  return change;
}
