/**
 * Horse and weighing records. Records are open objects: an import or an earlier version of the
 * app may have left any field absent or of another type, so every field is `unknown` until read
 * through one of the small readers below.
 */

/** A horse's id: the app makes 13-digit texts from the clock; a JSON file may bring numbers. */
export type HorseId = string | number;

export interface HorseRecord {
  id: HorseId;
  name?: unknown;
  breed?: unknown;
  birthday?: unknown;
  height?: unknown;
  color?: unknown;
  photo?: unknown;
  weightEntries?: unknown;
  tempPhoto?: unknown;
  [field: string]: unknown;
}

export interface WeighingRecord {
  date?: unknown;
  weight?: unknown;
  bcs?: unknown;
  [field: string]: unknown;
}

/** Tells whether two ids name the same horse: ids compare by their decimal text form. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return idText(a) === idText(b);
}

/** Gives the text form under which an id is compared, shown in selectors and handed on. */
export function idText(id: unknown): string {
  return typeof id === "string" ? id : typeof id === "number" ? String(id) : "";
}

/** Finds the first horse of the herd whose id matches the selection, if any. */
export function findHorse(horses: readonly HorseRecord[], id: unknown): HorseRecord | undefined {
  if (id === null || id === undefined) return undefined;
  return horses.find((horse) => sameId(horse.id, id));
}

/** Reads a field as text for display: texts as they are, numbers in decimal, anything else empty. */
export function textField(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Reads a horse's weighing list; a list that is absent or no list counts as no weighings. */
export function weighingsOf(horse: HorseRecord): unknown[] {
  return Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
}

/**
 * Gives the way of the estimate a weighing's weight was taken from ("Bandmaß"), as stored; empty
 * for a weighing off the scale. The app writes a text; any other mark a file holds but false,
 * null and "" counts too, as "?": an estimate taken for a weighing would feed the forage.
 */
export function estimateOf(weighing: Record<string, unknown>): string {
  const mark = weighing.estimated;
  if (mark === undefined || mark === null || mark === false) return "";
  return typeof mark === "string" ? mark : "?";
}

/** Tells whether a value is a plain object record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Gives a record's photo when it may be shown, else null. Only inline image data counts: an
 * imported file could hold any address, and showing it would make the page fetch from elsewhere.
 */
export function shownPhoto(value: unknown): string | null {
  return typeof value === "string" && value.startsWith("data:image/") ? value : null;
}

/** Makes a text that tells one write from any other: the clock and a random part. */
export function uniqueMark(): string {
  return `${String(Date.now())}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Gives the selection to keep in a herd: the selected id while it names a horse of it, else the
 * first horse's id, as at a start; null for an empty herd.
 */
export function keptOrFirst(horses: readonly HorseRecord[], selected: unknown): HorseId | null {
  const kept = findHorse(horses, selected);
  return kept ? kept.id : (horses[0]?.id ?? null);
}
