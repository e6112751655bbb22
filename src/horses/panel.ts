/** The horse panel of the main screen: the main selector, the photo and the data rows. */
import { horseDataRows, horseName } from "../model/horse_texts";
import { chartPoints } from "../model/points";
import { idText, sameId, shownPhoto } from "../model/records";
import { selectedHorse, type AppState } from "../state/state";
import { fillSelect, makeDataRow, makeElement, makePicture } from "../ui/dom";
import { elements } from "../ui/elements";

const NO_HORSE = "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.";
const PLACEHOLDER = "📷 Foto hinzufügen";
const PHOTO_VIEW = "Pferdefoto groß anzeigen";

// The panel's picture (its button) and the photo it shows.
let shown: { photo: string; picture: HTMLElement } | null = null;

/**
 * Draws the horse panel for the selected horse: its photo and data rows, or the no-horse text.
 * The lines of care under it come with a chunk just after the start: their room is kept from
 * this drawing on, so that nothing below them moves when they come.
 */
export function displayHorseData(state: AppState): void {
  const el = elements();
  const horse = selectedHorse(state);
  el.careLines.classList.toggle("care-due", !!horse && chartPoints(horse.weightEntries).length > 0);
  el.idealWeight.classList.toggle("ideal-due", horse?.bodyLength != null);
  if (!horse) {
    el.horseData.replaceChildren(makeElement("p", "no-data", NO_HORSE));
    el.photoPreview.replaceChildren(photoPlaceholder());
    return;
  }
  const photo = shownPhoto(horse.photo);
  // A weighing redraws the panel: a new picture of the same photo would be decoded and painted
  // again.
  if (photo === null || shown?.photo !== photo || shown.picture.parentNode !== el.photoPreview) {
    const picture = photo === null ? null : photoButton(photo);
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

// The photo opens the viewer from a button, which the keyboard reaches as any other; the
// picture's text, its only content, names what the button does.
function photoButton(photo: string): HTMLButtonElement {
  const button = photoPlaceholder();
  button.className = "photo-view";
  button.replaceChildren(makePicture(photo, PHOTO_VIEW, "horse-photo"));
  return button;
}

/** Refills the main selector from the herd and shows the selected horse's entry. */
export function renderMainHorseSelector(state: AppState): void {
  const { horses } = state;
  fillSelect(elements().mainHorseSelector, horses.length, (index) => {
    const horse = horses[index];
    return horse ? [horseName(horse), idText(horse.id)] : ["", ""];
  });
  showMainSelection(state);
}

/** Shows the selected horse's entry in the main selector; a blank field when none is selected. */
export function showMainSelection(state: AppState): void {
  const selector = elements().mainHorseSelector;
  // Showing an entry is no choice of the user's: setting the index fires no change event.
  selector.selectedIndex = state.horses.findIndex((horse) =>
    sameId(horse.id, state.selectedHorseId),
  );
}

/** Hands the id of each horse the user chooses in the main selector to `choose`. */
export function bindMainSelector(choose: (id: string) => void): void {
  const selector = elements().mainHorseSelector;
  selector.addEventListener("change", () => {
    choose(selector.value);
  });
}

/**
 * Hands a tap in the photo area on: on the photo's button to `view` with the photo, on the
 * placeholder to `choose`, which opens the chooser for a photo.
 */
export function bindPhotoArea(view: (photo: string) => void, choose: () => void): void {
  elements().photoPreview.addEventListener("click", (event) => {
    if (!(event.target instanceof Element)) return;
    const picture = event.target.closest(".photo-view")?.firstElementChild;
    if (picture) view(picture.getAttribute("src") ?? "");
    else if (event.target.closest(".photo-placeholder")) choose();
  });
}
