/** The JSON backup file: the herd as a JSON array of its horse records, written and read whole. */
import { isHerd, type HorseRecord } from "../model/records";

/**
 * Writes the herd as JSON text: two spaces per level, no line break at the end, every field of
 * every record in the order the record holds them.
 */
export function writeJsonText(horses: readonly HorseRecord[]): string {
  // JSON.stringify gives exactly this layout: [] and {} for empty containers, fields in their own
  // order, shortest round-trip numbers, null for NaN and ±Infinity, absent fields for undefined,
  // and only the quotation mark, the backslash and code points 0 to 31 escaped (\b \t \n \f \r,
  // else \u00xx in lowercase). It also escapes a lone surrogate as \udxxx; UTF-8 cannot carry one,
  // so the escape is what keeps such a text whole through a round trip.
  return JSON.stringify(horses, null, 2);
}

/**
 * Reads JSON text as a herd: an array of objects whose `id` is a text or a number, taken
 * unchanged in file order. Gives null for any other text.
 */
export function readJsonText(text: string): HorseRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isHerd(value) ? value : null;
}
