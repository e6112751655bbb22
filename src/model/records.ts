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

/** Tells whether a value is a plain object record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Makes a new id by the rule for horses made in the app: the clock's milliseconds as text. */
export function newHorseId(now: number = Date.now()): string {
  return String(Math.trunc(now));
}

/**
 * Makes an id from the clock that no record of the herd carries yet. Two records with one id
 * would overwrite each other in the store, so a clash (a clock set back, an imported id) moves
 * on by a millisecond.
 */
export function freshHorseId(horses: readonly unknown[], now: number = Date.now()): string {
  return nextFreeId(takenIds(horses), now);
}

function takenIds(horses: readonly unknown[]): Set<string> {
  const taken = new Set<string>();
  for (const horse of horses) {
    if (isRecord(horse) && isId(horse.id)) taken.add(idText(horse.id));
  }
  return taken;
}

/** Gives the id of the first millisecond from `now` on that no id of `taken` names. */
export function nextFreeId(taken: ReadonlySet<string>, now: number): string {
  let at = Math.trunc(now);
  while (taken.has(newHorseId(at))) at += 1;
  return newHorseId(at);
}

/** Tells whether a value is an id a record may have: a text or a number. */
export function isId(id: unknown): id is HorseId {
  return typeof id === "string" || typeof id === "number";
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

/** Removes the leftover field `tempPhoto`, which the app never sets, from one record. */
export function removeLeftoverPhoto(horse: HorseRecord): void {
  if (Object.hasOwn(horse, "tempPhoto")) delete horse.tempPhoto;
}

/** Tells whether a value is a list of objects whose `id` is a text or a number. */
export function isHerd(value: unknown): value is HorseRecord[] {
  if (!Array.isArray(value)) return false;
  // The herd database keys records by `id`; anything else would fail the save, not the import.
  return (value as unknown[]).every((element) => isRecord(element) && isId(element.id));
}

/**
 * Gives the selection to keep in a herd: the selected id while it names a horse of it, else the
 * first horse's id, as at a start; null for an empty herd.
 */
export function keptOrFirst(horses: readonly HorseRecord[], selected: unknown): HorseId | null {
  const kept = findHorse(horses, selected);
  return kept ? kept.id : (horses[0]?.id ?? null);
}
