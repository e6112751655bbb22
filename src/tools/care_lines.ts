/**
 * The lines of care under the horse panel: the marks of the herd's overview, the neck score's
 * risk, then the daily forage, from the horse's weighings. A chunk of its own, drawn just after
 * the start.
 */
import { forageLines } from "../model/forage";
import { latestCns, NECK_RISK, RISK_SCORE } from "../model/neck";
import { overviewRow } from "../model/overview";
import { selectedHorse, todayOf, type AppState } from "../state/state";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";
import { displayIdealWeight } from "./ideal_weight";

/** Draws the ideal weight and the care lines of the selected horse; none without a weighing. */
export function displayCareLines(state: AppState): void {
  displayIdealWeight(state);
  const horse = selectedHorse(state);
  const lines: HTMLElement[] = [];
  if (horse) {
    // The marks of the herd's overview, for this horse: due, a strong change, the neck.
    const marks = overviewRow(horse, todayOf(state), state.weighInterval).marks;
    if (marks.length > 0) {
      const line = makeElement("p", "care-marks");
      line.append(...marks.map((mark) => makeElement("span", "herd-mark", mark)));
      lines.push(line);
    }
    if ((latestCns(horse) ?? 0) >= RISK_SCORE) {
      lines.push(makeElement("p", "care-warning", `⚠ ${NECK_RISK}`));
    }
    for (const line of forageLines(horse)) lines.push(makeElement("p", "forage-line", line));
  }
  elements().careLines.replaceChildren(...lines);
}
