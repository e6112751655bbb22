/**
 * The herd as it was before the last import, kept in a database of its own so that the import
 * can be taken back. The herd database's layout stays untouched. One record tells what is kept
 * (its mark, and in how many parts), the parts hold the herd in slices, so that neither writing
 * nor reading a large herd holds up the page; a copy made by an earlier version holds the whole
 * list in that one record. A new copy replaces the one before.
 */
import type { HorseRecord } from "../herd/records";
import { isRecord, uniqueMark } from "../herd/records";
import { herdSlices } from "./herd_slices";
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
    (store, abort) => {
      // The store holds nothing but the one copy: what an older one left goes with it.
      store.clear();
      const parts = herdSlices(horses);
      store.put({ mark, keptAt: Date.now(), parts: parts.length }, BEFORE_IMPORT);
      // One part after the other, each once the one before is written: the page draws between.
      const writePart = (at: number): void => {
        const part = parts[at];
        if (!part) return;
        let request: IDBRequest;
        try {
          request = store.put(part, partKey(at));
        } catch (error) {
          abort(error);
          return;
        }
        request.onsuccess = () => {
          writePart(at + 1);
        };
      };
      writePart(0);
    },
    then,
    failed,
  );
}

/** The key of the kept herd's part `at`. */
export function partKey(at: number): string {
  return `${BEFORE_IMPORT}/${String(at)}`;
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
        store.clear();
        return;
      }
      const request = store.get(BEFORE_IMPORT);
      request.onsuccess = () => {
        if (readMark(request.result) === mark) store.clear();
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
  readHeader((header, store) => {
    const mark = readMark(header);
    if (mark === null || !isRecord(header)) {
      then(null);
      return;
    }
    if (!("parts" in header)) {
      then(isHerd(header.horses) ? { horses: header.horses, mark } : null);
      return;
    }
    // Each part arrives in a task of its own, so the page draws between them.
    const count = Number(header.parts);
    const parts: unknown[] = new Array<unknown>(count);
    let arrived = 0;
    let broken = false;
    const whole = (): void => {
      const horses: unknown[] = [];
      for (const part of parts) {
        if (!Array.isArray(part)) {
          then(null);
          return;
        }
        for (const horse of part as unknown[]) horses.push(horse);
      }
      then(isHerd(horses) ? { horses, mark } : null);
    };
    if (count === 0) whole();
    for (let at = 0; at < count; at += 1) {
      const request = store.get(partKey(at));
      request.onsuccess = () => {
        parts[at] = request.result;
        arrived += 1;
        if (arrived === count) whole();
      };
      request.onerror = () => {
        if (broken) return;
        broken = true;
        failed(request.error);
      };
    }
  }, failed);
}

/**
 * Reads the mark of the kept copy; null when there is none, or what is kept is no herd. The
 * record that tells what is kept is enough: the herd itself is read only to put it back.
 */
export function readKeptMark(
  then: (mark: string | null) => void,
  failed: (error: unknown) => void,
): void {
  readHeader((header) => {
    then(readMark(header));
  }, failed);
}

function readHeader(
  then: (header: unknown, store: IDBObjectStore) => void,
  failed: (error: unknown) => void,
): void {
  open((db) => {
    const store = db.transaction(KEPT_STORE).objectStore(KEPT_STORE);
    const request = store.get(BEFORE_IMPORT);
    db.close();
    request.onsuccess = () => {
      then(request.result, store);
    };
    request.onerror = () => {
      failed(request.error);
    };
  }, failed);
}

// The mark of what is kept: a copy in parts, or one of an earlier version that holds a herd.
function readMark(header: unknown): string | null {
  if (!isRecord(header) || typeof header.mark !== "string") return null;
  if ("parts" in header) {
    return Number.isSafeInteger(header.parts) && Number(header.parts) >= 0 ? header.mark : null;
  }
  return isHerd(header.horses) ? header.mark : null;
}

function write(
  change: (store: IDBObjectStore, abort: (error: unknown) => void) => void,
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
    // A record that cannot be copied throws; the abort reports it, and nothing is kept.
    const abort = (error: unknown): void => {
      thrown = error;
      transaction.abort();
    };
    try {
      change(transaction.objectStore(KEPT_STORE), abort);
    } catch (error) {
      abort(error);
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
