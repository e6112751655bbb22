/** The horse editor of the settings screen: settings selector, horse form, cards grid. */
import {
  findHorse,
  freshHorseId,
  idText,
  sameId,
  shownPhoto,
  textField,
  type HorseRecord,
} from "../model/records";
import { state } from "../model/state";
import { saveData } from "../store/herd";
import { readDate } from "../model/dates";
import { displayHorseData } from "./panel";
import { displayWeightHistory, refuseFutureDate } from "../weighings/weighings";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";
import { askConfirm, showToast } from "../ui/notices";
import { showPreviewPhoto, showPreviewPlaceholder } from "./preview";

const NEW_HORSE = "new";
const CARD_ID = "horseId";

/** Refills the settings selector from the herd and shows the selection. */
export function renderHorseSelector(): void {
  const el = elements();
  // Built apart and put in at once: a herd of any size, without one call per entry on the page.
  const entries = document.createDocumentFragment();
  for (const horse of state.horses)
    entries.append(new Option(textField(horse.name), idText(horse.id)));
  entries.append(new Option("Neues Pferd anlegen", NEW_HORSE));
  el.horseSelector.replaceChildren(entries);
  // Setting the index is no choice of the user's: it fires no change event.
  const shown = state.horses.findIndex((horse) => sameId(horse.id, state.selectedHorseId));
  el.horseSelector.selectedIndex = shown >= 0 ? shown : state.horses.length;
  el.deleteHorseBtn.disabled = shown < 0;
}

/** The form's fields as the user sees them: four texts and the index of the colour. */
type FormValues = [name: string, breed: string, birthday: string, height: string, color: number];

const EMPTY_FORM: FormValues = ["", "", "", "", 0];

// What the form showed when it was last filled from a horse, and for which one. A field that
// still shows that value is one the user has not changed.
let filled: { id: string; values: FormValues } | null = null;

/** Fills the horse form from the selection, or empties it for a new horse. */
export function fillHorseForm(): void {
  const horse = formHorse();
  filled = horse ? { id: idText(horse.id), values: formValuesOf(horse) } : null;
  showFormValues(filled?.values ?? EMPTY_FORM);
  elements().deleteHorseBtn.disabled = !horse;
  showFormPhoto(horse);
}

/**
 * Brings the horse form up to date after another tab's save: each field that the user has not
 * changed shows the reloaded horse's value, and a field the user has changed keeps the user's.
 * So the next save writes the user's changes and leaves the other tab's alone.
 */
export function refillHorseForm(): void {
  const horse = formHorse();
  if (!horse || !filled || filled.id !== idText(horse.id)) return;
  const before = filled.values;
  const shown = shownFormValues();
  const fresh = formValuesOf(horse);
  const untouched = (at: number): boolean => shown[at] === before[at];
  showFormValues(shown.map((value, at) => (untouched(at) ? fresh[at] : value)) as FormValues);
  filled.values = before.map((value, at) => (untouched(at) ? fresh[at] : value)) as FormValues;
  showFormPhoto(horse);
}

