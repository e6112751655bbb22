/**
 * A large herd in slices. IndexedDB copies each record on the page's one thread when it is
 * written, and the page takes each message of the reading worker whole in one task: a herd of a
 * million weighings takes about a second to copy. Slice after slice, the page draws its frames in
 * between.
 */
import type { HorseRecord } from "../model/records";

/**
 * Issues the writes of the records into the cleared store, in list order; a write that throws
 * goes to `failed`, and no further write is issued.
 */
export type WriteRecords = (
  records: readonly HorseRecord[],
  put: (record: HorseRecord) => IDBRequest,
  failed: (error: unknown) => void,
) => void;

// About the records one slice holds, weighings counted: a few milliseconds of copying.
export const SLICE_RECORDS = 20_000;

/** Counts a horse's records as a slice does: the horse and each of its weighings. */
export function recordsOf(horse: HorseRecord): number {
  return 1 + (Array.isArray(horse.weightEntries) ? horse.weightEntries.length : 0);
}

/** Cuts a herd into slices of about the same number of records, weighings counted. */
export function herdSlices(horses: readonly HorseRecord[]): HorseRecord[][] {
  const slices: HorseRecord[][] = [];
  let slice: HorseRecord[] = [];
  let records = 0;
  for (const horse of horses) {
    slice.push(horse);
    records += recordsOf(horse);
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
 * Makes the writes of a herd that replaces the stored one go out slice by slice, in list order:
 * the first at once, each next one when the last write of the slice before has succeeded, which
 * keeps the transaction open. A write that throws ends it. `onSlice` hears of each slice handed
 * out, as the share of the records handed out so far.
 */
export function writeInSlices(onSlice: (share: number) => void = () => undefined): WriteRecords {
  return (records, put, failed) => {
    let at = 0;
    const writeSlice = (): void => {
      let last: IDBRequest | undefined;
      try {
        for (let count = 0; count < SLICE_RECORDS && at < records.length; at += 1) {
          const record = records[at] as HorseRecord;
          count += recordsOf(record);
          last = put(record);
        }
      } catch (error) {
        failed(error);
        return;
      }
      onSlice(records.length === 0 ? 1 : at / records.length);
      if (last && at < records.length) last.onsuccess = writeSlice;
    };
    writeSlice();
  };
}
