/** The horse panel of the main screen: the main selector, the photo and the data rows. */
import { horseDataRows, horseName } from "../model/horse_texts";
import { idText, sameId, shownPhoto } from "../model/records";
import { selectHorse, selectedHorse, state } from "../model/state";
import { fillSelect, makeDataRow, makeElement, makePicture } from "../ui/dom";
import { elements } from "../ui/elements";

const NO_HORSE = "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.";
const PLACEHOLDER = "📷 Foto hinzufügen";
const PHOTO_TITLE = "Pferdefoto";

// The panel's picture and the photo it shows.
let shown: { photo: string; picture: HTMLImageElement } | null = null;

/** Draws the horse panel for the selected horse: its photo and data rows, or the no-horse text. */
export function displayHorseData(): void {
  const el = elements();
  const horse = selectedHorse();
  if (!horse) {
    el.horseData.replaceChildren(makeElement("p", "no-data", NO_HORSE));
    el.photoPreview.replaceChildren(photoPlaceholder());
    return;
  }
  const photo = shownPhoto(horse.photo);
  // A weighing redraws the panel: a new picture of the same photo would be decoded and painted
  // again.
  if (photo === null || shown?.photo !== photo || shown.picture.parentNode !== el.photoPreview) {
    const picture = photo === null ? null : makePicture(photo, PHOTO_TITLE, "horse-photo");
    el.photoPreview.replaceChildren(picture ?? photoPlaceholder());
    shown = picture && photo !== null ? { photo, picture } : null;
  }
  el.horseData.replaceChildren(
    ...horseDataRows(horse).map(([label, value]) => makeDataRow(label, value)),
  );
}

function photoPlaceholder(): HTMLButtonElement {
  const button = makeElement("button", "photo-placeholder", PLACEHOLDER);
  button.type = "button";
  return button;
}

/** Refills the main selector from the herd and shows the selected horse's entry. */
export function renderMainHorseSelector(): void {
  const { horses } = state;
  fillSelect(elements().mainHorseSelector, horses.length, (index) => {
    const horse = horses[index];
    return horse ? [horseName(horse), idText(horse.id)] : ["", ""];
  });
  showMainSelection();
}

/** Shows the selected horse's entry in the main selector; a blank field when none is selected. */
export function showMainSelection(): void {
  const selector = elements().mainHorseSelector;
  // Showing an entry is no choice of the user's: setting the index fires no change event.
  selector.selectedIndex = state.horses.findIndex((horse) =>
    sameId(horse.id, state.selectedHorseId),
  );
}

/** Selects the horse the user chose in the main selector. */
export function onMainHorseSelect(): void {
  selectHorse(elements().mainHorseSelector.value);
}

/**
 * Tells what a tap in the photo area asks for: the photo to view, or the chooser for a photo
 * (the placeholder); null for a tap elsewhere.
 */
export function photoAreaTarget(event: MouseEvent): { photo: string } | "choose" | null {
  if (!(event.target instanceof Element)) return null;
  const picture = event.target.closest("img.horse-photo");
  if (picture instanceof HTMLImageElement) return { photo: picture.getAttribute("src") ?? "" };
  return event.target.closest(".photo-placeholder") ? "choose" : null;
}
