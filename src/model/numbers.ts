/** The number texts of the weighing history: weights, scores and differences. */

/** The style state of a difference: a gain, a loss, or neither. */
export type DifferenceState = "positive" | "negative" | "neutral";

/**
 * Writes a number with one decimal, rounded from the exact value of its double, a tie going to
 * the result farther from zero. `toFixed` is defined on the exact value and takes the larger
 * candidate on a tie after splitting off the sign, which is exactly that rule.
 */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** Reads a weight: a finite number, or NaN for anything an import may have left there. */
export function readWeight(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : Number.NaN;
}

/**
 * Writes a weight as the shortest decimal text that reads back as the same number, in plain
 * notation also below 10^-6 (where JavaScript itself switches to an exponent); "-" for no number.
 */
export function weightText(value: unknown): string {
  const weight = readWeight(value);
  if (Number.isNaN(weight)) return "-";
  const shortest = String(weight);
  const small = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(shortest);
  if (!small) return shortest;
  const [, sign = "", lead = "", rest = "", exponent = "0"] = small;
  return `${sign}0.${"0".repeat(Number(exponent) - 1)}${lead}${rest}`;
}

// The decimal number at the start of a text: optional sign, digits, optional fraction and exponent.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Writes a stored BCS by the one-decimal rule, from the number at the start of its text ("5,5"
 * reads as 5); "-" when it is empty, absent, or begins with no number. An imported number is
 * taken as it is.
 */
export function bcsText(value: unknown): string {
  const score = readScore(value);
  return Number.isFinite(score) ? oneDecimal(score) : "-";
}

/** Reads a stored BCS as the number at the start of its text, or NaN when there is none. */
export function readScore(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const found = LEADING_NUMBER.exec(value)?.[1];
  return found === undefined ? Number.NaN : Number(found);
}

// A neck score as the weighing form stores it, or as a file may hold it as text: one digit, 0–5.
const NECK_TEXT = /^\s*[0-5]\s*$/;

/**
 * Reads a stored cresty neck score: a whole number from 0 to 5, or its text ("3"); null for any
 * other value (2.5, 6, -1, "abc", none). The one rule by which every view and the import's count
 * of odd values read a score; the stored value itself stays as it is.
 */
export function readCns(value: unknown): number | null {
  // Number.isInteger is false for every text: one that is no score's text stays text.
  const score = typeof value === "string" && NECK_TEXT.test(value) ? Number(value) : value;
  return Number.isInteger(score) && (score as number) >= 0 && (score as number) <= 5
    ? (score as number)
    : null;
}

/**
 * Writes the difference of a row to the one below it. The sign is decided on the unrounded value,
 * so 0.04 is a gain of "+0.0 kg"; a difference that is zero or no number counts as none.
 */
export function differenceText(difference: number): { text: string; state: DifferenceState } {
  if (difference > 0) return { text: `+${oneDecimal(difference)} kg`, state: "positive" };
  if (difference < 0) return { text: `${oneDecimal(difference)} kg`, state: "negative" };
  return { text: "±0 kg", state: "neutral" };
}
