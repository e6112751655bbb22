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

/** A drawn row: the weighing it shows, the one below it that its difference is taken to. */
interface Shown extends HistoryRow {
  below: unknown;
  texts: RowTexts;
}

// The weighing behind each drawn row, and what its texts were worked out from.
let rowsShown = new WeakMap<Element, Shown>();
// The last request for the focus that a drawing has followed.
let focusTaken = 0;

/**
 * Draws the weighing history of the selected horse. A record changed is a new record, and a
 * weighing changed a new weighing, while the others stay the objects they were: a row that
 * shows the same weighing above the same one as it was drawn with stays as it is, its texts not
 * even worked out again. A new weighing adds its row and changes the difference of the one
 * below; the other rows, laid out already, are not touched.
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
  for (const row of el.weightHistory.getElementsByClassName("weight-entry")) {
    const shown = rowsShown.get(row);
    if (shown?.weighing instanceof Object) drawn.set(shown.weighing, row);
  }
  const kept = new Set<Element>();
  const sorted = newestFirst(list);
  const rows = sorted.map(({ weighing, storedAt }, place) => {
    const next = sorted[place + 1];
    const below = next?.weighing;
    let row = drawn.get(weighing);
    const before = row && rowsShown.get(row);
    let texts: RowTexts;
    // The same weighing above the same one: its texts are the ones it was drawn with. An odd
    // entry below that is no object is told by what the row shows.
    if (before && before.below === below && below instanceof Object) texts = before.texts;
    else {
      texts = rowTexts(weighing, next);
      if (before && !sameTexts(before.texts, texts)) row = undefined;
    }
    if (row) {
      drawn.delete(weighing);
      kept.add(row);
    } else row = historyRow(el.weightRowTemplate, texts);
    rowsShown.set(row, { horse, weighing, storedAt, below, texts });
    return row;
  });
  placeGroups(el.weightHistory, rows, kept);
  takeFocus(state);
}

function sameTexts(before: RowTexts, now: RowTexts): boolean {
  return (Object.keys(now) as (keyof RowTexts)[]).every((name) => before[name] === now[name]);
}

// The rows go into groups of this many, each group laid out only when it comes into view
// (`content-visibility: auto`). With that on every row, WebKit's time grew faster than the rows:
// a history of 40,000 weighings held the page for a minute, one of 70,000 for minutes on end.
const GROUP_ROWS = 32;
const GROUP = "weight-group";

// Far from the view a group keeps its rows out of the layout altogether (`display: none`):
// WebKit builds the boxes of what `content-visibility` skips all the same, and a history of
// 70,000 weighings took 2.5 GB and nine seconds to draw there, 1.1 GB and two seconds so. Within
// four screens of the view a group is drawn; the first ones at once, before the watch has looked,
// as the top of a history shows as it is drawn.
const FAR = "far";
const FIRST_NEAR = 3;

// The watch that tells groups near the view from far ones, and the history it watches for.
let watch: IntersectionObserver | undefined;
let watched: Element | undefined;

// Puts the rows into groups in their order, reusing the groups there are while a row is kept:
// the rows of group k are rows k * GROUP_ROWS onwards, and a kept row stays in its group where
// its place allows, or moves to the group next to it; none is drawn anew for that.
function placeGroups(
  list: HTMLElement,
  rows: readonly Element[],
  kept: ReadonlySet<Element>,
): void {
  if (typeof IntersectionObserver === "function" && watched !== list) {
    watch?.disconnect();
    watched = list;
    watch = new IntersectionObserver(
      (entries) => {
        // A hidden screen has no boxes: what was near stays so, to show at once when back.
        for (const { target, isIntersecting, boundingClientRect } of entries) {
          if (boundingClientRect.height > 0) target.classList.toggle(FAR, !isIntersecting);
        }
      },
      { rootMargin: "400% 0px" },
    );
  }
  const groups = kept.size > 0 ? [...list.getElementsByClassName(GROUP)] : [];
  const used = new Set<Element>();
  const made = document.createDocumentFragment();
  for (let at = 0; at * GROUP_ROWS < rows.length; at += 1) {
    let group = groups[at];
    if (!group) {
      group = made.appendChild(makeElement("div", GROUP));
      if (watch) {
        if (at >= FIRST_NEAR) group.classList.add(FAR);
        watch.observe(group);
      }
    }
    used.add(group);
    placeRows(group, rows.slice(at * GROUP_ROWS, (at + 1) * GROUP_ROWS));
  }
  // What else the list holds goes: groups beyond the rows, the text of an empty history.
  for (const child of [...list.children]) {
    if (used.has(child)) continue;
    watch?.unobserve(child);
    child.remove();
  }
  list.append(made);
}

// Puts the rows into the group in their order: the ones it holds stay where they are, the
// others (new ones, kept ones from another group) go in between in runs, and the rest goes (a
// kept row of a later group is taken in there).
function placeRows(group: Element, rows: readonly Element[]): void {
  const run = document.createDocumentFragment();
  const wanted = new Set(rows);
  let at = group.firstElementChild;
  const dropGone = (): void => {
    while (at && !wanted.has(at)) {
      const gone = at;
      at = at.nextElementSibling;
      gone.remove();
    }
  };
  for (const row of rows) {
    dropGone();
    if (row === at) {
      group.insertBefore(run, at);
      at = at.nextElementSibling;
    } else run.append(row);
  }
  dropGone();
  group.append(run);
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
  // A far group's buttons take no focus until it is drawn.
  next?.closest(`.${GROUP}`)?.classList.remove(FAR);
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
  // Most weighings have none of these: their slots stay hidden and empty.
  if (texts.cns) show(row, ".cns-detail", ".cns-value", texts.cns);
  if (texts.note) show(row, ".weight-note", ".weight-note", texts.note);
  if (texts.estimated) show(row, ".estimated-mark", ".estimated-mark", texts.estimated);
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
 * row's place among all rows, whichever group each is in: where the focus goes once it has gone.
 */
export function bindHistoryDeletes(remove: (row: HistoryRow, place: number) => void): void {
  const list = elements().weightHistory;
  list.addEventListener("click", (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(".delete-entry")) return;
    const row = event.target.closest("[data-weighing]");
    const shown = row ? rowsShown.get(row) : undefined;
    if (!row || !shown) return;
    remove(shown, [...list.getElementsByClassName("weight-entry")].indexOf(row));
  });
}

/** Forgets what the history drew, for a test that loads a fresh page. */
export function forgetHistory(): void {
  rowsShown = new WeakMap();
  focusTaken = 0;
}
