/**
 * The details of a point of the weight chart: the weighing nearest to a tap or the pointer, or
 * the one the arrow keys step to, with a ring on its dot and a box with its figures. The chart
 * itself is drawn at start; its details come with the main screen's actions.
 */
import { chartDescription } from "../model/chart_text";
import { dottedDate } from "../model/dates";
import { bcsText, weightText } from "../model/numbers";
import { round } from "../model/plot";
import { nearestPoint } from "../model/nearest_point";
import type { AppState } from "../state/state";
import { makeElement } from "../ui/dom";
import { elements, moreElements } from "../ui/elements";
import { setAttributes } from "../ui/svg";
import { chartPlotOf } from "./chart_plot";

/** Gives the place of the weighing nearest to where the chart is pointed at; null for none. */
export function pointAt(state: AppState, event: PointerEvent): number | null {
  const drawn = chartPlotOf(state).plot;
  if (!drawn) return null;
  const box = elements().weightChartPlot.getBoundingClientRect();
  if (box.width === 0) return null;
  const px = ((event.clientX - box.left) * drawn.width) / box.width;
  return nearestPoint(drawn.points, drawn.day(px));
}

/**
 * Gives the place the arrow keys, Home and End step to from `chosen`, or null for Escape, which
 * hides the details; undefined for any other key, which the chart leaves to the page.
 */
export function steppedPoint(
  state: AppState,
  key: string,
  chosen: number | null,
): number | null | undefined {
  const drawn = chartPlotOf(state).plot;
  if (!drawn) return undefined;
  const last = drawn.points.length - 1;
  switch (key) {
    case "ArrowLeft":
    case "ArrowDown":
      return chosen === null ? last : Math.max(0, chosen - 1);
    case "ArrowRight":
    case "ArrowUp":
      return chosen === null ? last : Math.min(last, chosen + 1);
    case "Home":
      return 0;
    case "End":
      return last;
    case "Escape":
      return null;
    default:
      return undefined;
  }
}

/** Gives the place of the last weighing, which the chart shows when it gets the focus. */
export function lastPoint(state: AppState): number | null {
  const drawn = chartPlotOf(state).plot;
  return drawn && drawn.points.length > 0 ? drawn.points.length - 1 : null;
}

/** Shows the details of the chosen point on the chart as drawn, or hides them. */
export function drawChartPoint(state: AppState): void {
  const el = elements();
  const drawn = chartPlotOf(state).plot;
  const place = state.chartPoint;
  const point = drawn && place !== null ? drawn.points[place] : undefined;
  const marker = el.weightChartPlot.querySelector(".chart-focus");
  if (!drawn || !point) {
    el.weightChartTooltip.replaceChildren();
    marker?.classList.add("hidden");
    return;
  }
  const px = drawn.x(point.day);
  const py = drawn.y(point.weight);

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
    ...(point.estimated === "" ? [] : [makeElement("span", "", estimateText(point.estimated))]),
    ...(point.cns === null ? [] : [makeElement("span", "", `CNS ${String(point.cns)}`)]),
    ...(point.note === "" ? [] : [makeElement("span", "chart-tip-note", point.note)]),
  );

  // The picture may be shown narrower than drawn until the next resize redraws it.
  const shownWidth = el.weightChartPlot.getBoundingClientRect().width || drawn.width;
  const factor = shownWidth / drawn.width;
  const room = moreElements().weightChart.clientWidth || shownWidth;
  const wide = tooltip.offsetWidth;
  const high = tooltip.offsetHeight;
  const leftEdge = Math.min(Math.max(0, px * factor - wide / 2), Math.max(0, room - wide));
  // Above a low point, below a high one, so the box never covers the point it tells about.
  const pointHigh = py < (drawn.bottom + drawn.top) / 2;
  const topEdge = pointHigh ? drawn.bottom * factor - high - 4 : drawn.top * factor;
  tooltip.style.left = `${Math.round(leftEdge)}px`;
  tooltip.style.top = `${Math.round(topEdge)}px`;
}

// The ways of the weight estimate, as a weighing taken from one names it.
const ESTIMATE_WAYS = new Set(["Bandmaß", "Mit Hals und Widerristhöhe"]);

/** Writes what a point's weight was taken from: "geschätzt (Bandmaß)". */
export function estimateText(way: string): string {
  // Any other text from a file marks an estimate too, without being shown.
  return ESTIMATE_WAYS.has(way) ? `geschätzt (${way})` : "geschätzt";
}

/**
 * Writes the chart in words, for screen readers, as it is drawn: it comes with the chart's
 * details, shortly after the picture, which it changes nothing of.
 */
export function describeChart(state: AppState): void {
  const drawn = chartPlotOf(state).plot;
  elements().weightChartText.textContent = drawn ? chartDescription(drawn.points, drawn.trend) : "";
}
