/** The horse editor of the settings screen: the settings selector and the horse form. */
import { FUTURE_DATE, isFutureDate, readDate } from "../model/dates";
import {
  findHorse,
  freshHorseId,
  idText,
  removeLeftoverPhoto,
  sameId,
  shownPhoto,
  textField,
  type HorseRecord,
} from "../model/records";
import {
  addHorse,
  changeHorse,
  removeHorse,
  selectHorse,
  setTempPhoto,
  state,
} from "../model/state";
import { saveHerd, type Change } from "../store/herd";
import { fillSelect } from "../ui/dom";
import { elements } from "../ui/elements";
import { askConfirm, showToast } from "../ui/notices";
import { showPreviewPhoto, showPreviewPlaceholder } from "./preview";

const NEW_HORSE = "new";

/** Refills the settings selector from the herd and shows the selection. */
export function renderHorseSelector(): void {
  const { horses } = state;
  // The horses, then the entry for a new one.
  fillSelect(elements().horseSelector, horses.length + 1, (index) => {
    const horse = horses[index];
    return horse ? [textField(horse.name), idText(horse.id)] : ["Neues Pferd anlegen", NEW_HORSE];
  });
  showFormSelection();
}

/** Shows the selected horse's entry in the settings selector, or the entry for a new horse. */
export function showFormSelection(): void {
  const el = elements();
  // Setting the index is no choice of the user's: it fires no change event.
  const shown = state.horses.findIndex((horse) => sameId(horse.id, state.selectedHorseId));
  el.horseSelector.selectedIndex = shown >= 0 ? shown : state.horses.length;
  el.deleteHorseBtn.disabled = shown < 0;
}

/** The form's fields as the user sees them: four texts and the index of the colour. */
type FormValues = [name: string, breed: string, birthday: string, height: string, color: number];

const EMPTY_FORM: FormValues = ["", "", "", "", 0];

// What the form showed when it was last filled from a horse, and for which one (null: a new
// horse). A field that still shows that value is one the user has not changed.
let filled: { id: string | null; values: FormValues } | null = null;

/** Fills the horse form from the selection, or empties it for a new horse. */
export function fillHorseForm(): void {
  const horse = formHorse();
  filled = {
    id: horse ? idText(horse.id) : null,
    values: horse ? formValuesOf(horse) : EMPTY_FORM,
  };
  showFormValues(filled.values);
  showFormPhoto(horse);
  // The page holds the form inert until it is first filled: what a user typed into it before
  // would be written over here.
  elements().horseDataForm.removeAttribute("inert");
}

/**
 * Brings the horse form up to date after the herd or the selection changed. For the same horse
 * as it was filled with (its record changed by an import, its undo or another tab's save), each
 * field that the user has not changed shows the horse's value now, and a field the user has
 * changed keeps the user's: so the next save writes the user's changes and leaves the others'
 * alone. Another horse, or a new one, fills the form afresh; but a form whose horse has gone
 * (deleted in another tab) while the user was changing it keeps what it shows, to be saved as
 * a new horse.
 */
export function refillHorseForm(): void {
  const horse = formHorse();
  if (!filled) {
    fillHorseForm();
    return;
  }
  if (!horse && filled.id !== null && !findHorse(state.horses, filled.id) && formChanged()) {
    filled = { id: null, values: EMPTY_FORM };
    showFormPhoto(undefined);
    return;
  }
  if (!horse || filled.id !== idText(horse.id)) {
    if (horse || filled.id !== null) fillHorseForm();
    else showFormPhoto(undefined);
    return;
  }
  const before = filled.values;
  const shown = shownFormValues();
  const fresh = formValuesOf(horse);
  const untouched = (at: number): boolean => shown[at] === before[at] || shown[at] === fresh[at];
  showFormValues(shown.map((value, at) => (untouched(at) ? fresh[at] : value)) as FormValues);
  filled.values = before.map((value, at) => (untouched(at) ? fresh[at] : value)) as FormValues;
  showFormPhoto(horse);
}

/** Tells whether the user has changed a field of the horse form since it was filled. */
export function formChanged(): boolean {
  if (!filled) return false;
  const shown = shownFormValues();
  return shown.some((value, at) => value !== filled?.values[at]);
}

function formHorse(): HorseRecord | undefined {
  return findHorse(state.horses, state.selectedHorseId);
}

function formValuesOf(horse: HorseRecord): FormValues {
  return [
    textField(horse.name),
    textField(horse.breed),
    readDate(horse.birthday) ? textField(horse.birthday) : "",
    numberText(horse.height),
    colorIndex(elements().horseColor, horse.color),
  ];
}

function shownFormValues(): FormValues {
  const el = elements();
  return [
    el.horseName.value,
    el.horseBreed.value,
    el.horseBirthday.value,
    el.horseHeight.value,
    el.horseColor.selectedIndex,
  ];
}

function showFormValues(values: FormValues): void {
  const el = elements();
  [
    el.horseName.value,
    el.horseBreed.value,
    el.horseBirthday.value,
    el.horseHeight.value,
    el.horseColor.selectedIndex,
  ] = values;
}

// The horse's photo, or for a new horse the photo waiting for it.
function showFormPhoto(horse: HorseRecord | undefined): void {
  const photo = horse ? shownPhoto(horse.photo) : state.tempPhoto;
  if (photo) showPreviewPhoto(photo);
  else showPreviewPlaceholder();
}

/** Reacts to the user's choice in the settings selector. */
export function onHorseSelect(): void {
  const el = elements();
  setTempPhoto(null);
  const previous = findHorse(state.horses, state.selectedHorseId);
  if (previous) removeLeftoverPhoto(previous);
  filled = null;
  selectHorse(el.horseSelector.value === NEW_HORSE ? null : el.horseSelector.value);
}

/** Saves the horse form; null when it was refused for a missing name or a future birthday. */
export function saveHorseData(): Change | null {
  const el = elements();
  const name = el.horseName.value.trim();
  if (name === "") {
    showToast("Bitte geben Sie einen Namen ein.");
    return null;
  }
  const birthday = el.horseBirthday.value;
  if (isFutureDate(birthday)) {
    showToast(FUTURE_DATE);
    return null;
  }
  const values = {
    name,
    breed: el.horseBreed.value.trim(),
    birthday,
    height: el.horseHeight.value,
    // A stored colour outside the list leaves no entry chosen; its value is then empty.
    color: el.horseColor.selectedIndex < 0 ? "" : el.horseColor.value,
  };
  for (const record of state.horses) removeLeftoverPhoto(record);
  const horse = formHorse();
  // Filled afresh from what is saved, with the name and breed as trimmed.
  filled = null;
  if (horse) {
    Object.assign(horse, values);
    setTempPhoto(null);
    changeHorse(horse, true);
  } else {
    const id = freshHorseId(state.horses);
    addHorse({ id, ...values, photo: state.tempPhoto ?? null, weightEntries: [] });
  }
  // Every field the form writes is the record's own: the store finds the changed ones itself.
  return { saved: saveHerd([]), toasts: ["Pferdedaten gespeichert!"] };
}

/** Deletes the selected horse after a confirmation; null when cancelled. */
export function deleteSelectedHorse(): Change | null {
  const selected = state.selectedHorseId;
  if (selected === null) return null;
  if (!askConfirm("Möchten Sie dieses Pferd wirklich löschen?")) return null;
  // Every record of that id goes: after an import two records may share one.
  filled = null;
  removeHorse(selected);
  return { saved: saveHerd([]), toasts: ["Pferd gelöscht!"] };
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
