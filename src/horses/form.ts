/** The horse editor of the settings screen: the settings selector and the horse form. */
import { FUTURE_DATE, readDate } from "../model/dates";
import { freshHorseId } from "../model/ids";
import {
  findHorse,
  idText,
  sameId,
  shownPhoto,
  textField,
  type HorseId,
  type HorseRecord,
} from "../model/records";
import type { AppState, Outcome } from "../state/state";
import { fillSelect } from "../ui/dom";
import { moreElements } from "../ui/elements";
import { askConfirm } from "../ui/notices";
import { deleteHorseQuestion } from "./delete_question";
import { showPreviewPhoto, showPreviewPlaceholder } from "./preview";

const NEW_HORSE = "new";
// What the form says (index.html holds its line), and a save answers, once its horse was deleted
// in another tab.
const DELETED_ELSEWHERE = "Dieses Pferd wurde in einem anderen Tab gelöscht.";

// Entries the selector takes in one task; more come in slices of this many, one slice a task,
// so that the page draws between them however large the herd.
const ENTRIES_AT_ONCE = 1000;

// Counts the fills begun, so that the slices of a fill replaced meanwhile stop.
let filling = 0;
// Puts in at once the entries a fill under way has still to bring.
let finishFill: (() => void) | null = null;

/**
 * Refills the settings selector from the herd and shows the selection. While a herd replaced
 * whole is written it holds the shown entry only: the screens are made inert then and again
 * once the herd has landed, and Chromium restyles every entry of a selector at each such turn
 * (about a quarter of a second for 10,000 horses with the CPU slowed four times).
 */
export function renderHorseSelector(state: AppState): void {
  const selector = moreElements().horseSelector;
  const mine = (filling += 1);
  finishFill = null;
  const { horses } = state;
  const count = horses.length + 1;
  // The horses, then the entry for a new one.
  const entry = (index: number): [text: string, value: string] => {
    const horse = horses[index];
    return horse ? [textField(horse.name), idText(horse.id)] : ["Neues Pferd anlegen", NEW_HORSE];
  };
  const shown = shownIndex(state);
  if (!state.replacing && count - selector.options.length <= ENTRIES_AT_ONCE) {
    fillSelect(selector, count, entry);
    showFormSelection(state);
    return;
  }
  // The shown entry first, the others put in around it in slices: it stays the chosen one.
  const [text, value] = entry(shown);
  const chosen = new Option(text, value, true, true);
  selector.replaceChildren(chosen);
  moreElements().deleteHorseBtn.disabled = shown === horses.length;
  if (state.replacing) return;
  const addEntries = (from: number, to: number): void => {
    const before = document.createDocumentFragment();
    const after = document.createDocumentFragment();
    for (let at = from; at < to; at += 1) {
      if (at === shown) continue;
      const [entryText, entryValue] = entry(at);
      (at < shown ? before : after).append(new Option(entryText, entryValue));
    }
    chosen.before(before);
    selector.append(after);
  };
  const addSlice = (from: number): void => {
    if (mine !== filling) return;
    const to = Math.min(count, from + ENTRIES_AT_ONCE);
    addEntries(from, to);
    if (to < count) {
      finishFill = () => {
        finishFill = null;
        filling += 1;
        addEntries(to, count);
      };
      setTimeout(addSlice, 0, to);
    } else finishFill = null;
  };
  addSlice(0);
}

/** Shows the selected horse's entry in the settings selector, or the entry for a new horse. */
export function showFormSelection(state: AppState): void {
  // The entries are found by their place in the herd: all of them must be in.
  finishFill?.();
  // Setting the index is no choice of the user's: it fires no change event.
  const shown = shownIndex(state);
  moreElements().horseSelector.selectedIndex = shown;
  moreElements().deleteHorseBtn.disabled = shown === state.horses.length;
}

// The place of the selected horse's entry, or of the entry for a new horse.
function shownIndex(state: AppState): number {
  const shown = state.horses.findIndex((horse) => sameId(horse.id, state.selectedHorseId));
  return shown >= 0 ? shown : state.horses.length;
}

/** The form's fields as the user sees them: four texts and the index of the colour. */
type FormValues = [name: string, breed: string, birthday: string, height: string, color: number];

