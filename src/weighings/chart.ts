/**
 * The weight chart of the main screen: an inline SVG of the selected horse's weighings, their
 * trend and their BCS, with the summary line and a text equivalent under it. The details of a
 * point, which a tap or a key shows, come with the main screen's actions.
 */
import { localToday } from "../model/dates";
import { layOutPlot, type Plot } from "../model/plot";
import type { ChartPoint } from "../model/points";
import { selectedHorse, state } from "../model/state";
import { chartDescription, pointsInRange, summarize, summaryText } from "../model/trend";
import { elements, rangeButton } from "../ui/elements";
import { drawSvg, makeSvgElement } from "../ui/svg";

// The width drawn before the column's is known (and in jsdom); a resize then draws it to fit.
const FALLBACK_WIDTH = 320;
const LEAST_WIDTH = 200;

let drawn: Plot | null = null;
// The point whose details are shown, by its place in `drawn.points`.
let chosen: number | null = null;
let resizing: ResizeObserver | null = null;
// The column's width as last laid out; 0 until it is known.
let columnWidth = 0;
// A chart asked for before its column was first laid out (the start draws the herd before its
// screens show): drawn once the width is known, not at a guessed width and then again.
let waiting: { points: ChartPoint[]; trend: number[] } | null = null;

/**
 * Redraws the weight chart for the selected horse from its weighings in the chosen range; hides
 * the section while fewer than two weighings have a real date and weight, and says so when the
 * range holds none.
 */
export function displayWeightChart(): void {
  const el = elements();
  const range = rangeButton(state.chartRange);
  const { all, points, trend } = pointsInRange(
    selectedHorse()?.weightEntries,
    Number(range?.dataset.months),
    localToday(),
  );
  chosen = null;
  drawn = null;
  waiting = null;
  el.weightChartTooltip.replaceChildren();
  el.weightChartPlot.replaceChildren();
  for (const button of el.chartRanges.querySelectorAll("button")) {
    button.setAttribute("aria-pressed", String(button === range));
  }
  el.weightChartSection.classList.toggle("hidden", all.length < 2);
  el.weightChartSection.classList.toggle("chart-empty", points.length === 0);
  el.weightChartSummary.textContent = all.length < 2 ? "" : (range?.dataset.empty ?? "");
  el.weightChartText.textContent = "";
  if (all.length < 2 || points.length === 0) return;

  const summary = summarize(points, all, localToday());
  el.weightChartSummary.textContent = summary ? summaryText(summary) : "";
  el.weightChartText.textContent = chartDescription(points, trend);
  el.weightChartScoreLegend.classList.toggle(
    "hidden",
    !points.some((point) => point.score !== null),
  );
  el.weightChartCnsLegend.classList.toggle("hidden", !points.some((point) => point.cns !== null));
  el.weightChartNoteLegend.classList.toggle("hidden", !points.some((point) => point.note !== ""));
  drawChart(points, trend);
}

/** The chart as last drawn, and the place of the point whose details are shown. */
export function shownChart(): { plot: Plot; chosen: number | null } | null {
  return drawn && { plot: drawn, chosen };
}

/** Notes the point whose details are shown, by its place; null when none is. */
export function noteChosen(place: number | null): void {
  chosen = place;
}

/**
 * Redraws the chart whenever its column changes width, so it fits every screen; then
 * `redrawn` shows the chosen point's details again, where a point was chosen.
 */
export function watchChartWidth(redrawn: () => void): void {
  resizing?.disconnect();
  resizing = null;
  columnWidth = 0;
  if (typeof ResizeObserver === "undefined") return;
  // The weighing form above the chart spans the same column and does not depend on the chart:
  // watching it, a redraw never changes what is watched, so it may run at once, before the
  // frame is painted. Reading the chart's own width in each redraw instead would force the page
  // to be laid out there and then, a long history and all.
  resizing = new ResizeObserver((entries) => {
    const width = Math.floor(entries.at(-1)?.contentRect.width ?? 0);
    // No width while the main screen is hidden; the chart is fitted when it is back.
    if (width === 0) return;
    columnWidth = width;
    if (waiting) {
      drawChart(waiting.points, waiting.trend);
      return;
    }
    if (!drawn || drawn.width === Math.max(LEAST_WIDTH, width)) return;
    drawChart(drawn.points, drawn.trend);
    if (chosen !== null) redrawn();
  });
  resizing.observe(elements().weightForm);
}

function drawChart(points: ChartPoint[], trend: number[]): void {
  waiting = resizing && columnWidth === 0 ? { points, trend } : null;
  if (waiting) return;
  const width = Math.max(LEAST_WIDTH, columnWidth || FALLBACK_WIDTH);
  const svg = elements().weightChartPlot;
  drawn = layOutPlot(points, trend, width);
  svg.classList.toggle("chart-dense", drawn.dense);
  drawSvg(svg, drawn.width, drawn.height, drawn.parts, [focusMarker()]);
}

function focusMarker(): SVGGElement {
  const group = makeSvgElement("g", { class: "chart-focus hidden" });
  group.append(
    makeSvgElement("line", { class: "chart-focus-guide" }),
    makeSvgElement("circle", { class: "chart-focus-ring", r: 6 }),
  );
  return group;
}
