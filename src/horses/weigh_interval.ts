/** "Wiegen alle N Tage" on the settings screen: the interval after which a horse is due. */
import { LEAST_INTERVAL, MOST_INTERVAL, readInterval, WEIGH_INTERVAL_KEY } from "../model/overview";
import { readKey, writeKey } from "../store/key_value";
import { elements } from "../ui/elements";
import { showToast } from "../ui/notices";

const WHOLE_DAYS = `Bitte eine ganze Zahl von ${String(LEAST_INTERVAL)} bis ${String(MOST_INTERVAL)} Tagen eingeben.`;

/** Shows the interval kept on the device, or the default. */
export function showWeighInterval(): void {
  elements().weighInterval.value = String(readInterval(readKey(WEIGH_INTERVAL_KEY)));
}

/** Keeps the interval typed, when it is a whole number of days within the range; else says so. */
export function changeWeighInterval(): void {
  const field = elements().weighInterval;
  const typed = field.value.trim();
  const days = readInterval(typed);
  if (typed !== String(days)) {
    showToast(WHOLE_DAYS);
    showWeighInterval();
    return;
  }
  writeKey(WEIGH_INTERVAL_KEY, typed);
}
