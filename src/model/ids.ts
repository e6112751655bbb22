/**
 * Ids of horses: the app makes 13-digit texts from the clock; a file may bring any text or
 * number, which a record may carry as long as the store can key it.
 */
import { idText, isRecord, type HorseId, type HorseRecord } from "./records";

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

/** Tells whether a value is a list of objects whose `id` is a text or a number. */
export function isHerd(value: unknown): value is HorseRecord[] {
  if (!Array.isArray(value)) return false;
  // The herd database keys records by `id`; anything else would fail the save, not the import.
  return (value as unknown[]).every((element) => isRecord(element) && isId(element.id));
}
