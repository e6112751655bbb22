/** The weighing form and the weighing history of the main screen. */
import { findHorse, isRecord, type HorseRecord } from "../model/records";
import { state } from "../model/state";
import { saveData } from "../store/herd";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";
import { askConfirm, showToast } from "../ui/notices";
import { displayWeightChart } from "./chart";
import { displayHorseMeasures } from "../tools/ideal_weight";
import { dottedDate, readDate, utcTodayText } from "../model/dates";
import { bcsText, differenceText, oneDecimal, readWeight, weightText } from "../model/numbers";

const NO_WEIGHINGS = "Keine Wiegungen vorhanden.";
const FILL_REQUIRED = "Bitte füllen Sie alle Pflichtfelder aus.";
const WEIGHT_POSITIVE = "Gewicht muss positiv sein!";
const BCS_RANGE = "BCS muss zwischen 1 und 9 liegen!";
const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";
const ASK_OVERWRITE =
  "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?";
const FUTURE_DATE = "Das Datum liegt in der Zukunft.";
const ADDED = "Wiegung hinzugefügt!";
const ASK_DELETE = "Möchten Sie diese Wiegung wirklich löschen?";
const DELETED = "Wiegung gelöscht!";

/** One row of the drawn history: the weighing it shows, and whose list and where it stood. */
export interface HistoryRow {
  horse: HorseRecord;
  weighing: unknown;
  storedAt: number;
}

// The weighing behind each drawn row. A row keeps the horse it was drawn for, since the settings
// selector may change the selection without a redraw.
let rowsShown = new WeakMap<Element, HistoryRow>();

