/** The horse panel of the main screen: main selector, photo, data rows, and the refresh chain. */
import { idText } from "../herd/records";
import { state } from "../herd/state";
import { elements } from "../shell/elements";
import { views } from "../shell/views";

/** Brings the horse panel, the main selector and the horse cards grid up to date. */
export function displayHorseData(): void {
  origDisplayHorseData();
  renderMainHorseSelector();
  views.renderHorsesGrid();
}

/** Draws the horse panel alone, for the selected horse. */
export function origDisplayHorseData(): void {
  // Filled in with the horse panel.
}

/** Refills the main selector from the herd and shows the selected horse's entry. */
export function renderMainHorseSelector(): void {
  const selector = elements().mainHorseSelector;
  selector.replaceChildren();
  for (const horse of state.horses) {
    selector.add(new Option(typeof horse.name === "string" ? horse.name : "", idText(horse.id)));
  }
  if (state.horses.length === 0) return;
  // Showing an entry is no choice of the user's: setting the index fires no change event.
  selector.selectedIndex =
    state.selectedHorseId === null
      ? 0
      : state.horses.findIndex((horse) => idText(horse.id) === idText(state.selectedHorseId));
}

/** Reacts to the user's choice of a horse in the main selector. */
export function onMainHorseSelect(): void {
  // Filled in with the horse panel.
}

/** Reacts to a tap in the photo area: the photo opens the viewer, the placeholder the chooser. */
export function onPhotoAreaClick(_event: MouseEvent): void {
  // Filled in with its feature.
}