function formHorse(): HorseRecord | undefined {
  return elements().horseSelector.value === NEW_HORSE
    ? undefined
    : findHorse(state.horses, state.selectedHorseId);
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

function showFormPhoto(horse: HorseRecord | undefined): void {
  const photo = shownPhoto(horse?.photo);
  if (photo) showPreviewPhoto(photo);
  else showPreviewPlaceholder();
}

/** Reacts to the user's choice in the settings selector. */
export function onHorseSelect(): void {
  const el = elements();
  state.tempPhoto = null;
  const previous = findHorse(state.horses, state.selectedHorseId);
  if (previous) removeLeftoverPhoto(previous);
  state.selectedHorseId = el.horseSelector.value === NEW_HORSE ? null : el.horseSelector.value;
  fillHorseForm();
}

/** Saves the horse form; false when it was refused for a missing name. */
export function saveHorseData(): boolean {
  const el = elements();
  const name = el.horseName.value.trim();
  if (name === "") {
    showToast("Bitte geben Sie einen Namen ein.");
    return false;
  }
  const birthday = el.horseBirthday.value;
  if (refuseFutureDate(birthday)) return false;
  const values = {
    name,
    breed: el.horseBreed.value.trim(),
    birthday,
    height: el.horseHeight.value,
    // A stored colour outside the list leaves no entry chosen; its value is then empty.
    color: el.horseColor.selectedIndex < 0 ? "" : el.horseColor.value,
  };
  const horse = findHorse(state.horses, state.selectedHorseId);
  if (horse) {
    Object.assign(horse, values);
  } else {
    const id = freshHorseId(state.horses);
    state.horses.push({
      id,
      ...values,
      photo: state.tempPhoto ?? null,
      weightEntries: [],
    });
    state.selectedHorseId = id;
  }
  for (const record of state.horses) removeLeftoverPhoto(record);
  state.tempPhoto = null;
  // Every field the form writes is the record's own: the store finds the changed ones itself.
  const saved = saveData([]);
  renderHorseSelector();
  renderHorsesGrid();
  displayHorseData();
  displayWeightHistory();
  void saved.then((onDisk) => {
    if (onDisk) showToast("Pferdedaten gespeichert!");
  });
  return true;
}

/** Deletes the selected horse after a confirmation. */
export function deleteSelectedHorse(): void {
  const selected = state.selectedHorseId;
  if (selected === null) return;
  if (!askConfirm("Möchten Sie dieses Pferd wirklich löschen?")) return;
  // Every record of that id goes: after an import two records may share one.
  state.horses = state.horses.filter((horse) => !sameId(horse.id, selected));
  const saved = saveData([]);
  state.selectedHorseId = null;
  renderHorseSelector();
  renderHorsesGrid();
  fillHorseForm();
  displayHorseData();
  displayWeightHistory();
  void saved.then((onDisk) => {
    if (onDisk) showToast("Pferd gelöscht!");
  });
}

/** Rebuilds the horse cards grid; hidden while the herd is empty. */
export function renderHorsesGrid(): void {
  const el = elements();
  if (state.horses.length === 0) {
    el.horsesGrid.classList.add("hidden");
    return;
  }
  const focusedId = focusedCardId(el.horsesGrid);
  // A fragment, not a spread of the cards into one call: a call takes only so many arguments.
  const cards = document.createDocumentFragment();
  let focused: HTMLElement | null = null;
  for (const horse of state.horses) {
    const card = makeCard(el.horseCardTemplate, horse);
    if (focusedId !== null && card.dataset[CARD_ID] === focusedId) focused ??= card;
    cards.append(card);
  }
  el.horsesGrid.replaceChildren(cards);
  el.horsesGrid.classList.remove("hidden");
  // Rebuilding drops the tapped card; keep a keyboard user's place in the grid.
  focused?.focus({ preventScroll: true });
}

/** Handles a tap in the cards grid: a card selects its horse. */
export function onGridClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const card = target.closest<HTMLElement>("[data-horse-id]");
  const id = card?.dataset[CARD_ID];
  if (id === undefined) return;
  selectHorseFromGrid(id);
}

/** Selects the horse of a tapped card and redraws. */
export function selectHorseFromGrid(id: string): void {
  state.selectedHorseId = id;
  renderHorseSelector();
  fillHorseForm();
  displayHorseData();
  displayWeightHistory();
  renderHorsesGrid();
}

/** Removes the leftover field `tempPhoto`, which the app never sets, from one record. */
export function removeLeftoverPhoto(horse: HorseRecord): void {
  if (Object.hasOwn(horse, "tempPhoto")) delete horse.tempPhoto;
}

function makeCard(template: HTMLTemplateElement, horse: HorseRecord): HTMLElement {
  const card = template.content.firstElementChild?.cloneNode(true);
  if (!(card instanceof HTMLElement)) throw new Error("Missing element: .horse-card");
  const name = textField(horse.name);
  card.dataset[CARD_ID] = idText(horse.id);
  card.classList.toggle("selected", sameId(horse.id, state.selectedHorseId));
  slot(card, ".horse-card-name").textContent = name;
  slot(card, ".horse-card-breed").textContent = textField(horse.breed) || "Keine Rasse";
  const photo = shownPhoto(horse.photo);
  if (photo) {
    const picture = makeElement("img", "horse-card-photo");
    // The grid lies on the settings screen, hidden most of the time: its photos are decoded
    // when it is shown, not while the app starts.
    picture.loading = "lazy";
    picture.src = photo;
    picture.alt = name;
    slot(card, ".horse-card-placeholder").replaceWith(picture);
  }
  return card;
}

function slot(card: HTMLElement, selector: string): HTMLElement {
  const found = card.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Missing element: ${selector}`);
  return found;
}

function focusedCardId(grid: HTMLElement): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !grid.contains(focused)) return null;
  return focused.dataset[CARD_ID] ?? null;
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
