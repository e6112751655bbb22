/**
 * The weight chart's picture as geometry, without any drawing: where its weighings, trend, scores,
 * grid and labels go in a picture of a given width. The screen's chart and the printed report
 * draw the same picture, each at its own width.
 */
import { HEAVIEST, type ChartPoint } from "./points";
import { placeTimeLabels, timeTicks, weightScale, weightTickText } from "./trend";

/** One part of the picture, in drawing order: a path, or a text label. */
export type PlotPart =
  | { kind: "path"; d: string; className: string }
  | {
      kind: "label";
      x: number;
      y: number;
      text: string;
      anchor: "start" | "middle" | "end";
      className: string;
    };

/** A chart as laid out: its parts and the geometry that maps weighings onto it. */
export interface Plot {
  points: ChartPoint[];
  trend: number[];
  width: number;
  height: number;
  /** Up to a few hundred weighings show as dots; more melt into a band the line carries. */
  dense: boolean;
  parts: PlotPart[];
  x: (day: number) => number;
  day: (x: number) => number;
  y: (weight: number) => number;
  /** Where the plot area begins and ends from top to bottom, in px. */
  top: number;
  bottom: number;
}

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
// A circle drawn from its centre, which its stroke makes as wide as a dot.
const RING = "m-3 0a3 3 0 1 0 6 0a3 3 0 1 0-6 0";
/** The labels' font size in px, as the style sheet sets it; their widths are reckoned from it. */
export const LABEL_SIZE = 11;

/**
 * Lays out weighings (oldest first, at least one) and their trend in a picture of the given
 * width, with the horse's target weight as a line across where it has one (a weight in kg, else
 * NaN); its height follows from the width.
 */
export function layOutPlot(
  points: ChartPoint[],
  trend: number[],
  width: number,
  target = Number.NaN,
): Plot {
  const height = Math.round(Math.min(300, Math.max(200, width * 0.5)));
  const hasCns = points.some((point) => point.cns !== null);
  const hasScore = hasCns || points.some((point) => point.score !== null);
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
  // The target's line is on the weight axis too, however far the weighings are from it.
  const aimed = target > 0 && target < HEAVIEST;
  if (aimed) {
    lightest = Math.min(lightest, target);
    heaviest = Math.max(heaviest, target);
  }
  const scale = weightScale(lightest, heaviest, (bottom - top) / WEIGHT_TICK_HEIGHT + 1);
  const y = (weight: number): number =>
    bottom - ((weight - scale.min) / (scale.max - scale.min)) * (bottom - top);
  // The neck score (0–5) shares the axis of the BCS (1–9), which then begins at 0.
  const lowest = hasCns ? 0 : 1;
  const yScore = (score: number): number =>
    bottom - ((score - lowest) / (9 - lowest)) * (bottom - top);

  const parts: PlotPart[] = [];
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
    for (const score of hasCns ? [0, ...SCORE_TICKS] : SCORE_TICKS) {
      parts.push(label(right + 6, yScore(score) + 4, String(score), "start", "chart-score-label"));
    }
  }
  parts.unshift(path(grid, "chart-grid"), path(`M${left} ${bottom}H${right}`, "chart-axis"));

  if (hasScore) {
    if (hasCns) {
      const necks = points.filter((point) => point.cns !== null);
      // Filled squares of 6 px: a zero-length stroke with square caps, drawn on screen, prints
      // as nothing in Chromium's PDF.
      parts.push(
        path(
          dots(necks, x, (p) => yScore(p.cns ?? 0), "m-3-3h6v6h-6z"),
          "chart-cns",
        ),
      );
    }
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
  // Each weighing is a dot, a weight taken from an estimate an open ring: told apart by shape.
  const marks = (estimated: boolean, mark?: string): string =>
    dots(
      points.filter((point) => (point.estimated !== "") === estimated),
      x,
      (point) => y(point.weight),
      mark,
    );
  const pointDots = path(marks(false), "chart-points");
  const rings = path(marks(true, RING), "chart-estimated");
  // Few weighings stand out as dots over the trend; many melt into a band, and the trend must
  // then be drawn over them to be seen at all.
  const dense = points.length > MOST_DOTS;
  // A note is marked at its day: a thin line from the top of the plot down to its weighing.
  let notes = "";
  let flags = "";
  for (const point of points) {
    if (point.note === "") continue;
    notes += `M${round(x(point.day))} ${top}V${round(y(point.weight))}`;
    flags += `M${round(x(point.day))} ${top}h0`;
  }
  if (notes !== "") parts.push(path(notes, "chart-notes"), path(flags, "chart-note-marks"));
  if (aimed) parts.push(path(`M${left} ${round(y(target))}H${right}`, "chart-target"));
  parts.push(path(weightLine, "chart-weight"));
  if (dense) parts.push(pointDots, rings, path(trendPath, "chart-trend"));
  else parts.push(path(trendPath, "chart-trend"), pointDots, rings);

  return { points, trend, width, height, dense, parts, x, day, y, top, bottom };
}

function timeTickCount(room: number): number {
  return Math.min(MOST_TIME_TICKS, Math.max(2, Math.floor(room / TIME_LABEL_WIDTH)));
}

/** Rounds a coordinate to one decimal, as the picture writes it. */
export function round(value: number): number {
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

/**
 * One path of a mark at each point, for any count one element: by default a zero-length stroke,
 * which round caps draw as a dot, else `mark` drawn from the point.
 */
function dots(
  points: readonly ChartPoint[],
  x: (day: number) => number,
  y: (point: ChartPoint) => number,
  mark = "h0",
): string {
  let line = "";
  for (const point of points) line += `M${round(x(point.day))} ${round(y(point))}${mark}`;
  return line;
}

function path(d: string, className: string): PlotPart {
  return { kind: "path", d: d === "" ? "M0 0" : d, className };
}

function label(
  x: number,
  y: number,
  text: string,
  anchor: "start" | "middle" | "end",
  className = "chart-label",
): PlotPart {
  return { kind: "label", x: round(x), y: round(y), text, anchor, className };
}
