/**
 * The writes of the herd database: the records a save was given, or the whole herd in place of
 * what is stored, each in one strict transaction; and the revision that tells the other tabs.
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
import { writeInSlices, type WriteRecords } from "./slices";
import { noteHerdRead, tellOtherTabs, type Revision } from "./tabs";

/**
 * What a save writes: the records to put, and the ids of those to delete; and the whole herd in
 * memory, which takes the place of a store that has lost the herd.
 */
export interface HerdChanges {
  put: readonly HorseRecord[];
  remove: readonly HorseId[];
  herd?: readonly HorseRecord[];
}

/**
 * Puts the records and deletes the ids in one transaction, which completes once it is on disk;
 * resolves with whether it wrote the whole herd instead. It does so when `lost` says that the
 * store lost the herd, or when the store turns out to hold nothing but the records put, under a
 * herd that held more: what the change does not touch would be missing otherwise. Rejects with
 * the platform's error, and then nothing of it is written.
 */
export async function writeChanges(
  { put, remove, herd = [] }: HerdChanges,
  lost = false,
): Promise<boolean> {
  // A write in a later task that throws ends the transaction with no error of its own.
  let thrown: unknown = null;
  try {
    return await withStore(
      HERD_DATABASE,
      STORE_NAME,
      "readwrite",
      (store) =>
        new Promise<boolean>((written) => {
          const failed = (error: unknown): void => {
            thrown = error;
            store.transaction.abort();
          };
          if (lost && herd.length > 0) {
            store.clear();
            writeInSlices()(herd, (record) => store.put(record), failed);
            written(true);
            return;
          }
          for (const id of remove) store.delete(id);
          for (const record of put) store.put(record);
          // Asked after the writes, so that they need not wait for it: a store that holds no
          // more keys than were put held none before.
          const ids = new Set(put.map((record) => `${typeof record.id}:${String(record.id)}`));
          const keys = store.getAllKeys(null, ids.size + 1);
          keys.onsuccess = () => {
            const putting = new Set(put);
            const rest = herd.filter((horse) => !putting.has(horse));
            if (keys.result.length > ids.size || (rest.length === 0 && remove.length === 0)) {
              written(false);
              return;
            }
            writeInSlices()(rest, (record) => store.put(record), failed);
            written(true);
          };
        }),
      ON_DISK,
    );
  } catch (error) {
    throw thrown ?? error;
  }
}

/**
 * Replaces the whole content of the store by the records, in one transaction; `write` hands the
 * writes out, all at once unless given. Rejects with the error with which the open or the write
 * failed, and then the store holds what it held.
 */
export async function writeWhole(
  records: readonly HorseRecord[],
  write?: WriteRecords,
): Promise<void> {
  // A write handed out in a later slice that throws ends the transaction with no error of its
  // own; the write's is the one to tell.
  let thrown: unknown = null;
  try {
    await withStore(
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
      },
      ON_DISK,
    );
  } catch (error) {
    throw thrown ?? error;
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
