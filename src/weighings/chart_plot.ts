/**
 * The weight chart's picture as the state lays it out: the selected horse's weighings in the
 * chosen range and their trend, at the chart's width, with the horse's target. The chart draws
 * it and its details find a point in it, each asking for it from the state; the last one is kept
 * for the same facts, since a tap asks again for what was just drawn.
 */
import { readWeight } from "../model/numbers";
import { layOutPlot, type Plot } from "../model/plot";
import type { ChartPoint } from "../model/points";
import { pointsInRange } from "../model/trend";
import { selectedHorse, todayOf, type AppState } from "../state/state";
import { rangeButton } from "../ui/elements";

const LEAST_WIDTH = 200;

/** The chart's weighings: all with a real date and weight, those in range, and their trend. */
export interface ChartPlot {
  all: ChartPoint[];
  points: ChartPoint[];
  trend: number[];
  /** The picture; null while the chart's width is not known or the range holds no weighing. */
  plot: Plot | null;
}

// The facts the last plot was worked out from; records are replaced, never changed in place.
let kept: { facts: readonly unknown[]; plot: ChartPlot } | null = null;

/** Lays out the chart of the selected horse as the state says. */
export function chartPlotOf(state: AppState): ChartPlot {
  const horse = selectedHorse(state);
  const facts = [horse, state.chartRange, state.today, state.chartWidth];
  if (kept?.facts.every((fact, at) => fact === facts[at])) return kept.plot;
  const months = Number(rangeButton(state.chartRange)?.dataset.months);
  const { all, points, trend } = pointsInRange(horse?.weightEntries, months, todayOf(state));
  const plot =
    all.length < 2 || points.length === 0 || state.chartWidth === 0
      ? null
      : layOutPlot(
          points,
          trend,
          Math.max(LEAST_WIDTH, state.chartWidth),
          readWeight(horse?.targetWeight),
        );
  kept = { facts, plot: { all, points, trend, plot } };
  return kept.plot;
}
