/** The JSON backup file: the herd as a JSON array of its horse records, written and read whole. */
import { isHerd } from "../model/ids";
import type { HorseRecord } from "../model/records";

/**
 * The deepest nesting a backup may have. A record of the app nests four levels (the list, a
 * horse, its weighings, a weighing); a hundred leaves room for any field a file may carry, and a
 * file nested thousands deep is refused before it is read (handing such a value to the page
 * would overflow the engine's stack).
 */
export const MOST_LEVELS = 100;

/**
 * Writes the herd as JSON text: two spaces per level, no line break at the end, every field of
 * every record in the order the record holds them. An id that is a number without a finite
 * value (left by an earlier version) is written as its text, so that the file reads back.
 */
export function writeJsonText(horses: readonly HorseRecord[]): string {
  // JSON.stringify gives exactly this layout: [] and {} for empty containers, fields in their own
  // order, shortest round-trip numbers, null for NaN and ±Infinity, absent fields for undefined,
  // and only the quotation mark, the backslash and code points 0 to 31 escaped (\b \t \n \f \r,
  // else \u00xx in lowercase). It also escapes a lone surrogate as \udxxx; UTF-8 cannot carry one,
  // so the escape is what keeps such a text whole through a round trip.
  const odd = horses.some((horse) => typeof horse.id === "number" && !Number.isFinite(horse.id));
  if (!odd) return JSON.stringify(horses, null, 2);
  return JSON.stringify(
    horses.map((horse) =>
      typeof horse.id === "number" && !Number.isFinite(horse.id)
        ? { ...horse, id: String(horse.id) }
        : horse,
    ),
    null,
    2,
  );
}

/**
 * Reads JSON text as a herd: an array of objects whose `id` is a text or a number, taken
 * unchanged in file order, but for an id that is a number and no safe integer (1e400, 1.5): it
 * is taken as its text in the file, since a number would change on its way through the store and
 * an export. Gives null for any other text, and for one nested deeper than a hundred levels.
 */
export function readJsonText(text: string): HorseRecord[] | null {
  let value: unknown;
  try {
    // An engine whose parser recurses throws on a text nested thousands deep: refused as well.
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (nestsDeeper(value, MOST_LEVELS) || !isHerd(value)) return null;
  const odd = (id: unknown): boolean => typeof id === "number" && !Number.isSafeInteger(id);
  // The text is walked for the ids as written only where a number would not keep them.
  if (!value.some((horse) => odd(horse.id))) return value;
  const { ids } = scanJson(text);
  value.forEach((horse, at) => {
    if (odd(horse.id)) horse.id = ids[at] ?? String(horse.id);
  });
  return value;
}

/** Tells whether a read value nests more lists and objects than `most`, without recursion. */
function nestsDeeper(value: unknown, most: number): boolean {
  // The values still to look into and their depths, side by side: no pair made for each.
  const items: unknown[] = [value];
  const depths: number[] = [1];
  while (items.length > 0) {
    const item = items.pop();
    const depth = depths.pop() ?? 0;
    if (typeof item !== "object" || item === null) continue;
    if (depth > most) return true;
    if (Array.isArray(item)) {
      for (const child of item as unknown[]) {
        if (typeof child === "object" && child !== null) {
          items.push(child);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    // A read value's own keys only: JSON.parse makes plain objects.
    const fields = item as Record<string, unknown>;
    for (const key in fields) {
      const child = fields[key];
      if (typeof child === "object" && child !== null) {
        items.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

/** What a walk over JSON text finds before it is read: its nesting, and the ids as written. */
interface Scanned {
  deepest: number;
  /** For each object of the top list, by its place, the source text of its numeric `id`. */
  ids: (string | undefined)[];
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;

/**
 * Walks JSON text once: how deep it nests, and the source text of every number that an object
 * of the top list has under `id` (the last, where a key stands twice, as the reader keeps it).
 * Strings are skipped whole; text that is no JSON gives figures the reader then refuses anyway.
 */
export function scanJson(text: string): Scanned {
  const ids: (string | undefined)[] = [];
  let depth = 0;
  let deepest = 0;
  let record = -1;
  let at = 0;
  const length = text.length;
  while (at < length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const start = at + 1;
      const end = stringEnd(text, start);
      at = end + 1;
      // A key of an object of the top list: is it `id`, with a number after it?
      if (depth === 2) {
        let next = at;
        while (next < length && text.charCodeAt(next) <= 32) next += 1;
        if (text.charCodeAt(next) === COLON && keyText(text, start, end) === "id") {
          next += 1;
          while (next < length && text.charCodeAt(next) <= 32) next += 1;
          const from = next;
          while (next < length && isNumberChar(text.charCodeAt(next))) next += 1;
          if (next > from) ids[record] = text.slice(from, next);
          else ids[record] = undefined;
          at = next;
        }
      }
      continue;
    }
    if (code === 91 || code === 123) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (depth === 2 && code === 123) record += 1;
    } else if (code === 93 || code === 125) {
      depth -= 1;
    }
    at += 1;
  }
  return { deepest, ids };
}

/**
 * Finds the quotation mark that ends the string beginning at `start`: the platform's search
 * jumps over the text (a photo is tens of kilobytes of it), and a mark counts only after an even
 * number of backslashes. The text's length where the string never ends.
 */
function stringEnd(text: string, start: number): number {
  let end = start;
  for (;;) {
    end = text.indexOf('"', end);
    if (end === -1) return text.length;
    let slashes = 0;
    while (end - slashes - 1 >= start && text.charCodeAt(end - slashes - 1) === BACKSLASH) {
      slashes += 1;
    }
    if (slashes % 2 === 0) return end;
    end += 1;
  }
}

function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  if (!raw.includes("\\")) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

// The characters of a JSON number: digits, sign, point and exponent.
function isNumberChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    code === 45 ||
    code === 43 ||
    code === 46 ||
    code === 101 ||
    code === 69
  );
}
