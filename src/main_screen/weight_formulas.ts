/**
 * The weight of an adult horse estimated from two tape measurements, for owners without a scale.
 * Pure: the weighing form's helper reads its fields and shows what these give.
 */

/** The divisor of the tape formula for adult horses, with both measurements in centimetres. */
export const TAPE_DIVISOR = 11877;
/** The plausible range of either measurement, in centimetres. */
export const MEASURE_MIN_CM = 50;
export const MEASURE_MAX_CM = 300;

export const ENTER_BOTH = "Bitte Brustumfang und Körperlänge eingeben.";
export const GIRTH_RANGE = "Brustumfang muss zwischen 50 und 300 cm liegen!";
export const LENGTH_RANGE = "Körperlänge muss zwischen 50 und 300 cm liegen!";

/** What two measurement texts give: the weight text for the form, or the reason for a refusal. */
export type Estimate = { weight: string } | { refusal: string };

/** Estimates the weight in kilograms: girth² × length / 11877, both in centimetres. */
export function estimateWeight(girthCm: number, lengthCm: number): number {
  return (girthCm * girthCm * lengthCm) / TAPE_DIVISOR;
}

/**
 * Rounds a weight to the weighing form's step of 0.1 kg and writes it as the field takes it: the
 * shortest decimal text of the rounded tenths, so the page host never finds it off its step.
 */
export function weightFieldText(kg: number): string {
  // A whole number of tenths divided by ten is the double nearest to that tenth, whose shortest
  // text has at most one decimal (512.3, never 512.30000000000004).
  const tenths = Math.round(kg * 10);
  return String(tenths / 10);
}

/**
 * Reads the two measurement texts as number fields give them and estimates the weight. Empty or
 * unreadable fields, and measurements outside 50-300 cm, are refused, girth first.
 */
export function readEstimate(girthText: string, lengthText: string): Estimate {
  const girth = readMeasure(girthText);
  const length = readMeasure(lengthText);
  if (girth === null || length === null) return { refusal: ENTER_BOTH };
  if (!inRange(girth)) return { refusal: GIRTH_RANGE };
  if (!inRange(length)) return { refusal: LENGTH_RANGE };
  return { weight: weightFieldText(estimateWeight(girth, length)) };
}

// A number field hands over "" for a text it cannot read, so "" and no number are alike here.
function readMeasure(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function inRange(cm: number): boolean {
  return cm >= MEASURE_MIN_CM && cm <= MEASURE_MAX_CM;
}
