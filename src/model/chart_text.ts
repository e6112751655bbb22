/** The weight chart in words, for screen readers: what the picture shows, as one text. */
import { dottedDate } from "./dates";
import { weightText } from "./numbers";
import type { ChartPoint } from "./points";
import { signedNumber } from "./trend";

/**
 * Describes the chart in words for screen readers: first and last weighing, change, trend, how
 * many of the weights were estimated, BCS.
 */
export function chartDescription(points: readonly ChartPoint[], trend: readonly number[]): string {
  const first = points[0];
  const last = points.at(-1);
  const smoothed = trend.at(-1);
  if (!first || !last || smoothed === undefined) return "";
  const count = points.length === 1 ? "einer Wiegung" : `${points.length} Wiegungen`;
  const parts = [
    `Gewichtsverlauf aus ${count} vom ${dottedDate(first.date)} bis ${dottedDate(last.date)}: ` +
      `von ${kilograms(first.weight)} auf ${kilograms(last.weight)}, ` +
      `Veränderung ${signedNumber(last.weight - first.weight, 1)} kg.`,
    `Trend zuletzt ${smoothed.toFixed(1)} kg.`,
  ];
  const estimated = points.filter((point) => point.estimated !== "").length;
  if (estimated > 0) {
    parts.push(estimated === 1 ? "Davon eine geschätzt." : `Davon ${estimated} geschätzt.`);
  }
  const scored = points.filter((point) => point.score !== null);
  const firstScored = scored[0];
  const lastScored = scored.at(-1);
  if (firstScored && lastScored && firstScored !== lastScored) {
    parts.push(
      `BCS von ${(firstScored.score ?? 0).toFixed(1)} am ${dottedDate(firstScored.date)} ` +
        `auf ${(lastScored.score ?? 0).toFixed(1)} am ${dottedDate(lastScored.date)}.`,
    );
  } else if (lastScored) {
    parts.push(`BCS ${(lastScored.score ?? 0).toFixed(1)} am ${dottedDate(lastScored.date)}.`);
  }
  return parts.join(" ");
}

function kilograms(weight: number): string {
  return `${weightText(weight)} kg`;
}
