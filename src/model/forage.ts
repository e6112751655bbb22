/**
 * The daily forage by body weight: most horses need 1.5–2 % of their weight as dry matter a day
 * (National Research Council 2007), a horse too fat for its health 1.25–1.5 % while it loses
 * weight, under a vet's eye. Hay holds about 88 % dry matter. Only a weighing counts: an
 * estimate is off by a tenth and more, which the ration would carry over.
 */
import { dottedDate } from "./dates";
import { chartPoints } from "./points";
import { weightText } from "./numbers";
import type { HorseRecord } from "./records";

// Weighed so far only by estimates.
const ONLY_ESTIMATES = "Raufutter erst nach einer Wiegung, nie nach einer Schätzung.";

/** The dry matter of hay, as a share of its weight. */
export const HAY_DRY_MATTER = 0.88;
/** From this BCS on the line adds the reducing range. */
export const FAT_SCORE = 7;

// One decimal, half up from the exact decimal value, as the other weights of the app.
function kg(value: number): string {
  return (Math.round(Number((value * 10).toFixed(6))) / 10).toFixed(1);
}

function range(weight: number, least: number, most: number, share = 1): string {
  return `${kg((weight * least) / 100 / share)}–${kg((weight * most) / 100 / share)} kg`;
}

/**
 * Writes the forage lines for the horse's latest weighing that is no estimate: dry matter, the
 * same as hay, the reducing range for a latest BCS of 7 or more, and what the figures come from,
 * naming a later estimate left out; one line that says why not where every weight is estimated,
 * none without a weighing.
 */
export function forageLines(horse: HorseRecord): string[] {
  const points = chartPoints(horse.weightEntries);
  const latest = points.filter((point) => point.estimated === "").at(-1);
  if (!latest) return points.length > 0 ? [ONLY_ESTIMATES] : [];
  const weight = latest.weight;
  const lines = [
    `Raufutter: ${range(weight, 1.5, 2)} Trockenmasse pro Tag (1.5–2 % von ${weightText(weight)} kg)`,
    `Als Heu (88 % Trockenmasse): ${range(weight, 1.5, 2, HAY_DRY_MATTER)} pro Tag`,
  ];
  // The latest score recorded, which may be older than the latest weighing.
  let score: number | null = null;
  for (const point of points) score = point.score ?? score;
  if (score !== null && score >= FAT_SCORE) {
    lines.push(
      `Bei BCS ${String(score)} zum Abnehmen 1.25–1.5 %: ${range(weight, 1.25, 1.5)} ` +
        `Trockenmasse (${range(weight, 1.25, 1.5, HAY_DRY_MATTER)} Heu) pro Tag. ` +
        "Die Diät mit dem Tierarzt planen.",
    );
  }
  const newest = points.at(-1);
  const skipped =
    newest && newest !== latest ? ` (zuletzt geschätzt am ${dottedDate(newest.date)})` : "";
  lines.push(
    `Nach der letzten Wiegung vom ${dottedDate(latest.date)}, nie nach einer Schätzung${skipped}.`,
  );
  return lines;
}
