/** The horse panel of the main screen: main selector, photo, data rows, and the refresh chain. */
import { findHorse, idText, shownPhoto, textField, type HorseRecord } from "../model/records";
import { state } from "../model/state";
import { makeElement, makePicture } from "../ui/dom";
import { elements } from "../ui/elements";
import { views } from "../ui/views";
import { localToday, readDate } from "../model/dates";
import { displayWeightHistory } from "../weighings/weighings";

const NO_HORSE = "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.";
const PLACEHOLDER = "📷 Foto hinzufügen";
const NOT_GIVEN = "Nicht angegeben";
const UNKNOWN_AGE = "Unbekannt";
const PHOTO_TITLE = "Pferdefoto";

/** Brings the horse panel, the main selector and the horse cards grid up to date. */
export function displayHorseData(): void {
  origDisplayHorseData();
  renderMainHorseSelector();
  views.renderHorsesGrid();
}

/** Draws the horse panel alone, for the selected horse. */
export function origDisplayHorseData(): void {
  const el = elements();
  const horse = findHorse(state.horses, state.selectedHorseId);
  if (!horse) {
    el.horseData.replaceChildren(makeElement("p", "no-data", NO_HORSE));
    el.photoPreview.replaceChildren(photoPlaceholder());
    return;
  }

  const photo = shownPhoto(horse.photo);
  el.photoPreview.replaceChildren(photo === null ? photoPlaceholder() : photoPicture(photo));

  const birthday = textField(horse.birthday);
  const height = textField(horse.height);
  el.horseData.replaceChildren(
    dataRow("Name:", horseName(horse)),
    dataRow("Rasse:", textField(horse.breed) || NOT_GIVEN),
    dataRow("Alter:", birthday ? calculateAge(birthday) : UNKNOWN_AGE),
    dataRow("Stockmaß:", height ? `${height} cm` : NOT_GIVEN),
    dataRow("Farbe:", textField(horse.color) || NOT_GIVEN),
  );
}

/** Gives the text under which a horse is shown: its name, or "-" when it has none to show. */
function horseName(horse: HorseRecord): string {
  const name = textField(horse.name);
  return name.trim() === "" ? "-" : name;
}

function photoPlaceholder(): HTMLButtonElement {
  const button = makeElement("button", "photo-placeholder", PLACEHOLDER);
  button.type = "button";
  return button;
}

function photoPicture(photo: string): HTMLImageElement {
  return makePicture(photo, PHOTO_TITLE, "horse-photo");
}

function dataRow(label: string, value: string): HTMLElement {
  const row = makeElement("div", "data-row");
  row.append(makeElement("span", "data-label", label), makeElement("span", "data-value", value));
  return row;
}

/** Refills the main selector from the herd and shows the selected horse's entry. */
export function renderMainHorseSelector(): void {
  const selector = elements().mainHorseSelector;
  // Built apart and put in at once, as the settings selector is.
  const entries = document.createDocumentFragment();
  for (const horse of state.horses) entries.append(new Option(horseName(horse), idText(horse.id)));
  selector.replaceChildren(entries);
  if (state.horses.length === 0) return;
  // Showing an entry is no choice of the user's: setting the index fires no change event. With a
  // selection that names no horse the index is -1, a blank field.
  selector.selectedIndex =
    state.selectedHorseId === null
      ? 0
      : state.horses.findIndex((horse) => idText(horse.id) === idText(state.selectedHorseId));
}

/** Selects the horse the user chose in the main selector and redraws both screens' views of it. */
export function onMainHorseSelect(): void {
  state.selectedHorseId = elements().mainHorseSelector.value;
  views.renderHorseSelector();
  displayHorseData();
  displayWeightHistory();
}

/**
 * Gives the age in whole years on the device's local date today, as "<n> Jahre"; "Unbekannt" for
 * a text that is no date YYYY-MM-DD and for a birthday after today.
 *
 * The birthday is taken as the calendar day it names, in every time zone: reading it as UTC
 * midnight would make a device west of UTC count the birthday a day early.
 */
export function calculateAge(birthday: string): string {
  const born = readDate(birthday);
  if (!born) return UNKNOWN_AGE;
  const today = localToday();
  let years = today.year - born.year;
  // A birthday on 29 February counts as reached on 1 March in other years.
  if (today.month < born.month || (today.month === born.month && today.day < born.day)) years -= 1;
  // A birthday still to come is a slip (or a file's), not an age.
  return years < 0 ? UNKNOWN_AGE : `${years} Jahre`;
}

/** Lays a new viewer with the photo over the app; "×" or the backdrop removes it again. */
export function openPhotoModal(photo: string): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const modal = makeElement("div", "modal photo-modal active");
  modal.setAttribute("role", "dialog");
  modal.setAttribute("aria-modal", "true");
  modal.setAttribute("aria-label", PHOTO_TITLE);

  const box = makeElement("div", "modal-content photo-modal-content");
  const header = makeElement("div", "modal-header");
  const close = makeElement("button", "close-btn", "×");
  close.type = "button";
  close.setAttribute("aria-label", "Schließen");
  header.append(makeElement("h2", "", PHOTO_TITLE), close);
  box.append(header, makePicture(photo, PHOTO_TITLE, "modal-photo"));
  modal.append(box);

  const remove = (): void => {
    modal.remove();
    before?.focus();
  };
  close.addEventListener("click", remove);
  // Only the darkened area around the box is the dialog element itself.
  modal.addEventListener("click", (event) => {
    if (event.target === modal) remove();
  });
  modal.addEventListener("keydown", (event) => {
    if (event.key === "Escape") remove();
  });

  document.body.append(modal);
  close.focus();
}

/** Reacts to a tap in the photo area: the photo opens the viewer, the placeholder the chooser. */
export function onPhotoAreaClick(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const picture = event.target.closest("img.horse-photo");
  if (picture instanceof HTMLImageElement) {
    openPhotoModal(picture.getAttribute("src") ?? "");
    return;
  }
  if (event.target.closest(".photo-placeholder")) elements().horsePhoto.click();
}
