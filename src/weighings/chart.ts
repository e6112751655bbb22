/**
 * The weight chart of the main screen: an inline SVG of the selected horse's weighings, their
 * trend and their BCS, with the summary line and a text equivalent under it.
 */
import { findHorse, type HorseRecord } from "../model/records";
import { readKey, writeKey } from "../store/key_value";
import { state } from "../model/state";
import { makeElement } from "../ui/dom";
import { elements } from "../ui/elements";
import { dottedDate, localToday, type CalendarDate } from "../model/dates";
import { bcsText, weightText } from "../model/numbers";
import {
  chartDescription,
  chartPoints,
  monthsBefore,
  nearestPoint,
  placeTimeLabels,
  summarize,
  summaryText,
  timeTicks,
  trendLine,
  weightScale,
  weightTickText,
  type ChartPoint,
} from "../model/trend";

const SVG = "http://www.w3.org/2000/svg";
// The width drawn before the column's is known (and in jsdom); a resize then draws it to fit.
const FALLBACK_WIDTH = 320;
const LEAST_WIDTH = 200;
// Room for the labels around the plot, in px.
const LEFT = 46;
const RIGHT = 14;
const RIGHT_WITH_SCORE = 30;
const TOP = 12;
const BOTTOM = 28;
// Keeps the outermost points clear of the frame.
const INSET = 8;
// Room per time label: "12.03." or "Mär", now and then a "Jan 2026" beside a short one; more
// ticks would only crowd a wide screen. Then the least height per weight tick.
const TIME_LABEL_WIDTH = 44;
const MOST_TIME_TICKS = 8;
const WEIGHT_TICK_HEIGHT = 34;
// Up to this many weighings in the range each is a dot over the trend; more melt into a band
// that the line carries.
const MOST_DOTS = 200;
const SCORE_TICKS = [1, 3, 5, 7, 9];
// The labels' font size in px, as the style sheet sets it; their widths are reckoned from it.
const LABEL_SIZE = 11;

/** The key-value store's key for the range last chosen on this device: "3m", "1y" or "all". */
export const CHART_RANGE_KEY = "chartRange";
const DEFAULT_RANGE = "1y";

/** A horse's weighings for the chart: all of them, and those of the range with their trend. */
export interface RangedChart {
  /** The range's button, which also carries its texts. */
  range: HTMLElement | undefined;
  all: ChartPoint[];
  points: ChartPoint[];
  trend: number[];
  /** What the chart says instead when the range holds no weighing. */
  empty: string;
}

/** A chart as drawn: its points and the geometry that maps them. */
export interface Drawn {
  points: ChartPoint[];
  trend: number[];
  width: number;
  height: number;
  x: (day: number) => number;
  day: (x: number) => number;
  y: (weight: number) => number;
}

let drawn: Drawn | null = null;
// The point whose details are shown, by its place in `drawn.points`.
let chosen: number | null = null;
let resizing: ResizeObserver | null = null;
// The column's width as last laid out; 0 until it is known.
let columnWidth = 0;

/**
 * Gives the button of the range the chart shows: the one last chosen on this device, else one
 * year. The page holds each range's months and texts on its button.
 */
function chartRange(): HTMLElement | undefined {
  const buttons = [...elements().chartRanges.querySelectorAll<HTMLElement>("[data-range]")];
  const byName = (name: string | null) => buttons.find((button) => button.dataset.range === name);
  return byName(readKey(CHART_RANGE_KEY)) ?? byName(DEFAULT_RANGE);
}

/**
 * Picks a horse's weighings for the chart in the chosen range, which reaches from the same day
 * some months ago to the newest weighing (one dated after today too). The trend runs over all
 * weighings, so a weighing's trend does not depend on the range it is looked at in.
 */
