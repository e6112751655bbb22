/**
 * What the herd database holds, as this tab last wrote or read it: for each record, by its key,
 * a shallow copy of its own fields at that moment. A save compares the herd with it to find the
 * records that are new, gone, or changed in a field of their own (a name, a photo, a field
 * removed), without reading the store (see saving.ts). Values are not copied: a photo is
 * compared with itself by one pointer check, and nothing of a record is turned into text.
 */
import type { HorseId, HorseRecord } from "../model/records";

/** The stored records by key; `complete` is false while some record has a key it cannot hold. */
export interface StoredCopy {
  byId: Map<HorseId, Kept>;
  complete: boolean;
}

/** One record's fields as stored. */
export interface Kept {
  fields: HorseRecord;
  /** The last search for changes that met this record in the herd. */
  seen: number;
}

/**
 * What the store holds: the copy by key, or, until the first save has looked at it, the shallow
 * copies of the records as they were read.
 */
export type StoredHerd = StoredCopy | readonly HorseRecord[];

/** Copies the records just read from the store, each record's own fields as they are now. */
export function copyRead(records: readonly HorseRecord[]): readonly HorseRecord[] {
  // A spread keeps the fields in their order, as the store does.
  return records.map((record) => ({ ...record }));
}