const EMPTY_FORM: FormValues = ["", "", "", "", 0];

// What the form showed when it was last filled from a horse, and for which one (null: a new
// horse). A field that still shows that value is one the user has not changed. `gone`: that horse
// was deleted in another tab while the user was changing it.
let filled: { id: string | null; values: FormValues; gone?: true } | null = null;

/** Fills the horse form from the selection, or empties it for a new horse. */
export function fillHorseForm(state: AppState): void {
  const horse = formHorse(state);
  filled = {
    id: horse ? idText(horse.id) : null,
    values: horse ? formValuesOf(horse) : EMPTY_FORM,
  };
  showFormValues(filled.values);
  showFormPhoto(state, horse);
  showDeletedElsewhere(false);
  // The page holds the form inert until it is first filled: what a user typed into it before
  // would be written over here.
  moreElements().horseDataForm.removeAttribute("inert");
}

/**
 * Brings the horse form up to date after the herd or the selection changed. For the same horse
 * as it was filled with (its record changed by an import, its undo or another tab's save), each
 * field that the user has not changed shows the horse's value now, and a field the user has
 * changed keeps the user's: so the next save writes the user's changes and leaves the others'
 * alone. Another horse, or a new one, fills the form afresh; but a form whose horse has gone
 * (deleted in another tab) while the user was changing it keeps what it shows and says so: a
 * save makes no new horse of it, only "Als neues Pferd anlegen" does.
 */
export function refillHorseForm(state: AppState): void {
  const horse = formHorse(state);
  if (!filled) {
    fillHorseForm(state);
    return;
  }
  if (!horse && filled.id !== null && !findHorse(state.horses, filled.id) && formChanged()) {
    filled.gone = true;
    showFormPhoto(state, undefined);
    showDeletedElsewhere(true);
    return;
  }
  if (!horse || filled.id !== idText(horse.id)) {
    if (horse || filled.id !== null) fillHorseForm(state);
    else showFormPhoto(state, undefined);
    return;
  }
  const before = filled.values;
  const shown = shownFormValues();
  const fresh = formValuesOf(horse);
  const untouched = (at: number): boolean => shown[at] === before[at] || shown[at] === fresh[at];
  showFormValues(shown.map((value, at) => (untouched(at) ? fresh[at] : value)) as FormValues);
  filled.values = before.map((value, at) => (untouched(at) ? fresh[at] : value)) as FormValues;
  showFormPhoto(state, horse);
}

/**
 * Takes what the form shows now, with what it was filled with, and gives the function that puts
 * it back over the herd as it is then: for a save that another tab's save refused, once the herd
 * has been reloaded. The fields the user changed show the user's values again, the others the
 * reloaded herd's, as after another tab's save.
 */
export function keepTyped(): (state: AppState) => void {
  const base = filled && { ...filled };
  const shown = shownFormValues();
  return (state) => {
    filled = base;
    showFormValues(shown);
    refillHorseForm(state);
  };
}

/** Tells whether the user has changed a field of the horse form since it was filled. */
export function formChanged(): boolean {
  if (!filled) return false;
  const shown = shownFormValues();
  return shown.some((value, at) => value !== filled?.values[at]);
}

function showDeletedElsewhere(shown: boolean): void {
  moreElements().horseDeleted.classList.toggle("hidden", !shown);
  moreElements().recreateHorseBtn.classList.toggle("hidden", !shown);
}

function formHorse(state: AppState): HorseRecord | undefined {
  return findHorse(state.horses, state.selectedHorseId);
}

function formValuesOf(horse: HorseRecord): FormValues {
  return [
    textField(horse.name),
    textField(horse.breed),
    readDate(horse.birthday) ? textField(horse.birthday) : "",
    numberText(horse.height),
    colorIndex(moreElements().horseColor, horse.color),
  ];
}

function shownFormValues(): FormValues {
  return [
    moreElements().horseName.value,
    moreElements().horseBreed.value,
    moreElements().horseBirthday.value,
    moreElements().horseHeight.value,
    moreElements().horseColor.selectedIndex,
  ];
}

function showFormValues(values: FormValues): void {
  [
    moreElements().horseName.value,
    moreElements().horseBreed.value,
    moreElements().horseBirthday.value,
    moreElements().horseHeight.value,
    moreElements().horseColor.selectedIndex,
  ] = values;
}

