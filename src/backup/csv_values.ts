/**
 * The values of CSV cells as spreadsheet programs write them: German dates and decimal commas on
 * the way in, the guard against formulas on the way out.
 */
import { readDate } from "../model/dates";
import { oneDecimal } from "../model/numbers";

// OWASP's list for CSV injection: a spreadsheet takes a cell that begins with one of these as a
// formula (tab and carriage return because some programs drop them and read what follows).
const FORMULA_START = /^[=+\-@\t\r']/;

/**
 * Writes a text as a CSV cell. A text that a spreadsheet would run as a formula gets a leading
 * "'" (and one that begins with "'" too, so that the reader's removal of one gives it back
 * whole). A cell that then begins with '"' is written quoted, with its quotes doubled, so that it
 * reads back as it is; every other cell is written plain, and since a plain line must keep its
 * nine fields, ";" becomes "," and a line break a blank there.
 */
export function csvCell(value: string): string {
  const guarded = FORMULA_START.test(value) ? `'${value}` : value;
  if (guarded.charCodeAt(0) === 34) return `"${guarded.replaceAll('"', '""')}"`;
  if (!guarded.includes(";") && !guarded.includes("\n") && !guarded.includes("\r")) return guarded;
  return guarded.replaceAll(";", ",").replace(/\r\n|[\r\n]/g, " ");
}

/**
 * Turns a decimal comma into a point when it is the only one of either ("414,7", "5,5"); a text
 * with both, as in "1.234,5", is left to the reading of the number as it is.
 */
export function pointForComma(text: string): string {
  const comma = text.indexOf(",");
  if (comma < 0 || text.includes(".") || text.indexOf(",", comma + 1) >= 0) return text;
  return text.slice(0, comma) + "." + text.slice(comma + 1);
}

// A score as the weighing form writes it: one digit, a point, one digit.
const FORM_SCORE = /^\d\.\d$/;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/**
 * Reads a BCS cell: a number is stored as the weighing form stores it, with one decimal ("5,5"
 * and "5.5" as "5.5"; the "6" that a spreadsheet makes of "6.0" as "6.0"); any other text, the
 * empty one included, stays as written.
 */
export function readCsvScore(text: string): string {
  if (text === "" || FORM_SCORE.test(text)) return text;
  const decimal = pointForComma(text);
  return DECIMAL.test(decimal) ? oneDecimal(Number(decimal)) : text;
}

const LONG_YEAR = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;
const SHORT_YEAR = /^(\d{2})\.(\d{2})\.(\d{2})$/;

/**
 * Reads a date cell: D.M.YYYY and DD.MM.YY, as German spreadsheets write dates, become
 * YYYY-MM-DD when they name a real calendar day. A two-digit year is 20YY unless that day would
 * lie after `today` (YYYY-MM-DD), then 19YY. Any other text stays as written.
 */
export function readCsvDate(text: string, today: string): string {
  // The app's own form, and everything without a point, is left as it is at once.
  if (text.length < 6 || text.length > 10 || !text.includes(".")) return text;
  const long = LONG_YEAR.exec(text);
  if (long) return dateText(Number(long[3]), Number(long[2]), Number(long[1])) ?? text;
  const short = SHORT_YEAR.exec(text);
  if (!short) return text;
  const month = Number(short[2]);
  const day = Number(short[1]);
  const recent = dateText(2000 + Number(short[3]), month, day);
  if (recent === null) return text;
  // Texts YYYY-MM-DD of four-digit years compare as their days do.
  return recent > today ? (dateText(1900 + Number(short[3]), month, day) ?? text) : recent;
}

function dateText(year: number, month: number, day: number): string | null {
  const two = (part: number): string => String(part).padStart(2, "0");
  const text = `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
  return readDate(text) ? text : null;
}
