/** The owner's interval: after how many days without a weighing a horse is due. */

/** The key of the owner's interval in the device's key-value store. */
export const WEIGH_INTERVAL_KEY = "weighInterval";
/** The days between weighings a horse is due after, unless the owner set another number. */
export const DEFAULT_INTERVAL = 30;
export const LEAST_INTERVAL = 1;
export const MOST_INTERVAL = 365;

/** Reads the owner's interval: a whole number of days from 1 to 365, else the default. */
export function readInterval(value: unknown): number {
  const days = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return Number.isInteger(days) &&
    (days as number) >= LEAST_INTERVAL &&
    (days as number) <= MOST_INTERVAL
    ? (days as number)
    : DEFAULT_INTERVAL;
}
