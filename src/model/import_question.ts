/**
 * The question before a file that reached the app from outside (opened with it, or shared to it)
 * replaces the herd. Its name comes from whoever made the file: it is shown in a safe form, and
 * the question says what the file holds and what it replaces, so that no name can word it.
 */
import { weighingsOf, type HorseRecord } from "./records";

/** The longest name shown, in characters. */
export const NAME_MOST = 60;

// Control and format characters (bidi controls, zero widths among them) have no place in a
// name: they hide or reorder what is shown around them. The joiner is looked at on its own.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;
const JOINER = "\u200D";

// Marks that open or close a quotation in any language, and the primes, accents and apostrophes
// that look like them: inside the question's „…“ they would make part of the name read as the
// question's own words. Each becomes a "_".
const QUOTATION = /[\p{Pi}\p{Pf}"'`´„‚‟‛′″‵‶ʹʺʻʼʽˮ❛❜❝❞❮❯〝〞〟「」『』＂＇｀⹂]/gu;

// A letter carries a few marks in any script (Vietnamese and Thai up to two); thousands stacked
// on one would count as one character and paint over the question.
const MOST_MARKS = 3;
const MARK = /\p{M}/u;

// Of a joiner between two emoji the engine makes one picture (👩‍💻); a modifier of skin tone or
// the emoji form's selector may stand between the first emoji and the joiner.
const EMOJI = /\p{Extended_Pictographic}/u;
const EMOJI_ADDED = /[\p{Emoji_Modifier}\uFE0F]/u;

/**
 * Gives a file's name as it may be shown, as a name that cannot word the question around it:
 * without control and format characters (but the joiner inside an emoji), its runs of white
 * space as one blank, every quotation mark as "_", at most three marks on a letter, at most 60
 * characters as a reader counts them, and "…" after them.
 */
export function safeFileName(name: string): string {
  // White space first (tabs and line breaks are controls too), then the invisible rest.
  const plain = withoutInvisible(name.replace(/\s+/gu, " "))
    .replace(/ {2,}/gu, " ")
    .trim()
    .replace(QUOTATION, "_");
  const characters = charactersOf(plain).map(withFewMarks);
  if (characters.length <= NAME_MOST) return characters.join("");
  return `${characters.slice(0, NAME_MOST).join("")}…`;
}

// Removes every control and format character but a joiner between two emoji. Walked by code
// points, not by a pattern that looks back, which Safari before 16.4 cannot even parse.
function withoutInvisible(text: string): string {
  const points = Array.from(text.replace(INVISIBLE, (found) => (found === JOINER ? found : "")));
  let kept = "";
  for (let at = 0; at < points.length; at += 1) {
    const point = points[at] ?? "";
    if (point !== JOINER || joinsEmoji(points, at)) kept += point;
  }
  return kept;
}

function joinsEmoji(points: readonly string[], at: number): boolean {
  let before = at - 1;
  while (before > 0 && EMOJI_ADDED.test(points[before] ?? "")) before -= 1;
  return EMOJI.test(points[before] ?? "") && EMOJI.test(points[at + 1] ?? "");
}

// A character with its first few marks; those beyond them go.
function withFewMarks(character: string): string {
  let marks = 0;
  let kept = "";
  for (const point of character) {
    if (MARK.test(point)) {
      marks += 1;
      if (marks > MOST_MARKS) continue;
    }
    kept += point;
  }
  return kept;
}

// The characters as a reader counts them: an emoji of several code points is one.
function charactersOf(text: string): string[] {
  if (typeof Intl.Segmenter === "function") {
    return Array.from(
      new Intl.Segmenter("de", { granularity: "grapheme" }).segment(text),
      (one) => one.segment,
    );
  }
  // A letter with its marks, at least.
  return text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? [];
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
