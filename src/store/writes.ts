/**
 * The writes of a save, which load apart from the start's script: a start only reads the herd,
 * and the first change brings them (they are fetched once the herd is drawn).
 *
 * A save compares the herd with the copy of what is stored. What changes inside a field's list
 * or object (a weighing added to `weightEntries`) leaves the field's value the same list, and no
 * comparison of fields can see it; walking every weighing of the herd on every save would cost
 * more than the write itself. The caller names such records.
 */
import {
  HERD_DATABASE,
  REVISION_DATABASE,
  REVISION_KEY,
  REVISION_STORE,
  STORE_NAME,
} from "./databases";
import { ON_DISK, withStore } from "./idb";
import { uniqueMark, type HorseId, type HorseRecord } from "../model/records";
import type { WriteRecords } from "./slices";
import type { Kept, StoredCopy, StoredHerd } from "./stored_copy";
import { noteHerdRead, tellOtherTabs, type Revision } from "./tabs";

/** What a save writes: the records to put, in herd order, and the ids of those to delete. */
export interface Changes {
  put: HorseRecord[];
  remove: HorseId[];
}

/** The outcome of a save's write: the copy of what is stored now and whether it changed, or why not. */
export type Written = { stored: StoredCopy; changed: boolean } | { failed: unknown };

let searches = 0;
// The names of a copy's fields in order, gathered here rather than in a new list each time.
const names: string[] = [];

/**
 * Writes the herd: with `changedInside`, the records that changed since the copy and those
 * named, and the deletions, in one transaction; without, or when only that will do, the whole
 * herd. The records are taken as they are now.
 */
export async function writeHerdRecords(
  herd: readonly HorseRecord[],
  stored: StoredHerd | null,
  changedInside: ReadonlySet<HorseRecord> | null,
  write?: WriteRecords,
): Promise<Written> {
  const copy = stored && ("byId" in stored ? stored : indexCopies(stored));
  const changes = changedInside && copy ? findChanges(copy, herd, changedInside) : null;
  if (!changes || !copy) {
    const whole = await writeWhole(herd, write);
    return "failed" in whole ? whole : { stored: whole, changed: true };
  }
  if (changes.put.length === 0 && changes.remove.length === 0) {
    return { stored: copy, changed: false };
  }
  try {
    const kept = await withStore(
      HERD_DATABASE,
      STORE_NAME,
      "readwrite",
      (store) => {
        for (const id of changes.remove) store.delete(id);
        // Each record is copied the moment its write is issued, as the store copies it.
        return changes.put.map((record): [HorseId, Kept] => {
          store.put(record);
          return [record.id, { fields: { ...record }, seen: 0 }];
        });
      },
      ON_DISK,
    );
    for (const id of changes.remove) copy.byId.delete(id);
    for (const [id, one] of kept) copy.byId.set(id, one);
    return { stored: copy, changed: true };
  } catch (error) {
    return { failed: error };
  }
}

/**
 * Records a completed save as the newest revision, then tells the other tabs. A new revision
 * unless one is given: the herd that an undo puts back takes the revision it was kept under.
 */
export async function announceSave(given?: Revision): Promise<void> {
  const revision = given === undefined ? uniqueMark() : given;
  try {
    await withStore(
      REVISION_DATABASE,
      REVISION_STORE,
      "readwrite",
      (store) => {
        store.put(revision, REVISION_KEY);
      },
      ON_DISK,
    );
    // The stored herd is this tab's own now, whatever it had heard before.
    noteHerdRead(revision);
  } catch {
    // Without a stored token the other tabs still hear of the save and reload.
  }
  tellOtherTabs(revision ?? "");
}

/**
 * Replaces the whole content of the store by the records, in one transaction; `write` hands the
 * writes out, all at once unless given. Gives the copy of what is stored then, or the error
 * with which the open or the write failed.
 */
export async function writeWhole(
  records: readonly HorseRecord[],
  write?: WriteRecords,
): Promise<StoredCopy | { failed: unknown }> {
  // A write handed out in a later slice that throws ends the transaction with no error of its
  // own; the write's is the one to tell.
  let thrown: unknown = null;
  try {
    return await withStore(
      HERD_DATABASE,
      STORE_NAME,
      "readwrite",
      (store) => {
        store.clear();
        const put = (record: HorseRecord): IDBRequest => store.put(record);
        if (write) {
          write(records, put, (error) => {
            thrown = error;
            store.transaction.abort();
          });
        } else {
          records.forEach(put);
        }
        // A spread keeps the fields in their order, as the store does.
        return indexCopies(records.map((record) => ({ ...record })));
      },
      ON_DISK,
    );
  } catch (error) {
    return { failed: thrown ?? error };
  }
}

/** Tells whether the herd holds nothing that the store does not: a save would write nothing. */
export function holdsNoChange(stored: StoredHerd, herd: readonly HorseRecord[]): boolean {
  const copy = "byId" in stored ? stored : indexCopies(stored);
  const changes = findChanges(copy, herd, new Set());
  return changes !== null && changes.put.length === 0 && changes.remove.length === 0;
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

// Puts shallow copies of the stored records by key. Of two records of one key the store keeps
// the later, and so does the copy.
function indexCopies(copies: readonly HorseRecord[]): StoredCopy {
  const copy: StoredCopy = { byId: new Map(), complete: true };
  for (const fields of copies) {
    if (isPlainKey(fields.id)) copy.byId.set(fields.id, { fields, seen: 0 });
    else copy.complete = false;
  }
  return copy;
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
