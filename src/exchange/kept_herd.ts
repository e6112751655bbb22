/**
 * The herd as it was before the last import, kept in a database of its own so that the import
 * can be taken back. The herd database's layout stays untouched. One record holds the whole
 * list; a new copy replaces the one before. Each operation rejects with the platform's error
 * when the database cannot be reached or written.
 */
import { ON_DISK, promisifyRequest, withStore, type Database } from "../herd/idb";
import type { HorseRecord } from "../herd/records";
import { isRecord, uniqueMark } from "../herd/records";
import { isHerd } from "./json_file";

export const KEPT_DB = "MVR_Tolvane_Backup";
export const KEPT_STORE = "herds";
export const BEFORE_IMPORT = "beforeLastImport";

/** The database of the kept copy. */
export const KEPT_DATABASE: Database = {
  name: KEPT_DB,
  version: 1,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(KEPT_STORE)) db.createObjectStore(KEPT_STORE);
  },
};

/** A kept copy: the herd, and a mark that tells this copy from any later one. */
export interface KeptHerd {
  horses: HorseRecord[];
  mark: string;
}

/** Keeps a copy of the herd; resolves once the copy is on disk. */
export function keepHerd(horses: readonly HorseRecord[]): Promise<void> {
  const mark = uniqueMark();
  return write((store) => {
    store.put({ horses, mark, keptAt: Date.now() }, BEFORE_IMPORT);
  });
}

/** Drops the kept copy; with a mark, only when the kept copy is still that one. */
export function dropKeptHerd(mark?: string): Promise<void> {
  return write((store) => {
    if (mark === undefined) {
      store.delete(BEFORE_IMPORT);
      return;
    }
    const request = store.get(BEFORE_IMPORT);
    request.onsuccess = () => {
      if (readCopy(request.result)?.mark === mark) store.delete(BEFORE_IMPORT);
    };
  });
}

/** Reads the kept copy; null when there is none, or what is kept is no herd. */
export async function readKeptHerd(): Promise<KeptHerd | null> {
  const kept = await withStore(KEPT_DATABASE, KEPT_STORE, "readonly", (store) =>
    promisifyRequest<unknown>(store.get(BEFORE_IMPORT)),
  );
  return readCopy(kept);
}

/** Tells whether a copy is kept; a database that cannot be reached keeps none that can be used. */
export function hasKeptHerd(): Promise<boolean> {
  return readKeptHerd().then(
    (kept) => kept !== null,
    () => false,
  );
}

function readCopy(value: unknown): KeptHerd | null {
  if (!isRecord(value) || !isHerd(value.horses) || typeof value.mark !== "string") return null;
  return { horses: value.horses, mark: value.mark };
}

// Strict: "complete" only once the change is on disk, since the herd database is about to be
// overwritten with what the copy does not hold. A record that cannot be copied throws at once,
// and nothing is kept.
function write(change: (store: IDBObjectStore) => void): Promise<void> {
  return withStore(KEPT_DATABASE, KEPT_STORE, "readwrite", change, ON_DISK);
}
