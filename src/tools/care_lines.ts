/** The daily forage under the horse panel, from the latest weighing; a chunk of its own. */
import { forageLines } from "../model/forage";
import { selectedHorse } from "../model/state";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";

/** Draws the forage lines of the selected horse; none without a weighing. */
export function displayForage(): void {
  const horse = selectedHorse();
  elements().forage.replaceChildren(
    ...(horse ? forageLines(horse) : []).map((line) => makeElement("p", "forage-line", line)),
  );
}
