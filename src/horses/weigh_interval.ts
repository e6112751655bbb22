/** "Wiegen alle N Tage" on the settings screen: the interval after which a horse is due. */
import { LEAST_INTERVAL, MOST_INTERVAL, readInterval, WEIGH_INTERVAL_KEY } from "../model/interval";
import { writeKey } from "../store/key_value";
import type { AppState } from "../state/state";
import { moreElements } from "../ui/elements";

const WHOLE_DAYS = `Bitte eine ganze Zahl von ${String(LEAST_INTERVAL)} bis ${String(MOST_INTERVAL)} Tagen eingeben.`;

/** Shows the interval of the state. */
export function drawWeighInterval(state: AppState): void {
  moreElements().weighInterval.value = String(state.weighInterval);
}

/** Hands each interval the user types, as typed, to `change`. */
export function bindWeighInterval(change: (typed: string) => void): void {
  const field = moreElements().weighInterval;
  field.addEventListener("change", () => {
    change(field.value);
  });
}

/**
 * Keeps a typed interval on the device when it is a whole number of days within the range, and
 * gives it; else the refusal to tell.
 */
export function keepWeighInterval(typed: string): { days: number } | { refusal: string } {
  const text = typed.trim();
  const days = readInterval(text);
  if (text !== String(days)) return { refusal: WHOLE_DAYS };
  writeKey(WEIGH_INTERVAL_KEY, text);
  return { days };
}
