/** The ideal weight under the horse panel's data rows, which follows the measurements. */
import { buildOf, idealWeightRows } from "../model/measures";
import { chartPoints } from "../model/points";
import { selectedHorse } from "../model/state";
import { makeDataRow } from "../ui/dom";
import { elements } from "../ui/elements";

/**
 * Draws the rows of the ideal weight for the selected horse, with the type its formula takes
 * beside them; none without its measurements.
 */
export function displayIdealWeight(): void {
  const horse = selectedHorse();
  const el = elements();
  const rows = horse ? idealWeightRows(horse) : [];
  el.idealWeight.replaceChildren(...rows.map(([label, value]) => makeDataRow(label, value)));
  el.idealBuild.hidden = rows.length === 0;
  if (horse) el.idealBuildType.value = buildOf(horse);
  // The care lines come with a chunk of their own, just after the start: their room is kept
  // now, so that nothing below them moves when they come.
  el.careLines.classList.toggle("care-due", !!horse && chartPoints(horse.weightEntries).length > 0);
}
