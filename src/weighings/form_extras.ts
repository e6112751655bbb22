/**
 * The weighing form's extras, which come with the main screen's actions: its heading names the
 * horse the weighing is for; a weight that an estimate put in stays marked as an estimate until
 * it is typed over; and a weighing typed but not yet added is kept in the tab's session storage,
 * so that a reload of the tab gives it back for its horse, until it is added or the form is
 * emptied.
 */
import { findHorse, idText, isRecord, textField, type HorseRecord } from "../model/records";
import type { WeighingInput } from "../model/weighing_rules";
import { selectedHorse, type AppState } from "../state/state";
import { elements, moreElements } from "../ui/elements";
import { readWeighingForm, weighingTyped } from "./form";

/** The question before a typed weighing is thrown away for another horse's form. */
export const DISCARD_WEIGHING = "Eingegebene Wiegung verwerfen?";
/** The session storage's key of the typed weighing. */
export const TYPED_KEY = "typedWeighing";

/** Gives the weighing form's heading for the selected horse: "Neue Wiegung für Luna". */
export function weighingTitle(horse: HorseRecord | undefined): string {
  const name = textField(horse?.name).trim();
  return name === "" ? "Neue Wiegung" : `Neue Wiegung für ${name}`;
}

/** Names the selected horse in the weighing form's heading. */
export function drawWeighingTitle(state: AppState): void {
  moreElements().weightFormTitle.textContent = weighingTitle(selectedHorse(state));
}

// The weight an estimate put into the weight field, and the estimate's way; null once the field
// is typed into, or emptied.
let estimate: { weight: string; way: string } | null = null;

/** Marks the weight an estimate put into the weight field as an estimate of its way. */
export function takeEstimate(taken: { weight: string; way: string }): void {
  estimate = { ...taken };
}

/** Takes the mark of an estimate away: the weight was typed over, or the form emptied. */
export function dropEstimate(): void {
  estimate = null;
}

/** Gives the way of the estimate that `weight` was taken from; undefined for a weight typed. */
export function estimateIn(weight: string): string | undefined {
  return estimate?.weight === weight ? estimate.way : undefined;
}

/** A typed weighing as kept: its horse's id and the form's fields. */
interface Typed extends WeighingInput {
  horse: string;
}

/**
 * Keeps what the weighing form holds for the selected horse, or forgets it when the form holds
 * nothing typed. A date is kept only where the user changed it from today's.
 */
export function keepTypedWeighing(state: AppState): void {
  if (!weighingTyped()) {
    forgetTypedWeighing();
    return;
  }
  const form = readWeighingForm();
  const typed: Typed = { horse: idText(state.selectedHorseId), ...form };
  if (typed.date === state.today) typed.date = "";
  const way = estimateIn(form.weight);
  if (way !== undefined) typed.estimated = way;
  try {
    sessionStorage.setItem(TYPED_KEY, JSON.stringify(typed));
  } catch {
    // A private mode or a full store: the weighing stays in the form only.
  }
}

/** Forgets the typed weighing kept, and its mark of an estimate: it was added, or thrown away. */
export function forgetTypedWeighing(): void {
  estimate = null;
  try {
    sessionStorage.removeItem(TYPED_KEY);
  } catch {
    // A store that cannot be reached holds nothing of it either.
  }
}

/**
 * Gives the typed weighing kept before the tab was reloaded, and its horse in the herd; null
 * when there is none, or its horse is gone.
 */
export function readTypedWeighing(
  horses: readonly HorseRecord[],
): { typed: Typed; horse: HorseRecord } | null {
  let kept: unknown;
  try {
    kept = JSON.parse(sessionStorage.getItem(TYPED_KEY) ?? "null");
  } catch {
    return null;
  }
  if (!isRecord(kept)) return null;
  const horse = findHorse(horses, kept.horse);
  if (!horse) return null;
  const typed: Typed = {
    horse: idText(horse.id),
    date: textField(kept.date),
    weight: textField(kept.weight),
    bcs: textField(kept.bcs),
    cns: textField(kept.cns),
    note: textField(kept.note),
  };
  if (typeof kept.estimated === "string" && kept.estimated !== "") {
    typed.estimated = kept.estimated;
  }
  return { typed, horse };
}

/** Puts a kept weighing back into the form; where no date was kept, the form's stays today's. */
export function fillTypedWeighing(typed: WeighingInput): void {
  const el = elements();
  if (typed.date !== "") el.weightDate.value = typed.date;
  el.weight.value = typed.weight;
  el.bcs.value = typed.bcs;
  el.cns.value = typed.cns;
  el.weighingNote.value = typed.note;
  estimate = typed.estimated === undefined ? null : { weight: typed.weight, way: typed.estimated };
}
