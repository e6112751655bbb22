/**
 * Records of one id, which a file or an old herd may bring: the store would keep only the later
 * of them, so each repeat gets an id of its own before the herd is saved. Only imports and the
 * move of an old herd need this, and it loads with them.
 */
import { isId, nextFreeId } from "./ids";
import { idText, isRecord } from "./records";

/**
 * Gives each record whose id an earlier record of the list already has (by its text form) a
 * fresh id, as the form would make one: the next millisecond from now that no record carries.
 * The first record of an id keeps it. Returns how many records got a new id.
 */
export function renewRepeatedIds(horses: readonly unknown[], now: number = Date.now()): number {
  const taken = new Set<string>();
  const repeats: Record<string, unknown>[] = [];
  for (const horse of horses) {
    if (!isRecord(horse) || !isId(horse.id)) continue;
    const text = idText(horse.id);
    if (taken.has(text)) repeats.push(horse);
    else taken.add(text);
  }
  let next = now;
  for (const horse of repeats) {
    const id = nextFreeId(taken, next);
    horse.id = id;
    taken.add(id);
    next = Number(id) + 1;
  }
  return repeats.length;
}

/** Gives the toast that tells how many horses of a file or an old herd got a new id. */
export function renewedIdsText(count: number): string {
  return count === 1
    ? "1 Pferd hatte eine doppelte ID und hat eine neue bekommen."
    : `${String(count)} Pferde hatten eine doppelte ID und haben eine neue bekommen.`;
}
