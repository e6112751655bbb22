/**
 * The weighing form's helper that estimates the weight from tape measurements, in either way, and
 * keeps the measurements of the selected horse in its record once an estimate is taken over.
 */
import { RANGES, buildOf, measureIn, readBuild, withersOf } from "../model/measures";
import { idText, textField, type HorseRecord } from "../model/records";
import {
  WAY_NAMES,
  readEstimate,
  type Estimate,
  type EstimateWay,
  type Measures,
} from "../model/weight_formulas";
import { selectedHorse, type AppState, type Outcome } from "../state/state";
import { elements, requireElement } from "../ui/elements";

const NO_ESTIMATE = "Schätzung: –";

/** The estimate's fields, looked up and bound once per page, when it is first opened. */
interface Fields {
  details: HTMLDetailsElement;
  neckWay: HTMLInputElement;
  girth: HTMLInputElement;
  length: HTMLInputElement;
  height: HTMLInputElement;
  neck: HTMLInputElement;
  build: HTMLSelectElement;
  result: HTMLOutputElement;
}

let fields: Fields | null = null;
// The horse whose measurements the fields were filled with, and its Stockmaß then: a redraw for
// the same horse leaves alone what the user is typing.
let filledFor: { id: string | null; height: string } | null = null;

function lookUp(): Fields {
  const details = elements().weightEstimate;
  if (fields?.details === details) return fields;
  const input = (id: string) => requireElement(id, HTMLInputElement);
  fields = {
    details,
    neckWay: input("estimateWayNeck"),
    girth: input("heartGirth"),
    length: input("bodyLength"),
    height: input("withersHeight"),
    neck: input("neckGirth"),
    build: requireElement("horseType", HTMLSelectElement),
    result: requireElement("weightEstimateResult", HTMLOutputElement),
  };
  filledFor = null;
  details.addEventListener("input", displayEstimate);
  return fields;
}

/**
 * Fills the measurement fields from the selected horse's record when they were filled for another
 * horse (or its Stockmaß has changed since): the height comes from the Stockmaß where the horse
 * has one. Fields of measurements the horse has none of are emptied.
 */
export function showEstimateHorse(state: AppState): void {
  const field = lookUp();
  const horse = selectedHorse(state);
  const now = { id: horse ? idText(horse.id) : null, height: textField(horse?.height) };
  if (filledFor?.id === now.id && filledFor.height === now.height) {
    // The type may have been chosen at the ideal weight: the one stored type shows in both.
    const build = horse ? buildOf(horse) : "Warmblut";
    if (field.build.value === build) return;
    field.build.value = build;
    displayEstimate();
    return;
  }
  filledFor = now;
  const text = (cm: number | null | undefined): string => (cm == null ? "" : String(cm));
  field.girth.value = text(horse && measureIn(horse.heartGirth, RANGES.girth));
  field.length.value = text(horse && measureIn(horse.bodyLength, RANGES.length));
  field.height.value = text(horse && withersOf(horse));
  field.neck.value = text(horse && measureIn(horse.neckGirth, RANGES.neck));
  field.build.value = horse ? buildOf(horse) : "Warmblut";
  displayEstimate();
}

function chosenWay(): EstimateWay {
  return lookUp().neckWay.checked ? "neck" : "tape";
}

function estimate(): Estimate {
  const field = lookUp();
  return readEstimate(chosenWay(), {
    girth: field.girth.value,
    length: field.length.value,
    height: field.height.value,
    neck: field.neck.value,
    build: field.build.value,
  });
}

/** Shows the estimate of the chosen way beside the measurements while they are typed. */
export function displayEstimate(): void {
  const shown = estimate();
  lookUp().result.value = "weight" in shown ? `Schätzung: ${shown.weight} kg` : NO_ESTIMATE;
}

/**
 * Makes `build` the selected horse's type, for the estimate's second way and the ideal weight
 * alike: the outcome puts the horse, when the type is new. A type the formulas do not know
 * changes nothing.
 */
export function chooseBuild(state: AppState, build: string): Outcome | null {
  const horse = selectedHorse(state);
  const chosen = readBuild(build);
  if (!horse || chosen === null || buildOf(horse) === chosen) return null;
  return { edit: { put: { ...horse, horseType: chosen } } };
}

/** An estimate put into the weight field: the weight as the field holds it, and its way's name. */
export interface TakenEstimate {
  weight: string;
  way: string;
}

/**
 * Puts the estimate into the weight field, or refuses the measurements with a toast. It never
 * submits the weighing form: the user checks the weight and records it, marked as an estimate of
 * its way (`taken`). The measurements it was made from are kept for the selected horse: the
 * outcome puts the horse, when they are new.
 */
export function applyEstimate(state: AppState): {
  outcome: Outcome | null;
  taken: TakenEstimate | null;
} {
  const shown = estimate();
  if ("refusal" in shown) return { outcome: { toasts: [shown.refusal] }, taken: null };
  elements().weight.value = shown.weight;
  displayEstimate();
  const horse = selectedHorse(state);
  const measured = horse && withMeasures(horse, shown.measures);
  return {
    outcome: measured ? { edit: { put: measured } } : null,
    taken: { weight: shown.weight, way: WAY_NAMES[chosenWay()] },
  };
}

/**
 * Gives the horse with the measurements in its record; null when no field changed. A height is
 * kept only for a horse without a Stockmaß, which stays the one height of the horse.
 */
function withMeasures(horse: HorseRecord, measures: Measures): HorseRecord | null {
  const kept: Record<string, unknown> = {
    heartGirth: measures.girth,
    bodyLength: measures.length,
  };
  if (measures.neck !== undefined) {
    kept.neckGirth = measures.neck;
    kept.horseType = measures.build;
  }
  if (measures.height !== undefined && measureIn(horse.height, RANGES.height) === null) {
    kept.withersHeight = measures.height;
  }
  const changed = Object.entries(kept).some(([field, value]) => horse[field] !== value);
  return changed ? { ...horse, ...kept } : null;
}
