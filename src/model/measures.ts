/**
 * A horse's body measurements as the weight estimate keeps them in its record, its type, and
 * what follows from them: the ideal weight after the study made for that type and height, and
 * the neck's share of the height. Records are open: any of these fields may be absent or hold
 * whatever an import brought, which counts as not measured.
 */
import { differenceText } from "./numbers";
import type { HorseRecord } from "./records";
import { chartPoints } from "./points";

/**
 * The types a horse can be given, as `horseType` stores them: those the studies of the weight
 * equations name. Catalano et al. 2016 made theirs for warmblood and draft horses, Martinson et
 * al. 2014 for ponies, Arabians and stock-type horses; Catalano et al. 2019 studied Miniatures,
 * saddle-type horses and Thoroughbreds, whose constants could not be read in a source to cite.
 */
export const BUILDS = [
  "Warmblut",
  "Kaltblut",
  "Pony",
  "Araber",
  "Stock-Typ",
  "Minipferd",
  "Saddle-Typ",
  "Englisches Vollblut",
] as const;

export type HorseBuild = (typeof BUILDS)[number];

/** The plausible ranges of the measurements, in cm. */
export const RANGES = {
  girth: [50, 300],
  length: [50, 300],
  height: [50, 200],
  neck: [40, 200],
} as const;

/** The study of a type's equations and the heights at the withers of its horses, in cm. */
export interface Study {
  name: string;
  heights: readonly [number, number];
}

// Martinson et al. measured horses and ponies of 112 cm and more. Neither abstract gives the
// tallest horse, nor Catalano et al. 2016 any height; an equid below 148 cm at the withers
// counts as a pony (Lamas et al. 2007), so the ponies' equations end there and those for
// warmblood and draft horses, which are no ponies, begin there.
const SHORTEST = 112;
const PONY_HEIGHT = 148;
const TALLEST = RANGES.height[1];
const CATALANO: Study = { name: "Catalano et al. 2016", heights: [PONY_HEIGHT, TALLEST] };
const MARTINSON: Study = { name: "Martinson et al. 2014", heights: [SHORTEST, TALLEST] };

/** The study behind each type that has equations; the others have none. */
export const STUDIES: Partial<Record<HorseBuild, Study>> = {
  Warmblut: CATALANO,
  Kaltblut: CATALANO,
  Pony: { ...MARTINSON, heights: [SHORTEST, PONY_HEIGHT] },
  Araber: MARTINSON,
  "Stock-Typ": MARTINSON,
};

/** Martinson et al. give their equations in pounds and inches: these turn them into kg and cm. */
export const POUND_KG = 0.45359237;
export const INCH_CM = 2.54;

// The ideal weight at BCS 5 in kg from body length and height in cm: Catalano et al. 2016 in
// kg and cm, Martinson et al. 2014 in pounds and inches, as Stable Management reported them.
const IDEAL: Partial<Record<HorseBuild, (lengthCm: number, heightCm: number) => number>> = {
  Warmblut: (length, height) => 4.92 * length + 4.64 * height - 1016,
  Kaltblut: (length, height) => 4.92 * length + 4.64 * height - 951,
  Pony: inPounds(1269),
  Araber: inPounds(1344),
  "Stock-Typ": inPounds(1333),
};

export const NO_IDEAL_FORMULA = "Für diesen Typ gibt es keine Formel für das Idealgewicht.";

/** The neck's share of the height above which a cresty neck is likely (University of Minnesota). */
export const CRESTY_RATIO = 0.63;
export const CRESTY_RATIO_PONY = 0.68;

/** Reads a measurement in cm: a number (or a number's text) within its range, else null. */
export function measureIn(value: unknown, [least, most]: readonly [number, number]): number | null {
  // An empty or blank text reads as 0, which no range holds.
  const cm = typeof value === "number" || typeof value === "string" ? Number(value) : NaN;
  return cm >= least && cm <= most ? cm : null;
}

/**
 * Gives the horse's height at the withers: its Stockmaß where that is a height, else the height
 * last measured for the estimate.
 */
export function withersOf(horse: HorseRecord): number | null {
  return measureIn(horse.height, RANGES.height) ?? measureIn(horse.withersHeight, RANGES.height);
}

