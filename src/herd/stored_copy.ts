/**
 * What the herd database holds, as this tab last wrote or read it: for each record, by its key,
 * a shallow copy of its own fields at that moment. A save compares the herd with it to find the
 * records that are new, gone, or changed in a field of their own (a name, a photo, a field
 * removed), without reading the store. Values are not copied: a photo is compared with itself by
 * one pointer check, and nothing of a record is turned into text.
 *
 * What changes inside a field's list or object (a weighing added to `weightEntries`) leaves the
 * field's value the same list, and no comparison of fields can see it; walking every weighing of
 * the herd on every save would cost more than the write itself. The caller names such records.
 */
import type { HorseId, HorseRecord } from "./records";

/** The stored records by key; `complete` is false while some record has a key it cannot hold. */
export interface StoredCopy {
  byId: Map<HorseId, Kept>;
  complete: boolean;
}

interface Kept {
  fields: HorseRecord;
  /** The last search for changes that met this record in the herd. */
  seen: number;
}

/** What a save writes: the records to put, in herd order, and the ids of those to delete. */
export interface Changes {
  put: HorseRecord[];
  remove: HorseId[];
}

/** Changes with the fields of each record put, as they were when its write was issued. */
export interface WrittenChanges {
  remove: HorseId[];
  kept: [HorseId, Kept][];
}

let searches = 0;
// The names of a copy's fields in order, gathered here rather than in a new list each time.
const names: string[] = [];

/** Makes the copy of a herd just read from the store, or just written to it whole. */
export function copyStored(records: readonly HorseRecord[]): StoredCopy {
  const stored: StoredCopy = { byId: new Map(), complete: true };
  // Of two records of one key the store keeps the later, and so does the copy.
  for (const record of records) {
    if (isPlainKey(record.id)) stored.byId.set(record.id, keptOf(record));
    else stored.complete = false;
  }
  return stored;
}

/**
 * Finds what a save must write so that the store holds what a rewrite of the whole herd would:
 * the records that are new, or differ from their copy in a field of their own (a value, a field
 * more or less, the order of the fields), or are named in `changedInside`; and the stored records
 * that the herd lacks. Null when only a whole rewrite will do: the copy is not complete, or a
 * record has no key the store can hold, or two records have one key.
 */
export function findChanges(
  stored: StoredCopy,
  records: readonly HorseRecord[],
  changedInside: ReadonlySet<HorseRecord>,
): Changes | null {
  if (!stored.complete) return null;
  const search = (searches += 1);
  const put: HorseRecord[] = [];
  const added = new Set<HorseId>();
  for (const record of records) {
    const id = record.id;
    if (!isPlainKey(id)) return null;
    const kept = stored.byId.get(id);
    if (kept ? kept.seen === search : added.has(id)) return null;
    if (!kept) added.add(id);
    else kept.seen = search;
    if (!kept || changedInside.has(record) || !sameFields(kept.fields, record)) put.push(record);
  }
  const remove: HorseId[] = [];
  for (const [id, kept] of stored.byId) if (kept.seen !== search) remove.push(id);
  return { put, remove };
}

/** Takes the fields of the records to put as they are now, the moment the store copies them. */
export function copyWritten(changes: Changes): WrittenChanges {
  return {
    remove: changes.remove,
    kept: changes.put.map((record) => [record.id, keptOf(record)]),
  };
}

/** Brings the copy up to date with a write of changes that has completed. */
export function noteWritten(stored: StoredCopy, written: WrittenChanges): void {
  for (const id of written.remove) stored.byId.delete(id);
  for (const [id, kept] of written.kept) stored.byId.set(id, kept);
}

function keptOf(record: HorseRecord): Kept {
  // A spread keeps the fields in their order, as the store does.
  return { fields: { ...record }, seen: 0 };
}

// Texts and numbers are the keys that files and the form give. The store, as a Map, tells the
// number 17 from the text "17" and holds 0 and -0 as one key; NaN is no key at all.
function isPlainKey(id: unknown): id is HorseId {
  return typeof id === "string" || (typeof id === "number" && !Number.isNaN(id));
}

function sameFields(copy: HorseRecord, record: HorseRecord): boolean {
  let count = 0;
  for (const name in copy) names[count++] = name;
  let at = 0;
  // In the order of the fields, which is the order in which the store would write them.
  for (const name in record) {
    if (at === count || names[at] !== name || !Object.is(copy[name], record[name])) return false;
    at += 1;
  }
  return at === count;
}
