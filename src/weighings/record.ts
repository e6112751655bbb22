/** Recording a weighing from the weighing form, for the selected horse. */
import { FUTURE_DATE, isFutureDate, readDate } from "../model/dates";
import { formatDate } from "../model/history";
import { oneDecimal, readWeight, weightText } from "../model/numbers";
import { isRecord } from "../model/records";
import { changeHorse, selectedHorse } from "../model/state";
import { saveHerd, type Change } from "../store/herd";
import { elements } from "../ui/elements";
import { askConfirm, showToast } from "../ui/notices";
import { setTodayDate } from "./form";

const FILL_REQUIRED = "Bitte füllen Sie alle Pflichtfelder aus.";
const WEIGHT_POSITIVE = "Gewicht muss positiv sein!";
const BCS_RANGE = "BCS muss zwischen 1 und 9 liegen!";
const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";
const ASK_OVERWRITE =
  "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?";
const ADDED = "Wiegung hinzugefügt!";
/** The longest note a weighing keeps, in characters. */
export const NOTE_LENGTH = 200;

/**
 * Records the weighing of a submission that the page host has accepted, for the selected horse;
 * null when it was refused or cancelled. The fields are emptied and the date preset again.
 */
export function submitWeighing(): Change | null {
  const el = elements();
  const date = el.weightDate.value;
  const weightField = el.weight.value;
  const bcsField = el.bcs.value;
  const cns = el.cns.value;
  const note = el.weighingNote.value.trim().slice(0, NOTE_LENGTH);

  if (date === "" || weightField === "") {
    showToast(FILL_REQUIRED);
    return null;
  }
  if (isFutureDate(date)) {
    showToast(FUTURE_DATE);
    return null;
  }
  const weight = Number(weightField);
  // The page host hands over only decimal numbers; "no number" is refused here all the same.
  if (!(Number.isFinite(weight) && weight > 0)) {
    showToast(WEIGHT_POSITIVE);
    return null;
  }
  const score = Number(bcsField);
  if (bcsField !== "" && !(Number.isFinite(score) && score >= 1 && score <= 9)) {
    showToast(BCS_RANGE);
    return null;
  }
  const horse = selectedHorse();
  if (!horse) {
    showToast(CHOOSE_HORSE);
    return null;
  }

  const bcs = bcsField === "" ? "" : oneDecimal(score);
  // A weighing list that is absent, or that an import left as something other than a list,
  // holds no weighings and becomes a list with the first one recorded.
  const list: unknown[] = Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  if (!confirmAfterBirthday(horse.birthday, date)) return null;
  if (!confirmUnusualWeight(list, date, weight)) return null;
  const same = list.find((entry) => isRecord(entry) && entry.date === date);
  // The optional fields are absent where not given, so that older records and backups stay as
  // they are; the score is a whole number, as its select offers it.
  const extra = { ...(cns === "" ? {} : { cns: Number(cns) }), ...(note === "" ? {} : { note }) };
  if (isRecord(same)) {
    if (!askConfirm(ASK_OVERWRITE)) return null;
    same.weight = weight;
    same.bcs = bcs;
    delete same.cns;
    delete same.note;
    Object.assign(same, extra);
  } else {
    list.push({ date, weight, bcs, ...extra });
  }
  horse.weightEntries = list;

  const saved = saveHerd([horse]);
  changeHorse(horse);
  el.weight.value = "";
  el.bcs.value = "";
  el.cns.value = "";
  el.weighingNote.value = "";
  setTodayDate();
  return { saved, toasts: [ADDED] };
}

/**
 * Puts a quick choice into the note: as the note, or after what it holds; a choice already in
 * it, or one that would pass the length, is left out.
 */
export function addNoteChoice(target: EventTarget | null): void {
  if (!(target instanceof HTMLButtonElement)) return;
  const field = elements().weighingNote;
  const choice = target.textContent.trim();
  const held = field.value.trim();
  const parts = held === "" ? [] : held.split(/\s*,\s*/);
  if (parts.includes(choice)) return;
  const note = [...parts, choice].join(", ");
  if (note.length <= NOTE_LENGTH) field.value = note;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Asks before a weighing dated before the horse was born: a slip in the year, most likely. */
function confirmAfterBirthday(birthday: unknown, date: string): boolean {
  if (typeof birthday !== "string" || !readDate(birthday) || date >= birthday) return true;
  return askConfirm(
    `Das Datum liegt vor dem Geburtstag (${formatDate(birthday)}). Trotzdem speichern?`,
  );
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
