/**
 * The details of a point of the weight chart: the weighing nearest to a tap or the pointer, or
 * the one the arrow keys step to, with a ring on its dot and a box with its figures. The chart
 * itself is drawn at start; its details come with the main screen's actions.
 */
import { dottedDate } from "../model/dates";
import { bcsText, weightText } from "../model/numbers";
import { round } from "../model/plot";
import { nearestPoint } from "../model/nearest_point";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";
import { setAttributes } from "../ui/svg";
import { noteChosen, shownChart } from "./chart";

/** Shows the weighing nearest to where the chart is pointed at or tapped. */
export function onChartPointer(event: PointerEvent): void {
  const drawn = shownChart()?.plot;
  if (!drawn) return;
  const box = elements().weightChartPlot.getBoundingClientRect();
  if (box.width === 0) return;
  const px = ((event.clientX - box.left) * drawn.width) / box.width;
  showPoint(nearestPoint(drawn.points, drawn.day(px)));
}

/** Hides the details when the mouse leaves the chart; a tap's details stay until the next tap. */
export function onChartLeave(event: PointerEvent): void {
  if (event.pointerType === "mouse") hidePoint();
}

/** Steps through the weighings with the arrow keys, Home and End; Escape hides the details. */
export function onChartKey(event: KeyboardEvent): void {
  const shown = shownChart();
  if (!shown) return;
  const { chosen } = shown;
  const last = shown.plot.points.length - 1;
  let next: number;
  switch (event.key) {
    case "ArrowLeft":
    case "ArrowDown":
      next = chosen === null ? last : Math.max(0, chosen - 1);
      break;
    case "ArrowRight":
    case "ArrowUp":
      next = chosen === null ? last : Math.min(last, chosen + 1);
      break;
    case "Home":
      next = 0;
      break;
    case "End":
      next = last;
      break;
    case "Escape":
      hidePoint();
      return;
    default:
      return;
  }
  event.preventDefault();
  showPoint(next);
}

/** Shows the last weighing when the chart gets the focus and shows none yet. */
export function onChartFocus(): void {
  const shown = shownChart();
  if (shown && shown.chosen === null) showPoint(shown.plot.points.length - 1);
}

/** Hides the details when the chart loses the focus. */
export function onChartBlur(): void {
  hidePoint();
}

/** Shows the chosen point's details again, on a chart just drawn anew at another width. */
export function showChosenAgain(): void {
  const chosen = shownChart()?.chosen;
  if (chosen !== null && chosen !== undefined) showPoint(chosen);
}

function showPoint(place: number): void {
  const el = elements();
  const drawn = shownChart()?.plot;
  const point = drawn?.points[place];
  if (!drawn || !point) return;
  noteChosen(place);
  const px = drawn.x(point.day);
  const py = drawn.y(point.weight);

  const marker = el.weightChartPlot.querySelector(".chart-focus");
  setAttributes(marker?.querySelector(".chart-focus-guide"), {
    x1: round(px),
    x2: round(px),
    y1: drawn.top,
    y2: drawn.bottom,
  });
  setAttributes(marker?.querySelector(".chart-focus-ring"), { cx: round(px), cy: round(py) });
  marker?.classList.remove("hidden");

  const tooltip = el.weightChartTooltip;
  tooltip.replaceChildren(
    makeElement("strong", "", dottedDate(point.date)),
    makeElement("span", "", `${weightText(point.weight)} kg`),
    makeElement("span", "", `BCS ${bcsText(point.bcs)}`),
    ...(point.cns === null ? [] : [makeElement("span", "", `CNS ${String(point.cns)}`)]),
    ...(point.note === "" ? [] : [makeElement("span", "chart-tip-note", point.note)]),
  );

  // The picture may be shown narrower than drawn until the next resize redraws it.
  const shownWidth = el.weightChartPlot.getBoundingClientRect().width || drawn.width;
  const factor = shownWidth / drawn.width;
  const room = el.weightChart.clientWidth || shownWidth;
  const wide = tooltip.offsetWidth;
  const high = tooltip.offsetHeight;
  const leftEdge = Math.min(Math.max(0, px * factor - wide / 2), Math.max(0, room - wide));
  // Above a low point, below a high one, so the box never covers the point it tells about.
  const pointHigh = py < (drawn.bottom + drawn.top) / 2;
  const topEdge = pointHigh ? drawn.bottom * factor - high - 4 : drawn.top * factor;
  tooltip.style.left = `${Math.round(leftEdge)}px`;
  tooltip.style.top = `${Math.round(topEdge)}px`;
}

function hidePoint(): void {
  const el = elements();
  noteChosen(null);
  el.weightChartTooltip.replaceChildren();
  el.weightChartPlot.querySelector(".chart-focus")?.classList.add("hidden");
}
