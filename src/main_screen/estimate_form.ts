/** The weighing form's helper that estimates the weight from a tape measurement. */
import { elements } from "../ui/elements";
import { showToast } from "../ui/notices";
import { readEstimate } from "./weight_formulas";

const NO_ESTIMATE = "Schätzung: –";

/** Shows the estimate of the two measurements beside them while they are typed. */
export function displayEstimate(): void {
  const el = elements();
  const estimate = readEstimate(el.heartGirth.value, el.bodyLength.value);
  el.weightEstimateResult.value =
    "weight" in estimate ? `Schätzung: ${estimate.weight} kg` : NO_ESTIMATE;
}

/**
 * Puts the estimate into the weight field, or refuses the measurements with a toast. It never
 * submits the weighing form: the user checks the weight and records it as any other.
 */
export function applyEstimate(): void {
  const el = elements();
  const estimate = readEstimate(el.heartGirth.value, el.bodyLength.value);
  if ("refusal" in estimate) {
    showToast(estimate.refusal);
    return;
  }
  el.weight.value = estimate.weight;
  displayEstimate();
}

/** Takes the Enter key in a measurement field as the button, not as any form's submission. */
export function onEstimateKey(event: KeyboardEvent): void {
  if (event.key !== "Enter") return;
  event.preventDefault();
  applyEstimate();
}
