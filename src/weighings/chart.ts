/**
 * The weight chart of the main screen: an inline SVG of the selected horse's weighings, their
 * trend and their BCS, with the summary line and a text equivalent under it. The details of a
 * point, which a tap or a key shows, come with the main screen's actions.
 */
import { summarize, summaryText } from "../model/trend";
import { todayOf, type AppState } from "../state/state";
import { elements, rangeButton } from "../ui/elements";
import { drawSvg, makeSvgElement } from "../ui/svg";
import { chartPlotOf } from "./chart_plot";

/** The width drawn where the column's is never told (no ResizeObserver, as in jsdom). */
export const FALLBACK_WIDTH = 320;

/**
 * Redraws the weight chart for the selected horse from its weighings in the chosen range, at
 * the width of its column (the picture waits until that is known); hides the section while fewer
 * than two weighings have a real date and weight, and says so when the range holds none.
 */
export function displayWeightChart(state: AppState): void {
  const el = elements();
  const range = rangeButton(state.chartRange);
  const { all, points, plot } = chartPlotOf(state);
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

  const summary = summarize(points, all, todayOf(state));
  el.weightChartSummary.textContent = summary ? summaryText(summary) : "";
  el.weightChartScoreLegend.classList.toggle(
    "hidden",
    !points.some((point) => point.score !== null),
  );
  el.weightChartCnsLegend.classList.toggle("hidden", !points.some((point) => point.cns !== null));
  el.weightChartNoteLegend.classList.toggle("hidden", !points.some((point) => point.note !== ""));
  // Before its column is laid out the chart would be drawn at a guess, then again.
  if (!plot) return;
  const svg = el.weightChartPlot;
  svg.classList.toggle("chart-dense", plot.dense);
  drawSvg(svg, plot.width, plot.height, plot.parts, [focusMarker()]);
}

/**
 * Hands every width the chart's column is laid out at to `resized`, so that the chart fits
 * every screen. A page without ResizeObserver gets one width and keeps it.
 */
export function watchChartWidth(resized: (width: number) => void): void {
  resizing?.disconnect();
  if (typeof ResizeObserver === "undefined") {
    resized(FALLBACK_WIDTH);
    return;
  }
  // The weighing form above the chart spans the same column and does not depend on the chart:
  // watching it, a redraw never changes what is watched, so it may run at once, before the
  // frame is painted. Reading the chart's own width in each redraw instead would force the page
  // to be laid out there and then, a long history and all.
  resizing = new ResizeObserver((entries) => {
    const width = Math.floor(entries.at(-1)?.contentRect.width ?? 0);
    // No width while the main screen is hidden; the chart is fitted when it is back.
    if (width > 0) resized(width);
  });
  resizing.observe(elements().weightForm);
}

let resizing: ResizeObserver | null = null;

function focusMarker(): SVGGElement {
  const group = makeSvgElement("g", { class: "chart-focus hidden" });
  group.append(
    makeSvgElement("line", { class: "chart-focus-guide" }),
    makeSvgElement("circle", { class: "chart-focus-ring", r: 6 }),
  );
  return group;
}
