/** The weighing history of the main screen: newest first, each row with its difference. */
import { newestFirst, rowTexts } from "../model/history";
import { changeHorse, selectedHorse, state } from "../model/state";
import type { HorseRecord } from "../model/records";
import { saveHerd, type Change } from "../store/herd";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";
import { askConfirm } from "../ui/notices";

const NO_WEIGHINGS = "Keine Wiegungen vorhanden.";
const ASK_DELETE = "Möchten Sie diese Wiegung wirklich löschen?";
const DELETED = "Wiegung gelöscht!";
const DELETE_UNDATED = "Wiegung ohne Datum löschen";

/** One row of the drawn history: the weighing it shows, and whose list and where it stood. */
export interface HistoryRow {
  horse: HorseRecord;
  weighing: unknown;
  storedAt: number;
}

// The weighing behind each drawn row.
let rowsShown = new WeakMap<Element, HistoryRow>();
// Where the focus goes once the history is drawn after a deletion: the place of the row that
// went, whose delete button the next row's takes over.
let focusAt: number | null = null;

/** Redraws the whole weighing history for the selected horse. */
export function displayWeightHistory(): void {
  const el = elements();
  const horse = selectedHorse();
  const list = horse && Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  rowsShown = new WeakMap();
  if (!horse || list.length === 0) {
    el.weightHistory.replaceChildren(makeElement("p", "no-data", NO_WEIGHINGS));
    takeFocus();
    return;
  }

  const sorted = newestFirst(list);
  // A fragment, not a spread of the rows into one call: a call takes only so many arguments.
  const rows = document.createDocumentFragment();
  sorted.forEach((shown, place) => {
    const row = historyRow(el.weightRowTemplate, rowTexts(shown.weighing, sorted[place + 1]));
    rowsShown.set(row, { horse, weighing: shown.weighing, storedAt: shown.storedAt });
    rows.append(row);
  });
  el.weightHistory.replaceChildren(rows);
  takeFocus();
}

// After a deletion the focus goes to the delete button of the next weighing in the list, or of
// the one before when it was the last, or to the history's heading when none is left: a keyboard
// user goes on where the deleted row stood.
function takeFocus(): void {
  if (focusAt === null) return;
  const el = elements();
  const buttons = el.weightHistory.querySelectorAll<HTMLElement>(".delete-entry");
  const next = buttons[Math.min(focusAt, buttons.length - 1)];
  focusAt = null;
  (next ?? el.weightHistoryTitle).focus();
}

function historyRow(
  template: HTMLTemplateElement,
  texts: ReturnType<typeof rowTexts>,
): HTMLElement {
  const fragment = template.content.cloneNode(true) as DocumentFragment;
  const row = fragment.querySelector<HTMLElement>(".weight-entry");
  if (!row) throw new Error("Missing element: #weightRowTemplate .weight-entry");
  fill(row, ".weight-date", texts.date);
  row
    .querySelector(".delete-entry")
    ?.setAttribute(
      "aria-label",
      texts.date === "-" ? DELETE_UNDATED : `Wiegung vom ${texts.date} löschen`,
    );
  fill(row, ".weight-value", texts.weight);
  fill(row, ".bcs-value", texts.bcs);
  const difference = row.querySelector(".weight-difference");
  if (difference) {
    difference.textContent = texts.difference;
    difference.classList.add(texts.sign);
  }
  row.dataset.weighing = "";
  return row;
}

function fill(row: HTMLElement, selector: string, text: string): void {
  const slot = row.querySelector(selector);
  if (slot) slot.textContent = text;
}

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
  const shown = row ? rowsShown.get(row) : undefined;
  if (!row || !shown) return null;
  const change = deleteWeightEntry(shown);
  if (change) focusAt = [...elements().weightHistory.children].indexOf(row);
  return change;
}
