/**
 * The ideal weight under the horse panel's data rows, which follows the measurements; it comes
 * with the care lines' chunk.
 */
import { buildOf, idealWeightRows } from "../model/measures";
import { selectedHorse, type AppState } from "../state/state";
import { makeDataRow } from "../ui/dom";
import { elements, moreElements } from "../ui/elements";

/**
 * Draws the rows of the ideal weight for the selected horse, with the type its formula takes
 * beside them; none without its measurements.
 */
export function displayIdealWeight(state: AppState): void {
  const horse = selectedHorse(state);
  const el = elements();
  const rows = horse ? idealWeightRows(horse) : [];
  el.idealWeight.replaceChildren(...rows.map(([label, value]) => makeDataRow(label, value)));
  moreElements().idealBuild.hidden = rows.length === 0;
  if (horse) moreElements().idealBuildType.value = buildOf(horse);
  // Drawn: the room kept for it until now is its own.
  el.idealWeight.classList.remove("ideal-due");
}
