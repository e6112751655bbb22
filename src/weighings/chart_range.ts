/**
 * The chart's range, chosen by its buttons and kept on the device. Apart from the chart's own
 * code, which comes as a chunk: the range is read at start and chosen with a tap.
 */
import { writeKey } from "../store/key_value";

/** The key-value store's key for the range last chosen on this device: "3m", "1y" or "all". */
export const CHART_RANGE_KEY = "chartRange";

/** Gives the range whose button was pressed, or null; the choice is kept on the device. */
export function onChartRangeClick(event: MouseEvent): string | null {
  const range =
    event.target instanceof Element &&
    event.target.closest("[data-range]")?.getAttribute("data-range");
  if (!range) return null;
  writeKey(CHART_RANGE_KEY, range);
  return range;
}
