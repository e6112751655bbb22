/**
 * The lines of care under the horse panel: the neck score's risk, then the daily forage, from
 * the horse's weighings. A chunk of its own, drawn just after the start.
 */
import { forageLines } from "../model/forage";
import { latestCns, NECK_RISK, RISK_SCORE } from "../model/neck";
import { selectedHorse } from "../model/state";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";

/** Draws the care lines of the selected horse; none without a weighing. */
export function displayCareLines(): void {
  const horse = selectedHorse();
  const lines: HTMLElement[] = [];
  if (horse) {
    if ((latestCns(horse) ?? 0) >= RISK_SCORE) {
      lines.push(makeElement("p", "care-warning", `⚠ ${NECK_RISK}`));
    }
    for (const line of forageLines(horse)) lines.push(makeElement("p", "forage-line", line));
  }
  elements().careLines.replaceChildren(...lines);
}