/** Presets the weighing date with today's date in UTC. */
export function setTodayDate(): void {
  elements().weightDate.value = utcTodayText();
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
 * Redraws the whole weighing history for the selected horse, and with it the weight chart and
 * the ideal weight, which follow the weighings.
 */
export function displayWeightHistory(): void {
  drawHistory();
  displayWeightChart();
  displayHorseMeasures();
}

function drawHistory(): void {
  const el = elements();
  const horse = findHorse(state.horses, state.selectedHorseId);
  const list = horse && Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  rowsShown = new WeakMap();
  if (!horse || list.length === 0) {
    el.weightHistory.replaceChildren(makeElement("p", "no-data", NO_WEIGHINGS));
    return;
  }

  const sorted = newestFirst(list);
  // A fragment, not a spread of the rows into one call: a call takes only so many arguments.
  const rows = document.createDocumentFragment();
  sorted.forEach((shown, place) => {
    const below = sorted[place + 1];
    const row = historyRow(
      el.weightRowTemplate,
      shown.weighing,
      below?.weighing,
      below !== undefined,
    );
    rowsShown.set(row, { horse, weighing: shown.weighing, storedAt: shown.storedAt });
    rows.append(row);
  });
  el.weightHistory.replaceChildren(rows);
}

/**
 * Sorts a copy of a weighing list, the later date first; weighings of one date keep their stored
 * order. Weighings whose date is no date YYYY-MM-DD (left by an import) cannot be placed in time:
 * they go below every dated one, in their stored order, so the dated rows keep their differences.
 */
export function newestFirst(list: readonly unknown[]): { weighing: unknown; storedAt: number }[] {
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

function historyRow(
  template: HTMLTemplateElement,
  weighing: unknown,
  below: unknown,
  hasBelow: boolean,
): HTMLElement {
  const fragment = template.content.cloneNode(true) as DocumentFragment;
  const row = fragment.querySelector<HTMLElement>(".weight-entry");
  if (!row) throw new Error("Missing element: #weightRowTemplate .weight-entry");
  const fields = isRecord(weighing) ? weighing : {};
  const date = fields.date;
  const weight = weightText(fields.weight);

  fill(row, ".weight-date", typeof date === "string" ? formatDate(date) : "-");
  fill(row, ".weight-value", weight === "-" ? weight : `${weight} kg`);
  fill(row, ".bcs-value", bcsText(fields.bcs));

  const difference = row.querySelector(".weight-difference");
  if (difference) {
    const { text, state: sign } = hasBelow
      ? differenceText(
          readWeight(fields.weight) - readWeight(isRecord(below) ? below.weight : undefined),
        )
      : { text: "-", state: "neutral" };
    difference.textContent = text;
    difference.classList.add(sign);
  }
  row.dataset.weighing = "";
  return row;
}

function fill(row: HTMLElement, selector: string, text: string): void {
  const slot = row.querySelector(selector);
  if (slot) slot.textContent = text;
}

/** Deletes the weighing a history row shows from the list of the horse it was drawn for. */
export function deleteWeightEntry(row: HistoryRow): void {
  if (!findHorse(state.horses, state.selectedHorseId)) return;
  if (!askConfirm(ASK_DELETE)) return;
  const list = row.horse.weightEntries;
  // The row stands for one weighing object, whatever its place: two weighings with one date are
  // told apart by identity, and the stored place only settles which of two equal values it is.
  const at = !Array.isArray(list)
    ? -1
    : list[row.storedAt] === row.weighing
      ? row.storedAt
      : list.indexOf(row.weighing);
  if (at < 0 || !Array.isArray(list) || !state.horses.includes(row.horse)) {
    // The row outlived its weighing; show what there is now rather than report a deletion.
    displayWeightHistory();
    return;
  }
  list.splice(at, 1);
  displayWeightHistory();
  void saveData([row.horse]).then((onDisk) => {
    if (onDisk) showToast(DELETED);
  });
}

/**
 * Refuses a date after today, the day the weighing form presets (in UTC), with a toast. The date
 * fields' latest day stops such a date before this; a page left open past midnight is checked
 * here against the clock of now.
 */
export function refuseFutureDate(date: string): boolean {
  if (date <= utcTodayText()) return false;
  showToast(FUTURE_DATE);
  return true;
}

/** Handles a submission of the weighing form that the page host has accepted. */
export function submitWeighing(event: SubmitEvent): void {
  event.preventDefault();
  const el = elements();
  const date = el.weightDate.value;
  const weightField = el.weight.value;
  const bcsField = el.bcs.value;

  if (date === "" || weightField === "") {
    showToast(FILL_REQUIRED);
    return;
  }
  if (refuseFutureDate(date)) return;
  const weight = Number(weightField);
  // The page host hands over only decimal numbers; "no number" is refused here all the same.
  if (!(Number.isFinite(weight) && weight > 0)) {
    showToast(WEIGHT_POSITIVE);
    return;
  }
  const score = Number(bcsField);
  if (bcsField !== "" && !(Number.isFinite(score) && score >= 1 && score <= 9)) {
    showToast(BCS_RANGE);
    return;
  }
  const horse = findHorse(state.horses, state.selectedHorseId);
  if (!horse) {
    showToast(CHOOSE_HORSE);
    return;
  }

  const bcs = bcsField === "" ? "" : oneDecimal(score);
  // A weighing list that is absent, or that an import left as something other than a list,
  // holds no weighings and becomes a list with the first one recorded.
  if (!Array.isArray(horse.weightEntries)) horse.weightEntries = [];
  const list = horse.weightEntries as unknown[];
  if (!confirmUnusualWeight(list, date, weight)) return;
  const same = list.find((entry) => isRecord(entry) && entry.date === date);
  if (isRecord(same)) {
    if (!askConfirm(ASK_OVERWRITE)) return;
    same.weight = weight;
    same.bcs = bcs;
  } else {
    list.push({ date, weight, bcs });
  }

  const saved = saveData([horse]);
  displayWeightHistory();
  el.weight.value = "";
  el.bcs.value = "";
  setTodayDate();
  void saved.then((onDisk) => {
    if (onDisk) showToast(ADDED);
  });
}

/**
 * Asks before a weight that looks like a slip of the finger (4155 for 415.5): one that differs
 * by more than 20 % from the weighing just before its date, or, with none before it, one outside
 * 20 to 1500 kg. True when the weighing may go on.
 */
function confirmUnusualWeight(list: readonly unknown[], date: string, weight: number): boolean {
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
  const kg = readWeight(before?.weight);
  return (
    // A hair's breadth of rounding aside, so that exactly 20 % (450.5 to 540.6) asks nothing.
    (before ? Math.abs(weight - kg) * 5 <= kg + 1e-9 : weight >= 20 && weight <= 1500) ||
    askConfirm(
      before
        ? `Das Gewicht weicht stark von der Wiegung am ${formatDate(before.date)} ` +
            `(${weightText(kg)} kg) ab. Trotzdem speichern?`
        : `Ein Gewicht von ${weightText(weight)} kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?`,
    )
  );
}

/** Handles a tap in the weighing history: a row's delete button deletes that row's weighing. */
export function onHistoryClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  if (!event.target.closest(".delete-entry")) return;
  const row = event.target.closest("[data-weighing]");
  const shown = row ? rowsShown.get(row) : undefined;
  if (shown) deleteWeightEntry(shown);
}
