/**
 * The weighing form of the main screen: it hands its fields over as they are typed, presets the
 * date with today and ends the date field there, and is emptied once its weighing is taken.
 * Recording the weighing comes with the main screen's actions.
 */
import type { WeighingInput } from "../model/weighing_rules";
import type { AppState } from "../state/state";
import { elements } from "../ui/elements";

// The date this view last preset, so that a day turning over moves only a date the user left.
let preset: string | null = null;

/** Reads the form's fields as the page host hands them over. */
export function readWeighingForm(): WeighingInput {
  const el = elements();
  return {
    date: el.weightDate.value,
    weight: el.weight.value,
    bcs: el.bcs.value,
    cns: el.cns.value,
    note: el.weighingNote.value,
  };
}

/** Hands each submission of the form to `submit`, with its fields. */
export function bindWeighingForm(submit: (input: WeighingInput) => void): void {
  elements().weightForm.addEventListener("submit", (event) => {
    event.preventDefault();
    submit(readWeighingForm());
  });
}

/**
 * Draws the form's date for today: the field ends at today, and a date the user has not changed
 * since it was preset moves on to today.
 */
export function drawWeighingDate(state: AppState): true {
  const field = elements().weightDate;
  field.max = state.today;
  if (preset === null || field.value === preset) field.value = state.today;
  preset = state.today;
  return true;
}

/** Empties the form once its weighing is taken, and presets the date with today again. */
export function emptyWeighingForm(state: AppState): void {
  const el = elements();
  el.weight.value = "";
  el.bcs.value = "";
  el.cns.value = "";
  el.weighingNote.value = "";
  el.weightDate.value = state.today;
  preset = state.today;
}

/** Tells whether the weighing form holds a typed weight or score, which a reload would lose. */
export function weighingTyped(): boolean {
  const el = elements();
  return (
    el.weight.value !== "" ||
    el.bcs.value !== "" ||
    el.cns.value !== "" ||
    el.weighingNote.value !== ""
  );
}

/** Forgets the date preset, for a test that loads a fresh page. */
export function forgetWeighingForm(): void {
  preset = null;
}