/** Reads a type as stored or chosen: one the studies name, else null. */
export function readBuild(value: unknown): HorseBuild | null {
  return BUILDS.find((build) => build === value) ?? null;
}

/** Gives the horse's type: the one chosen, "Warmblut" where none is, as it always was. */
export function buildOf(horse: HorseRecord): HorseBuild {
  return readBuild(horse.horseType) ?? "Warmblut";
}

/**
 * Gives the study whose equations hold for a type at a height in cm: null for a type without
 * equations, or a height outside those of the study's horses.
 */
export function studyFor(build: HorseBuild, heightCm: number): Study | null {
  const study = STUDIES[build];
  if (!study) return null;
  const [least, most] = study.heights;
  return heightCm >= least && heightCm <= most ? study : null;
}

/** Writes the heights a type's equations hold for: "von 112 bis 148 cm", "ab 148 cm". */
export function heightsText(build: HorseBuild): string {
  const [least, most] = STUDIES[build]?.heights ?? [0, 0];
  return most === TALLEST ? `ab ${least} cm` : `von ${least} bis ${most} cm`;
}

/**
 * Works out the weight at body condition 5 in whole kg by the type's study, for a height its
 * horses had: Catalano et al. 2016, 4.92 × body length + 4.64 × height − 1016 for warmbloods,
 * − 951 for draft horses, all in cm; Martinson et al. 2014, 15.65 × body length + 23.47 × height
 * − 1269 for ponies, − 1344 for Arabians, − 1333 for stock types, in inches and pounds. Rounded
 * half up from the decimal value, so no binary fraction tips a .5 the wrong way. Null for a type
 * or height without an equation, and where the result is no weight at all.
 */
export function idealWeight(lengthCm: number, heightCm: number, build: HorseBuild): number | null {
  const equation = IDEAL[build];
  if (!equation || !studyFor(build, heightCm)) return null;
  const whole = Math.round(Number(equation(lengthCm, heightCm).toFixed(6)));
  return whole > 0 ? whole : null;
}

/**
 * Gives the rows beside the horse's data, as label and value: the ideal weight where the body
 * length and height are known, with the difference of the latest weighing to it, or the line
 * that no equation fits the type (and the heights the type's equation holds for, where it has
 * one); and the neck's share of the height where both are known, with its reference. None
 * without those measurements.
 */
export function idealWeightRows(horse: HorseRecord): [string, string][] {
  const length = measureIn(horse.bodyLength, RANGES.length);
  const height = withersOf(horse);
  const neck = measureIn(horse.neckGirth, RANGES.neck);
  const build = buildOf(horse);
  const rows: [string, string][] = [];
  if (length !== null && height !== null) {
    const ideal = idealWeight(length, height, build);
    if (ideal === null) {
      rows.push([NO_IDEAL_FORMULA, ""]);
      if (STUDIES[build] && !studyFor(build, height)) {
        rows.push([
          `Die Formel für ${build} gilt für eine Widerristhöhe ${heightsText(build)}.`,
          "",
        ]);
      }
    } else {
      // The formula differs by type: the line names the one it used, so that it is never a guess.
      rows.push([`Idealgewicht (BCS 5, ${build}):`, `ca. ${ideal} kg`]);
      const latest = chartPoints(horse.weightEntries).at(-1);
      if (latest) {
        const difference = differenceText(latest.weight - ideal).text;
        rows.push([
          "Differenz zum Ideal:",
          latest.estimated ? `${difference} (geschätzt)` : difference,
        ]);
      }
    }
  }
  if (neck !== null && height !== null) {
    // Miniatures are of a pony's size: the ponies' reference is the nearer one.
    const pony = build === "Pony" || build === "Minipferd";
    const reference = pony ? `${CRESTY_RATIO_PONY} bei Ponys` : `${CRESTY_RATIO} bei Pferden`;
    rows.push([
      `Halsumfang ÷ Widerristhöhe (Halskamm wahrscheinlich über ${reference}):`,
      (neck / height).toFixed(2),
    ]);
  }
  return rows;
}

/** Makes one of Martinson et al.'s ideal weights, in pounds and inches, one in kg and cm. */
function inPounds(constant: number): (lengthCm: number, heightCm: number) => number {
  return (length, height) =>
    POUND_KG * (15.65 * (length / INCH_CM) + 23.47 * (height / INCH_CM) - constant);
}
