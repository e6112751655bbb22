/** The chart's range, chosen by its buttons and kept on the device. */
import { readKey, writeKey } from "../store/key_value";
import { elements } from "../ui/elements";

/** The key-value store's key for the range last chosen on this device: "3m", "1y" or "all". */
export const CHART_RANGE_KEY = "chartRange";

/** Gives the range kept on the device, or the year's. */
export function keptChartRange(): string {
  return readKey(CHART_RANGE_KEY) ?? "1y";
}

/** Hands the range of each pressed button to `choose`, once it is kept on the device. */
export function bindChartRanges(choose: (range: string) => void): void {
  elements().chartRanges.addEventListener("click", (event) => {
    const range =
      event.target instanceof Element &&
      event.target.closest("[data-range]")?.getAttribute("data-range");
    if (!range) return;
    writeKey(CHART_RANGE_KEY, range);
    choose(range);
  });
}
