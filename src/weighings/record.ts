/** Recording a weighing from the weighing form, for the selected horse. */
import {
  ASK_OVERWRITE,
  birthdayQuestion,
  readWeighing,
  sameDateAt,
  unusualWeightQuestion,
  withWeighing,
  type WeighingInput,
} from "../model/weighing_rules";
import { selectedHorse, type AppState, type Outcome } from "../state/state";
import { askConfirm } from "../ui/notices";

const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";
const ADDED = "Wiegung hinzugefügt!";

/**
 * Records the weighing the form handed over for the selected horse: refused with a toast when a
 * field is wrong, asked about when it looks like a slip or would replace the weighing of its
 * date. The outcome puts the horse with its new list; null when the user cancelled.
 */
export function recordWeighing(state: AppState, input: WeighingInput): Outcome | null {
  const read = readWeighing(input, state.today);
  if ("refusal" in read) return { toasts: [read.refusal] };
  const horse = selectedHorse(state);
  if (!horse) return { toasts: [CHOOSE_HORSE] };
  const { weighing } = read;
  // A weighing list that is absent, or that an import left as something other than a list,
  // holds no weighings and becomes a list with the first one recorded.
  const list: readonly unknown[] = Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  for (const question of [
    birthdayQuestion(horse.birthday, weighing.date),
    unusualWeightQuestion(list, weighing.date, weighing.weight),
  ]) {
    if (question !== null && !askConfirm(question)) return null;
  }
  const at = sameDateAt(list, weighing.date);
  if (at >= 0 && !askConfirm(ASK_OVERWRITE)) return null;
  return {
    edit: { put: { ...horse, weightEntries: withWeighing(list, at, weighing) } },
    toasts: [ADDED],
  };
}
