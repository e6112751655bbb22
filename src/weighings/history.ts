/**
 * The weighing history of the main screen: newest first, each row with its difference. Deleting
 * a row's weighing comes with the main screen's actions.
 */
import { newestFirst, rowTexts, type RowTexts } from "../model/history";
import type { HorseRecord } from "../model/records";
import { selectedHorse, type AppState } from "../state/state";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";

const NO_WEIGHINGS = "Keine Wiegungen vorhanden.";
const DELETE_UNDATED = "Wiegung ohne Datum löschen";

/** One row of the drawn history: the weighing it shows, and whose list and where it stood. */
export interface HistoryRow {
  horse: HorseRecord;
  weighing: unknown;
  storedAt: number;
}

// The weighing behind each drawn row, and the texts it was drawn with.
let rowsShown = new WeakMap<Element, HistoryRow & { texts: RowTexts }>();
// The last request for the focus that a drawing has followed.
let focusTaken = 0;

/**
 * Draws the weighing history of the selected horse. A row on the screen that shows the same
 * weighing with the same texts stays as it is: a new weighing adds its row and changes the
 * difference of the one below, and the other rows, laid out already, are not touched.
 */
export function displayWeightHistory(state: AppState): void {
  const el = elements();
  const horse = selectedHorse(state);
  const list = horse && Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  if (!horse || list.length === 0) {
    rowsShown = new WeakMap();
    el.weightHistory.replaceChildren(makeElement("p", "no-data", NO_WEIGHINGS));
    takeFocus(state);
    return;
  }

  // The rows on the screen by the weighing they show. Weighings are told apart by identity: an
  // odd entry that is no object is drawn anew.
  const drawn = new Map<unknown, Element>();
  for (const row of el.weightHistory.children) {
    const shown = rowsShown.get(row);
    if (shown?.weighing instanceof Object) drawn.set(shown.weighing, row);
  }
  const kept = new Set<Element>();
  const sorted = newestFirst(list);
  const rows = sorted.map(({ weighing, storedAt }, place) => {
    const texts = rowTexts(weighing, sorted[place + 1]);
    let row = drawn.get(weighing);
    const before = row && rowsShown.get(row)?.texts;
    if (row && JSON.stringify(before) === JSON.stringify(texts)) {
      drawn.delete(weighing);
      kept.add(row);
    } else row = historyRow(el.weightRowTemplate, texts);
    rowsShown.set(row, { horse, weighing, storedAt, texts });
    return row;
  });
  placeRows(el.weightHistory, rows, kept);
  takeFocus(state);
}

// Puts the rows into the list in their order: the kept ones stay where they are, the new ones
// go in between in runs, and the rest goes.
function placeRows(list: Element, rows: readonly Element[], kept: ReadonlySet<Element>): void {
  // A fragment, not a spread of the rows into one call: a call takes only so many arguments.
  const run = document.createDocumentFragment();
  if (kept.size === 0) {
    for (const row of rows) run.append(row);
    list.replaceChildren(run);
    return;
  }
  let at = list.firstElementChild;
  const dropGone = (): void => {
    while (at && !kept.has(at)) {
      const gone = at;
      at = at.nextElementSibling;
      gone.remove();
    }
  };
  for (const row of rows) {
    dropGone();
    if (row === at) {
      list.insertBefore(run, at);
      at = at.nextElementSibling;
    } else run.append(row);
  }
  dropGone();
  list.append(run);
}

// After a deletion the focus goes to the delete button of the next weighing in the list, or of
// the one before when it was the last, or to the history's heading when none is left: a keyboard
// user goes on where the deleted row stood.
function takeFocus(state: AppState): void {
  const focus = state.historyFocus;
  if (!focus || focus.asked === focusTaken) return;
  focusTaken = focus.asked;
  const el = elements();
  const buttons = el.weightHistory.querySelectorAll<HTMLElement>(".delete-entry");
  const next = buttons[Math.min(focus.place, buttons.length - 1)];
  (next ?? el.weightHistoryTitle).focus();
}

function historyRow(template: HTMLTemplateElement, texts: RowTexts): HTMLElement {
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
  // Most weighings have neither: their slots stay hidden and empty.
  if (texts.cns) show(row, ".cns-detail", ".cns-value", texts.cns);
  if (texts.note) show(row, ".weight-note", ".weight-note", texts.note);
  const difference = row.querySelector(".weight-difference");
  if (difference) {
    difference.textContent = texts.difference;
    difference.classList.add(texts.sign);
  }
  row.dataset.weighing = "";
  return row;
}

function show(row: HTMLElement, part: string, slot: string, text: string): void {
  const shown = row.querySelector<HTMLElement>(part);
  if (shown) shown.hidden = false;
  fill(row, slot, text);
}

function fill(row: HTMLElement, selector: string, text: string): void {
  const slot = row.querySelector(selector);
  if (slot) slot.textContent = text;
}

/**
 * Hands a tap on a row's delete button to `remove`, with the weighing the row shows and the
 * row's place in the list, where the focus goes once the row has gone.
 */
export function bindHistoryDeletes(remove: (row: HistoryRow, place: number) => void): void {
  const list = elements().weightHistory;
  list.addEventListener("click", (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(".delete-entry")) return;
    const row = event.target.closest("[data-weighing]");
    const shown = row ? rowsShown.get(row) : undefined;
    if (!row || !shown) return;
    remove(shown, [...list.children].indexOf(row));
  });
}

/** Forgets what the history drew, for a test that loads a fresh page. */
export function forgetHistory(): void {
  rowsShown = new WeakMap();
  focusTaken = 0;
}
