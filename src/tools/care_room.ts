/**
 * The room of what comes with the care lines' chunk just after the start (the ideal weight, the
 * marks, the forage), kept from the first drawing on, so that nothing below it moves when it
 * comes.
 */
import { chartPoints } from "../model/points";
import { selectedHorse } from "../model/state";
import { elements } from "../ui/elements";

/** Keeps the room of the selected horse's ideal weight and care lines until they are drawn. */
export function keepCareRoom(): void {
  const horse = selectedHorse();
  const el = elements();
  el.careLines.classList.toggle("care-due", !!horse && chartPoints(horse.weightEntries).length > 0);
  el.idealWeight.classList.toggle("ideal-due", horse?.bodyLength != null);
}
