/** The chart's point nearest to a place on it: a pure rule for the chart's details. */
import type { ChartPoint } from "./points";

/**
 * Finds the point nearest to a day, for points oldest first; of several on that date the last,
 * the one the history shows highest. -1 when there are no points.
 */
export function nearestPoint(points: readonly ChartPoint[], day: number): number {
  if (points.length === 0) return -1;
  let low = 0;
  let high = points.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((points[middle]?.day ?? Infinity) < day) low = middle + 1;
    else high = middle;
  }
  // `low` is the first point on or after the day; the one before it may be nearer.
  const after = points[low];
  const before = points[low - 1];
  let found = low;
  if (!after || (before && day - before.day <= after.day - day)) found = low - 1;
  const foundDay = points[found]?.day;
  while (points[found + 1]?.day === foundDay) found++;
  return found;
}
