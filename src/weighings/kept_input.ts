/**
 * The weighing form's fields put back for a weighing whose save another tab's save refused: the
 * form was emptied as the weighing was taken, and the user saves it again from what was typed.
 * It comes with the main screen's actions.
 */
import type { WeighingInput } from "../model/weighing_rules";
import { elements } from "../ui/elements";

/** Puts a refused weighing's fields back into the form, unless something new was typed since. */
export function showWeighingInput(input: WeighingInput): void {
  const el = elements();
  const fields = [el.weight, el.bcs, el.cns, el.weighingNote];
  if (fields.some((field) => field.value !== "")) return;
  el.weightDate.value = input.date;
  [el.weight.value, el.bcs.value, el.cns.value, el.weighingNote.value] = [
    input.weight,
    input.bcs,
    input.cns,
    input.note,
  ];
}