export function rangedChart(
  horse: HorseRecord | undefined,
  today: CalendarDate = localToday(),
): RangedChart {
  const range = chartRange();
  const months = Number(range?.dataset.months);
  const all = horse ? chartPoints(horse.weightEntries) : [];
  const from = months > 0 ? monthsBefore(today, months) : -Infinity;
  // Points are oldest first: the range is a tail of them.
  const shown = all.filter((point) => point.day >= from);
  const trend = trendLine(all).slice(all.length - shown.length);
  return { range, all, points: shown, trend, empty: range?.dataset.empty ?? "" };
}

/**
 * Redraws the weight chart for the selected horse from its weighings in the chosen range; hides
 * the section while fewer than two weighings have a real date and weight, and says so when the
 * range holds none.
 */
export function displayWeightChart(): void {
  const el = elements();
  const { range, all, points, trend, empty } = rangedChart(
    findHorse(state.horses, state.selectedHorseId),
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
  el.weightChartSummary.textContent = all.length < 2 ? "" : empty;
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

/** Shows the range whose button was pressed, and keeps the choice on the device. */
export function onChartRangeClick(event: MouseEvent): void {
  const range =
    event.target instanceof Element &&
    event.target.closest("[data-range]")?.getAttribute("data-range");
  if (!range) return;
  writeKey(CHART_RANGE_KEY, range);
  displayWeightChart();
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
  drawn = drawWeightPlot(elements().weightChartPlot, points, trend, width);
}

/**
 * Draws weighings (oldest first, at least one) and their trend into an SVG picture of the given
 * width, and gives the geometry that maps them.
 */
export function drawWeightPlot(
  svg: SVGSVGElement,
  points: ChartPoint[],
  trend: number[],
  width: number,
): Drawn {
  const height = Math.round(Math.min(300, Math.max(200, width * 0.5)));
  const hasScore = points.some((point) => point.score !== null);
  const left = LEFT;
  const right = width - (hasScore ? RIGHT_WITH_SCORE : RIGHT);
  const top = TOP;
  const bottom = height - BOTTOM;

  const firstDay = points[0]?.day ?? 0;
  const lastDay = points.at(-1)?.day ?? 0;
  // Weighings of one date alone get a day either side, so they stand in the middle.
  const from = lastDay - firstDay < 2 ? (firstDay + lastDay) / 2 - 1 : firstDay;
  const to = lastDay - firstDay < 2 ? (firstDay + lastDay) / 2 + 1 : lastDay;
  const across = right - left - 2 * INSET;
  const x = (day: number): number => left + INSET + ((day - from) / (to - from)) * across;
  const day = (px: number): number => from + ((px - left - INSET) / across) * (to - from);

  let lightest = Infinity;
  let heaviest = -Infinity;
  for (const point of points) {
    lightest = Math.min(lightest, point.weight);
    heaviest = Math.max(heaviest, point.weight);
  }
  const scale = weightScale(lightest, heaviest, (bottom - top) / WEIGHT_TICK_HEIGHT + 1);
  const y = (weight: number): number =>
    bottom - ((weight - scale.min) / (scale.max - scale.min)) * (bottom - top);
  const yScore = (score: number): number => bottom - ((score - 1) / 8) * (bottom - top);

  const parts: SVGElement[] = [];
  let grid = "";
  for (const tick of scale.ticks) {
    grid += `M${left} ${round(y(tick))}H${right}`;
    parts.push(label(left - 6, y(tick) + 4, weightTickText(tick, scale.decimals), "end"));
  }
  const ticks = timeTicks(from, to, timeTickCount(right - left)).map((tick) => ({
    x: x(tick.day),
    label: tick.label,
  }));
  for (const tick of ticks) grid += `M${round(tick.x)} ${bottom}v5`;
  for (const placed of placeTimeLabels(ticks, left, right, LABEL_SIZE)) {
    parts.push(label(placed.x, bottom + 19, placed.text, placed.anchor));
  }
  if (hasScore) {
    for (const score of SCORE_TICKS) {
      parts.push(label(right + 6, yScore(score) + 4, String(score), "start", "chart-score-label"));
    }
  }
  parts.unshift(path(grid, "chart-grid"), path(`M${left} ${bottom}H${right}`, "chart-axis"));

  if (hasScore) {
    const scored = points.filter((point) => point.score !== null);
    const line = polyline(
      scored,
      (point) => x(point.day),
      (point) => yScore(point.score ?? 1),
    );
    parts.push(
      path(line, "chart-score"),
      path(
        dots(scored, x, (p) => yScore(p.score ?? 1)),
        "chart-score-dots",
      ),
    );
  }
  const weightLine = polyline(
    points,
    (point) => x(point.day),
    (point) => y(point.weight),
  );
  const trendPath = polyline(
    trend,
    (_value, place) => x(points[place]?.day ?? 0),
    (value) => y(value),
  );
  const pointDots = dots(points, x, (point) => y(point.weight));
  // Few weighings stand out as dots over the trend; many melt into a band, and the trend must
  // then be drawn over them to be seen at all.
  const dense = points.length > MOST_DOTS;
  parts.push(path(weightLine, "chart-weight"));
  if (dense) parts.push(path(pointDots, "chart-points"), path(trendPath, "chart-trend"));
  else parts.push(path(trendPath, "chart-trend"), path(pointDots, "chart-points"));
  parts.push(focusMarker());

  svg.classList.toggle("chart-dense", dense);
  setAttributes(svg, { viewBox: `0 0 ${width} ${height}`, width, height });
  svg.replaceChildren(...parts);
  return { points, trend, width, height, x, day, y };
}

function timeTickCount(room: number): number {
  return Math.min(MOST_TIME_TICKS, Math.max(2, Math.floor(room / TIME_LABEL_WIDTH)));
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

function polyline<T>(
  items: readonly T[],
  x: (item: T, place: number) => number,
  y: (item: T) => number,
): string {
  let line = "";
  items.forEach((item, place) => {
    line += `${place === 0 ? "M" : "L"}${round(x(item, place))} ${round(y(item))}`;
  });
  return line;
}

/** One path of zero-length strokes, which round caps draw as dots: one element for any count. */
function dots(
  points: readonly ChartPoint[],
  x: (day: number) => number,
  y: (point: ChartPoint) => number,
): string {
  let line = "";
  for (const point of points) line += `M${round(x(point.day))} ${round(y(point))}h0`;
  return line;
}

type Attributes = Record<string, string | number>;

function setAttributes(element: Element | null | undefined, attributes: Attributes): void {
  for (const [name, value] of Object.entries(attributes)) {
    element?.setAttribute(name, String(value));
  }
}

function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Attributes,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  setAttributes(element, attributes);
  return element;
}

function path(d: string, className: string): SVGPathElement {
  return svgElement("path", { d: d === "" ? "M0 0" : d, class: className });
}

function label(
  x: number,
  y: number,
  text: string,
  anchor: "start" | "middle" | "end",
  className = "chart-label",
): SVGTextElement {
  const element = svgElement("text", {
    x: round(x),
    y: round(y),
    "text-anchor": anchor,
    class: className,
  });
  element.textContent = text;
  return element;
}

function focusMarker(): SVGGElement {
  const group = svgElement("g", { class: "chart-focus hidden" });
  group.append(
    svgElement("line", { class: "chart-focus-guide" }),
    svgElement("circle", { class: "chart-focus-ring", r: 6 }),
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
    y1: TOP,
    y2: drawn.height - BOTTOM,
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
  const pointHigh = py < (drawn.height - BOTTOM + TOP) / 2;
  const topEdge = pointHigh ? (drawn.height - BOTTOM) * factor - high - 4 : TOP * factor;
  tooltip.style.left = `${Math.round(leftEdge)}px`;
  tooltip.style.top = `${Math.round(topEdge)}px`;
}

function hidePoint(): void {
  const el = elements();
  chosen = null;
  el.weightChartTooltip.replaceChildren();
  el.weightChartPlot.querySelector(".chart-focus")?.classList.add("hidden");
}
