/**
 * A large herd in slices. Writing records to IndexedDB copies them on the page's one thread,
 * and a herd of a million weighings takes about a second to copy: written slice after slice,
 * each once the one before is through, the page draws its frames in between.
 */
import type { HorseRecord } from "./records";

// About the records one slice holds, weighings counted: a few milliseconds of copying.
const SLICE_RECORDS = 20_000;

/** Cuts a herd into slices of about the same number of records, weighings counted. */
export function herdSlices(horses: readonly HorseRecord[]): HorseRecord[][] {
  const slices: HorseRecord[][] = [];
  let slice: HorseRecord[] = [];
  let records = 0;
  for (const horse of horses) {
    slice.push(horse);
    records += 1 + (Array.isArray(horse.weightEntries) ? horse.weightEntries.length : 0);
    if (records >= SLICE_RECORDS) {
      slices.push(slice);
      slice = [];
      records = 0;
    }
  }
  if (slice.length > 0) slices.push(slice);
  return slices;
}

/**
 * Issues the writes of one transaction slice by slice, in order: the first at once, each next one
 * when the last write of the slice before has succeeded, which keeps the transaction open. A
 * write that throws (a value that cannot be stored) ends it: `failed` gets the error, and no
 * further write is issued.
 */
export function writeInSlices<T>(
  slices: readonly (readonly T[])[],
  write: (item: T) => IDBRequest,
  failed: (error: unknown) => void,
): void {
  let next = 0;
  const writeSlice = (): void => {
    const slice = slices[next];
    next += 1;
    if (!slice) return;
    let last: IDBRequest | null = null;
    try {
      for (const item of slice) last = write(item);
    } catch (error) {
      failed(error);
      return;
    }
    if (next >= slices.length) return;
    if (last) last.onsuccess = writeSlice;
    else writeSlice();
  };
  writeSlice();
}
