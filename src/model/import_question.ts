/**
 * The question before a file that reached the app from outside (opened with it, or shared to it)
 * replaces the herd. Its name comes from whoever made the file: it is shown in a safe form, and
 * the question says what the file holds and what it replaces, so that no name can word it.
 */
import { weighingsOf, type HorseRecord } from "./records";

/** The longest name shown, in characters. */
export const NAME_MOST = 60;

// Control and format characters (bidi controls, zero widths among them) have no place in a
// name: they hide or reorder what is shown around them.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/**
 * Gives a file's name as it may be shown: without control and format characters, its runs of
 * white space as one blank, at most 60 characters, and "…" after them.
 */
export function safeFileName(name: string): string {
  // White space first (tabs and line breaks are controls too), then the invisible rest.
  const plain = name.replace(/\s+/gu, " ").replace(INVISIBLE, "").replace(/ {2,}/gu, " ").trim();
  const characters = charactersOf(plain);
  return characters.length > NAME_MOST ? `${characters.slice(0, NAME_MOST).join("")}…` : plain;
}

// The characters as a reader counts them: an emoji of several code points is one.
function charactersOf(text: string): string[] {
  if (typeof Intl.Segmenter === "function") {
    return Array.from(
      new Intl.Segmenter("de", { granularity: "grapheme" }).segment(text),
      (one) => one.segment,
    );
  }
  return Array.from(text);
}

/**
 * Words the question: "Pferdedaten aus „NAME“ importieren? Sie enthält 3 Pferde mit 12
 * Wiegungen; die aktuellen 5 Pferde mit 200 Wiegungen werden ersetzt."
 */
export function importQuestion(
  name: string,
  file: readonly HorseRecord[],
  current: readonly HorseRecord[],
): string {
  return (
    `Pferdedaten aus „${safeFileName(name)}“ importieren? ` +
    `Sie enthält ${herdSize(file)}; die aktuellen ${herdSize(current)} werden ersetzt.`
  );
}

function herdSize(horses: readonly HorseRecord[]): string {
  let weighings = 0;
  for (const horse of horses) weighings += weighingsOf(horse).length;
  const horsesText = horses.length === 1 ? "1 Pferd" : `${String(horses.length)} Pferde`;
  const weighingsText = weighings === 1 ? "1 Wiegung" : `${String(weighings)} Wiegungen`;
  return `${horsesText} mit ${weighingsText}`;
}
