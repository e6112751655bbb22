/** The body condition score of six areas of the body, after Henneke. */
import { oneDecimal } from "./numbers";

/**
 * Works out the BCS of six area scores: their mean with one decimal, or null unless there are six
 * whole scores from 1 to 9.
 */
export function scoreMean(scores: readonly number[]): string | null {
  if (scores.length !== 6) return null;
  if (!scores.every((score) => Number.isInteger(score) && score >= 1 && score <= 9)) return null;
  return oneDecimal(scores.reduce((sum, score) => sum + score, 0) / 6);
}
