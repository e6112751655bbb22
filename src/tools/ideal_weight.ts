/** The ideal weight under the horse panel's data rows, which follows the measurements. */
import { idealWeightRows } from "../model/measures";
import { selectedHorse } from "../model/state";
import { makeDataRow } from "../ui/dom";
import { elements } from "../ui/elements";

/** Draws the rows of the ideal weight for the selected horse; none without its measurements. */
export function displayIdealWeight(): void {
  const horse = selectedHorse();
  elements().idealWeight.replaceChildren(
    ...(horse ? idealWeightRows(horse) : []).map(([label, value]) => makeDataRow(label, value)),
  );
}
