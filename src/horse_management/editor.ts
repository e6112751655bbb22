/** The horse editor of the settings screen: settings selector, horse form, cards grid. */
import { idText, sameId } from "../herd/records";
import { state } from "../herd/state";
import { elements } from "../shell/elements";

/** Refills the settings selector from the herd and shows the selection. */
export function renderHorseSelector(): void {
  const el = elements();
  el.horseSelector.replaceChildren();
  for (const horse of state.horses) {
    el.horseSelector.add(
      new Option(typeof horse.name === "string" ? horse.name : "", idText(horse.id)),
    );
  }
  el.horseSelector.add(new Option("Neues Pferd anlegen", "new"));
  const shown = state.horses.findIndex((horse) => sameId(horse.id, state.selectedHorseId));
  el.horseSelector.selectedIndex = shown >= 0 ? shown : state.horses.length;
  el.deleteHorseBtn.disabled = shown < 0;
}

/** Fills the horse form from the selection. */
export function fillHorseForm(): void {
  // Filled in with the horse editor.
}

/** Reacts to the user's choice in the settings selector. */
export function onHorseSelect(): void {
  // Filled in with the horse editor.
}

/** Saves the horse form; false when it was refused for a missing name. */
export function saveHorseData(): boolean {
  return false;
}

/** Deletes the selected horse after a confirmation. */
export function deleteSelectedHorse(): void {
  // Filled in with the horse editor.
}

/** Rebuilds the horse cards grid; hidden while the herd is empty. */
export function renderHorsesGrid(): void {
  elements().horsesGrid.classList.toggle("hidden", state.horses.length === 0);
}

/** Handles a tap in the cards grid: a card selects its horse. */
export function onGridClick(_event: MouseEvent): void {
  // Filled in with its feature.
}

/** Selects the horse of a tapped card and redraws. */
export function selectHorseFromGrid(_id: string): void {
  // Filled in with its feature.
}

/** Writes a listing of every horse to the debug console. */
export function debugShowHorses(): void {
  // Filled in with the horse editor.
}
