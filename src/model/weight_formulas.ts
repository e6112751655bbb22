/**
 * The weight of an adult horse estimated from tape measurements, for owners without a scale, in
 * two ways: the tape formula from girth and body length, and the equations that add height and
 * neck, each for the types and heights of the horses its study measured: Catalano et al. (2016)
 * for warmblood and draft horses, Martinson et al. (2014) for ponies, Arabians and stock types.
 * Pure: the weighing form's helper reads its fields and shows what these give.
 */
import {
  INCH_CM,
  POUND_KG,
  RANGES,
  heightsText,
  measureIn,
  readBuild,
  studyFor,
  type HorseBuild,
} from "./measures";

/** The divisor of the tape formula for adult horses, with both measurements in centimetres. */
export const TAPE_DIVISOR = 11877;
// The equations with neck and height, by the horse's type: Catalano et al.'s with the
// measurements in cm and the weight in kg, Martinson et al.'s in inches and pounds.
const WITH_NECK: Partial<Record<HorseBuild, Equation>> = {
  Warmblut: catalano(1209),
  Kaltblut: catalano(1181),
  Pony: martinson(119),
  Araber: martinson(119),
  "Stock-Typ": martinson(114),
};

export const ENTER_BOTH = "Bitte Brustumfang und Körperlänge eingeben.";
export const ENTER_ALL = "Bitte Brustumfang, Körperlänge, Widerristhöhe und Halsumfang eingeben.";
export const GIRTH_RANGE = "Brustumfang muss zwischen 50 und 300 cm liegen!";
export const LENGTH_RANGE = "Körperlänge muss zwischen 50 und 300 cm liegen!";
export const HEIGHT_RANGE = "Widerristhöhe muss zwischen 50 und 200 cm liegen!";
export const NECK_RANGE = "Halsumfang muss zwischen 40 und 200 cm liegen!";
export const NO_NECK_FORMULA = "Für diesen Typ gibt es keine Formel mit Hals und Widerristhöhe.";

/** The two ways: the tape formula, or the equations with neck and height. */
export type EstimateWay = "tape" | "neck";

/** The ways as the form names them, and as a weighing taken from an estimate keeps it. */
export const WAY_NAMES: Record<EstimateWay, string> = {
  tape: "Bandmaß",
  neck: "Mit Hals und Widerristhöhe",
};

/** The fields' texts as number fields give them, and the chosen type. */
export interface MeasureTexts {
  girth: string;
  length: string;
  height: string;
  neck: string;
  build: string;
}

/** The measurements an estimate was made from, in cm; height and neck only for the second way. */
export interface Measures {
  girth: number;
  length: number;
  height?: number;
  neck?: number;
  build?: HorseBuild;
}

/** What the fields give: the weight text for the form and its measurements, or a refusal. */
export type Estimate = { weight: string; measures: Measures } | { refusal: string };

/** Estimates the weight in kilograms: girth² × length / 11877, both in centimetres. */
export function estimateWeight(girthCm: number, lengthCm: number): number {
  return (girthCm * girthCm * lengthCm) / TAPE_DIVISOR;
}

/**
 * Estimates the weight in kilograms by the type's equation: Catalano et al. 2016, girth^1.528 ×
 * length^0.574 × height^0.246 × neck^0.261, divided by 1209 for warmbloods and 1181 for draft
 * horses, all in cm; Martinson et al. 2014, girth^1.486 × length^0.554 × height^0.599 ×
 * neck^0.173 in inches, divided by 119 for ponies and Arabians and 114 for stock types, in
 * pounds. Null for a type without an equation or a height outside its study's horses.
 */
export function estimateWithNeck(
  girthCm: number,
  lengthCm: number,
  heightCm: number,
  neckCm: number,
  build: HorseBuild,
): number | null {
  const equation = WITH_NECK[build];
  if (!equation || !studyFor(build, heightCm)) return null;
  return equation(girthCm, lengthCm, heightCm, neckCm);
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
 * Reads the measurement texts of a way and estimates the weight. Empty or unreadable fields, and
 * measurements outside their ranges, are refused: first a missing field, then the ranges in the
 * order of the fields (girth, length, height, neck), then a type without an equation with neck
 * and height, or a height outside its study's horses.
 */
export function readEstimate(way: EstimateWay, texts: MeasureTexts): Estimate {
  const girth = readMeasure(texts.girth);
  const length = readMeasure(texts.length);
  const height = readMeasure(texts.height);
  const neck = readMeasure(texts.neck);
  if (way === "tape") {
    if (girth === null || length === null) return { refusal: ENTER_BOTH };
    const refusal = outOfRange([girth, length], [GIRTH_RANGE, LENGTH_RANGE]);
    if (refusal) return { refusal };
    return { weight: weightFieldText(estimateWeight(girth, length)), measures: { girth, length } };
  }
  if (girth === null || length === null || height === null || neck === null) {
    return { refusal: ENTER_ALL };
  }
  const refusal = outOfRange(
    [girth, length, height, neck],
    [GIRTH_RANGE, LENGTH_RANGE, HEIGHT_RANGE, NECK_RANGE],
  );
  if (refusal) return { refusal };
  // A type the studies do not name counts as a warmblood, as a horse without a type does.
  const build = readBuild(texts.build) ?? "Warmblut";
  if (!WITH_NECK[build]) return { refusal: NO_NECK_FORMULA };
  const kg = estimateWithNeck(girth, length, height, neck, build);
  if (kg === null) {
    return {
      refusal: `Die Formel für ${build} gilt für eine Widerristhöhe ${heightsText(build)}.`,
    };
  }
  return { weight: weightFieldText(kg), measures: { girth, length, height, neck, build } };
}

const ORDER = [RANGES.girth, RANGES.length, RANGES.height, RANGES.neck];

/** Gives the refusal of the first measurement, in field order, that lies outside its range. */
function outOfRange(cms: number[], refusals: string[]): string | undefined {
  return refusals.find((_refusal, at) => measureIn(cms[at], ORDER[at] ?? [0, 0]) === null);
}

// A number field hands over "" for a text it cannot read, so "" and no number are alike here.
function readMeasure(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The weight in kg from girth, length, height and neck in cm. */
type Equation = (girthCm: number, lengthCm: number, heightCm: number, neckCm: number) => number;

function catalano(divisor: number): Equation {
  return (girth, length, height, neck) =>
    (girth ** 1.528 * length ** 0.574 * height ** 0.246 * neck ** 0.261) / divisor;
}

function martinson(divisor: number): Equation {
  return (girthCm, lengthCm, heightCm, neckCm) => {
    const [girth, length, height, neck] = [girthCm, lengthCm, heightCm, neckCm].map(
      (cm) => cm / INCH_CM,
    ) as [number, number, number, number];
    return (
      (POUND_KG * (girth ** 1.486 * length ** 0.554 * height ** 0.599 * neck ** 0.173)) / divisor
    );
  };
}