// The horse's photo, or for a new horse the photo waiting for it.
function showFormPhoto(state: AppState, horse: HorseRecord | undefined): void {
  const photo = horse ? shownPhoto(horse.photo) : state.tempPhoto;
  if (photo) showPreviewPhoto(photo);
  else showPreviewPlaceholder();
}

/** Hands each horse the user chooses in the settings selector to `choose`: an id, or null for a new horse. */
export function bindFormSelector(choose: (id: string | null) => void): void {
  const selector = moreElements().horseSelector;
  selector.addEventListener("change", () => {
    choose(selector.value === NEW_HORSE ? null : selector.value);
  });
}

/** What the horse form holds, as the user typed it. */
export interface HorseInput {
  name: string;
  breed: string;
  birthday: string;
  height: string;
  /** The colour chosen; empty where a stored colour outside the list leaves none chosen. */
  color: string;
  /** The form's horse was deleted in another tab: a save makes no new horse of it. */
  deleted?: boolean;
}

/** Reads the horse form's fields. */
export function readHorseForm(): HorseInput {
  return {
    name: moreElements().horseName.value,
    breed: moreElements().horseBreed.value,
    birthday: moreElements().horseBirthday.value,
    height: moreElements().horseHeight.value,
    color: moreElements().horseColor.selectedIndex < 0 ? "" : moreElements().horseColor.value,
    deleted: filled?.gone === true,
  };
}

/**
 * Saves the horse form: the selected horse's fields, or a new horse with the photo that waited
 * for it. Refused with a toast for a missing name or a birthday after today, and for a horse
 * deleted in another tab, which only "Als neues Pferd anlegen" makes anew.
 */
export function saveHorse(state: AppState, input: HorseInput, now = Date.now()): Outcome {
  if (input.deleted) return { toasts: [DELETED_ELSEWHERE] };
  const name = input.name.trim();
  if (name === "") return { toasts: ["Bitte geben Sie einen Namen ein."] };
  if (input.birthday > state.today) return { toasts: [FUTURE_DATE] };
  const values = {
    name,
    breed: input.breed.trim(),
    birthday: input.birthday,
    height: input.height,
    color: input.color,
  };
  const horse = formHorse(state);
  const toasts = ["Pferdedaten gespeichert!"];
  // A photo chosen for a new horse is not a stored horse's: its save drops it.
  if (horse) {
    return { edit: { put: withoutLeftover({ ...horse, ...values }) }, tempPhoto: null, toasts };
  }
  const id = freshHorseId(state.horses, now);
  return {
    edit: { add: { id, ...values, photo: state.tempPhoto ?? null, weightEntries: [] } },
    toasts,
  };
}

/** Deletes the selected horse after a confirmation; null when cancelled or none is selected. */
export function deleteHorse(state: AppState): Outcome | null {
  const selected: HorseId | null = state.selectedHorseId;
  if (selected === null) return null;
  if (!askConfirm(deleteHorseQuestion(state.horses, selected))) return null;
  // Every record of that id goes: after an import two records may share one.
  return { edit: { remove: selected }, toasts: ["Pferd gelöscht!"] };
}

/** Gives a record without the leftover field `tempPhoto`, which the app never sets. */
export function withoutLeftover(horse: HorseRecord): HorseRecord {
  if (!Object.hasOwn(horse, "tempPhoto")) return horse;
  const rest = { ...horse };
  delete rest.tempPhoto;
  return rest;
}

/** Forgets what the form was filled with, for a test that loads a fresh page. */
export function forgetHorseForm(): void {
  filled = null;
}

// The number field holds only a valid floating-point number in HTML's form; anything else would
// be dropped by the page host, so it shows empty rather than whatever the host would make of it.
const NUMBER_FORM = /^-?(\d+(\.\d+)?|\.\d+)([eE][-+]?\d+)?$/;

function numberText(value: unknown): string {
  const text = textField(value);
  return NUMBER_FORM.test(text) ? text : "";
}

function colorIndex(selector: HTMLSelectElement, value: unknown): number {
  if (value === undefined || value === null || value === "") return 0;
  if (typeof value !== "string") return -1;
  return [...selector.options].findIndex((option) => option.value === value);
}
