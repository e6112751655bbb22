/**
 * The herd as it was before the last import, kept in a database of its own so that the import
 * can be taken back. The herd database's layout stays untouched. One record holds the whole
 * list; a new copy replaces the one before.
 */
import type { HorseRecord } from "../herd/records";
import { isRecord, uniqueMark } from "../herd/records";
import { isHerd } from "./json_file";

export const KEPT_DB = "MVR_Tolvane_Backup";
const KEPT_VERSION = 1;
export const KEPT_STORE = "herds";
export const BEFORE_IMPORT = "beforeLastImport";

/** A kept copy: the herd, and a mark that tells this copy from any later one. */
export interface KeptHerd {
  horses: HorseRecord[];
  mark: string;
}

/** Keeps a copy of the herd; `then` runs once the copy is on disk, `failed` instead on failure. */
export function keepHerd(
  horses: readonly HorseRecord[],
  then: () => void,
  failed: (error: unknown) => void,
): void {
  const mark = uniqueMark();
  write(
    (store) => {
      store.put({ horses, mark, keptAt: Date.now() }, BEFORE_IMPORT);
    },
    then,
    failed,
  );
}

/** Drops the kept copy; with a mark, only when the kept copy is still that one. */
export function dropKeptHerd(
  then: () => void,
  failed: (error: unknown) => void,
  mark?: string,
): void {
  write(
    (store) => {
      if (mark === undefined) {
        store.delete(BEFORE_IMPORT);
        return;
      }
      const request = store.get(BEFORE_IMPORT);
      request.onsuccess = () => {
        if (readCopy(request.result)?.mark === mark) store.delete(BEFORE_IMPORT);
      };
    },
    then,
    failed,
  );
}

/** Reads the kept copy; null when there is none, or what is kept is no herd. */
export function readKeptHerd(
  then: (kept: KeptHerd | null) => void,
  failed: (error: unknown) => void,
): void {
  open((db) => {
    const request = db.transaction(KEPT_STORE).objectStore(KEPT_STORE).get(BEFORE_IMPORT);
    db.close();
    request.onsuccess = () => {
      then(readCopy(request.result));
    };
    request.onerror = () => {
      failed(request.error);
    };
  }, failed);
}

function readCopy(value: unknown): KeptHerd | null {
  if (!isRecord(value) || !isHerd(value.horses) || typeof value.mark !== "string") return null;
  return { horses: value.horses, mark: value.mark };
}

function write(
  change: (store: IDBObjectStore) => void,
  then: () => void,
  failed: (error: unknown) => void,
): void {
  open((db) => {
    // Strict: "complete" only once the change is on disk, since the herd database is about to be
    // overwritten with what the copy does not hold.
    const transaction = db.transaction(KEPT_STORE, "readwrite", { durability: "strict" });
    db.close();
    let thrown: unknown = null;
    transaction.oncomplete = () => {
      then();
    };
    transaction.onabort = () => {
      failed(thrown ?? transaction.error);
    };
    try {
      change(transaction.objectStore(KEPT_STORE));
    } catch (error) {
      // A record that cannot be copied throws at once; the abort reports it, and nothing is kept.
      thrown = error;
      transaction.abort();
    }
  }, failed);
}

// Opens the database for one operation; it closes again once that operation's transaction is
// done. A throw on the way (no IndexedDB at all, in some private modes) counts as a failure.
function open(use: (db: IDBDatabase) => void, failed: (error: unknown) => void): void {
  let request: IDBOpenDBRequest;
  try {
    request = indexedDB.open(KEPT_DB, KEPT_VERSION);
  } catch (error) {
    failed(error);
    return;
  }
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KEPT_STORE)) {
      request.result.createObjectStore(KEPT_STORE);
    }
  };
  request.onsuccess = () => {
    const db = request.result;
    try {
      use(db);
    } catch (error) {
      db.close();
      failed(error);
    }
  };
  request.onerror = () => {
    failed(request.error);
  };
}
