/**
 * Date texts read in bulk: the lists that read every weighing of a herd at a time count the days
 * of their dates digit by digit, without a pattern or a Date. Apart from the other date rules, so
 * that the start's script does not carry it.
 */
import { daysInMonth } from "./dates";

/**
 * Gives the day number of a text YYYY-MM-DD that names a real calendar day, NaN for anything
 * else: what `readDate` and `dayNumber` give together, read digit by digit and counted without a
 * Date, for the lists that read thousands of dates at a time.
 */
export function dayOfText(text: unknown): number {
  if (typeof text !== "string" || text.length !== 10) return Number.NaN;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return Number.NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) {
    return Number.NaN;
  }
  // Days from 0000-03-01, in eras of 400 years that each hold 146,097 days: the year is counted
  // from March, so that a leap day ends its year.
  const shifted = month <= 2 ? year - 1 : year;
  const era = Math.floor(shifted / 400);
  const ofEra = shifted - era * 400;
  const ofYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const ofEras = ofEra * 365 + Math.floor(ofEra / 4) - Math.floor(ofEra / 100) + ofYear;
  return era * 146_097 + ofEras - 719_468;
}

const DASH = 45;
const ZERO = 48;

// The number the digits from `from` up to `to` write; NaN where one is no digit 0-9.
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at += 1) {
    const digit = text.charCodeAt(at) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}
