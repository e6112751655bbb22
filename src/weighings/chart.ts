/**
 * The weight chart of the main screen: an inline SVG of the selected horse's weighings, their
 * trend and their BCS, with the summary line and a text equivalent under it.
 */
import { dottedDate, localToday } from "../model/dates";
import { bcsText, weightText } from "../model/numbers";
import { layOutPlot, round, type Plot } from "../model/plot";
import { selectedHorse, state } from "../model/state";
import { writeKey } from "../store/key_value";
import {
  chartDescription,
  nearestPoint,
  pointsInRange,
  summarize,
  summaryText,
  type ChartPoint,
} from "../model/trend";
import { makeElement } from "../ui/dom";
import { elements, rangeButton } from "../ui/elements";
import { drawSvg, makeSvgElement, setAttributes } from "../ui/svg";

// The width drawn before the column's is known (and in jsdom); a resize then draws it to fit.
const FALLBACK_WIDTH = 320;
const LEAST_WIDTH = 200;

/** The key-value store's key for the range last chosen on this device: "3m", "1y" or "all". */
export const CHART_RANGE_KEY = "chartRange";

let drawn: Plot | null = null;
// The point whose details are shown, by its place in `drawn.points`.
let chosen: number | null = null;
let resizing: ResizeObserver | null = null;
// The column's width as last laid out; 0 until it is known.
let columnWidth = 0;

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

  const summary = summarize(points, localToday());
  el.weightChartSummary.textContent = summary ? summaryText(summary) : "";
  el.weightChartText.textContent = chartDescription(points, trend);
  el.weightChartScoreLegend.classList.toggle(
    "hidden",
    !points.some((point) => point.score !== null),
  );
  drawChart(points, trend);
}

/** Gives the range whose button was pressed, or null; the choice is kept on the device. */
export function onChartRangeClick(event: MouseEvent): string | null {
  const range =
    event.target instanceof Element &&
    event.target.closest("[data-range]")?.getAttribute("data-range");
  if (!range) return null;
  writeKey(CHART_RANGE_KEY, range);
  return range;
}

/** Redraws the chart whenever its column changes width, so it fits every screen. */
export function watchChartWidth(): void {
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
    if (!drawn || drawn.width === Math.max(LEAST_WIDTH, width)) return;
    const keep = chosen;
    drawChart(drawn.points, drawn.trend);
    if (keep !== null) showPoint(keep);
  });
  resizing.observe(elements().weightForm);
}

function drawChart(points: ChartPoint[], trend: number[]): void {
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

/** Shows the weighing nearest to where the chart is pointed at or tapped. */
export function onChartPointer(event: PointerEvent): void {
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
  if (!drawn) return;
  const last = drawn.points.length - 1;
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
  if (drawn && chosen === null) showPoint(drawn.points.length - 1);
}

/** Hides the details when the chart loses the focus. */
export function onChartBlur(): void {
  hidePoint();
}

function showPoint(place: number): void {
  const el = elements();
  const point = drawn?.points[place];
  if (!drawn || !point) return;
  chosen = place;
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
  chosen = null;
  el.weightChartTooltip.replaceChildren();
  el.weightChartPlot.querySelector(".chart-focus")?.classList.add("hidden");
}
