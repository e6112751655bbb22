/**
 * The herd as it was before the last import, kept in a database of its own so that the import
 * can be taken back. The herd database's layout stays untouched. One record tells what is kept
 * (its mark, and in how many parts), the parts hold the herd in slices, so that neither writing
 * nor reading a large herd holds up the page; a copy made by an earlier version holds the whole
 * list in that one record, or its parts under the header's own key.
 *
 * An import takes its copy beside the kept one, as the pending copy, and makes it the kept one
 * only once the import's herd has landed: an import that fails or is killed on the way leaves
 * the copy before it, and so the undo, as they were. Each operation rejects with the platform's
 * error when the database cannot be reached or written.
 */
import { ON_DISK, promisifyRequest, withStore, type Database } from "./idb";
import { sameValue } from "../model/compare";
import { isHerd } from "../model/ids";
import { isRecord, uniqueMark, type HorseRecord } from "../model/records";
import { herdSlices } from "./slices";

export const KEPT_DB = "MVR_Tolvane_Backup";
export const KEPT_STORE = "herds";
export const BEFORE_IMPORT = "beforeLastImport";
/** The header of the copy an import has taken and whose herd has not landed yet. */
export const PENDING_IMPORT = "pendingImport";

/** The database of the herd kept from before the last import. */
export const KEPT_DATABASE: Database = {
  name: KEPT_DB,
  version: 1,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(KEPT_STORE)) db.createObjectStore(KEPT_STORE);
  },
};

/**
 * What is kept, without the herd itself: the mark that tells this copy from any later one, and
 * the revision the herd was stored under when it was kept (null: none was stored; undefined: it
 * could not be read, or an earlier version kept the copy). `landsAs` is the revision the import
 * that took it leaves, and `same` says that the import wrote the very herd it kept: while that
 * revision is stored, taking the import back changes nothing.
 */
export interface KeptMark {
  mark: string;
  revision: string | null | undefined;
  landsAs?: string;
  same?: boolean;
}

/** A kept copy: the herd, with its mark and revision. */
export interface KeptHerd extends KeptMark {
  horses: HorseRecord[];
}

/** How a pending copy is taken: the import's revisions, and the herd it is about to write. */
export interface Pending {
  /** The revision the herd to copy is stored under (see `KeptMark`). */
  revision: string | null | undefined;
  /** The revision the import leaves once its herd has landed. */
  landsAs: string | null;
  /** The herd the import writes, to tell whether it is the one kept. */
  writes: readonly HorseRecord[];
  /** Hears of each part written, as the share of the herd written so far. */
  onPart?: (share: number) => void;
}

/**
 * Keeps a copy of the herd as stored, beside the kept one, as the pending copy; resolves once it
 * is on disk, with whether it holds the herd the import writes. A pending copy that an earlier
 * import left goes with it: that import never landed.
 */
export function keepPending(
  horses: readonly HorseRecord[],
  { revision, landsAs, writes, onPart = () => undefined }: Pending,
): Promise<boolean> {
  const mark = uniqueMark();
  const at = `copy/${mark}`;
  let same = writes.length === horses.length;
  return write(
    (store) =>
      new Promise<boolean>((written, failed) => {
        const kept = store.get(BEFORE_IMPORT);
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          deleteAllBut(store, BEFORE_IMPORT, kept.result, keys.result);
          const parts = herdSlices(horses);
          const header: Record<string, unknown> = {
            mark,
            keptAt: Date.now(),
            parts: parts.length,
            at,
            landsAs,
          };
          if (revision !== undefined) header.revision = revision;
          store.put(header, PENDING_IMPORT);
          let copied = 0;
          // One part after the other, each once the one before is written: the page draws
          // between them, and the comparison with the file's herd runs meanwhile.
          const writePart = (part: number): void => {
            if (part > 0) onPart(part / parts.length);
            const horsesOfPart = parts[part];
            if (!horsesOfPart) {
              written(same);
              return;
            }
            let request: IDBRequest;
            try {
              request = store.put(horsesOfPart, `${at}/${String(part)}`);
            } catch (error) {
              // A record that cannot be copied throws, and nothing is kept.
              failed(error instanceof Error ? error : new Error(String(error)));
              store.transaction.abort();
              return;
            }
            request.onsuccess = () => {
              writePart(part + 1);
            };
            same &&= horsesOfPart.every((horse, place) => sameValue(horse, writes[copied + place]));
            copied += horsesOfPart.length;
          };
          writePart(0);
        };
      }),
  );
}

/**
 * Makes the pending copy the kept one, in place of the copy before, once the import's herd has
 * landed; `same` tells that the import wrote the herd it kept. Nothing when none is pending.
 */
export function keepPendingCopy(same: boolean): Promise<void> {
  return write((store) => {
    const pending = store.get(PENDING_IMPORT);
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      const header: unknown = pending.result;
      if (!isRecord(header)) return;
      deleteAllBut(store, PENDING_IMPORT, header, keys.result);
      store.put(same ? { ...header, same } : header, BEFORE_IMPORT);
      store.delete(PENDING_IMPORT);
    };
  });
}

/** Drops the pending copy, whose import did not land; the kept one stays. */
export function dropPendingCopy(): Promise<void> {
  return write((store) => {
    const kept = store.get(BEFORE_IMPORT);
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      deleteAllBut(store, BEFORE_IMPORT, kept.result, keys.result);
    };
  });
}

/** Drops the kept copy; with a mark, only when the kept copy is still that one. A pending one stays. */
export function dropKeptHerd(mark?: string): Promise<void> {
  return write((store) => {
    const kept = store.get(BEFORE_IMPORT);
    const pending = store.get(PENDING_IMPORT);
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      if (mark !== undefined && readHeader(kept.result)?.mark !== mark) return;
      deleteAllBut(store, PENDING_IMPORT, pending.result, keys.result);
    };
  });
}

/** Reads the kept copy; null when there is none, or what is kept is no herd. */
export function readKeptHerd(): Promise<KeptHerd | null> {
  return readCopy(BEFORE_IMPORT);
}

/** Reads the pending copy; null when there is none, or what it holds is no herd. */
export function readPendingHerd(): Promise<KeptHerd | null> {
  return readCopy(PENDING_IMPORT);
}

/**
 * Reads the mark and revision of the kept copy; null when there is none, or what is kept is no
 * herd. The record that tells what is kept is enough: the herd itself is read only to put it
 * back, or to compare it with the stored herd.
 */
export function readKeptMark(): Promise<KeptMark | null> {
  return readMark(BEFORE_IMPORT);
}

/** Reads the mark and revisions of the pending copy; null when none is pending. */
export function readPendingMark(): Promise<KeptMark | null> {
  return readMark(PENDING_IMPORT);
}

async function readMark(key: string): Promise<KeptMark | null> {
  const header = await withStore(KEPT_DATABASE, KEPT_STORE, "readonly", (store) =>
    promisifyRequest<unknown>(store.get(key)),
  );
  return readHeader(header);
}

function readCopy(key: string): Promise<KeptHerd | null> {
  return withStore(KEPT_DATABASE, KEPT_STORE, "readonly", async (store) => {
    const header = await promisifyRequest<unknown>(store.get(key));
    const kept = readHeader(header);
    if (kept === null || !isRecord(header)) return null;
    if (!("parts" in header))
      return isHerd(header.horses) ? { ...kept, horses: header.horses } : null;
    // Each part arrives in a task of its own, so the page draws between them.
    const parts = await Promise.all(
      Array.from({ length: Number(header.parts) }, (_, at) =>
        promisifyRequest<unknown>(store.get(partKey(at, header))),
      ),
    );
    const horses: unknown[] = [];
    for (const part of parts) {
      if (!Array.isArray(part)) return null;
      for (const horse of part as unknown[]) horses.push(horse);
    }
    return isHerd(horses) ? { ...kept, horses } : null;
  });
}

/**
 * The key of a copy's part `at`: under the header's `at`, or, as this version's copies before
 * the pending one had them, under the key of the kept copy's header.
 */
export function partKey(at: number, header?: unknown): string {
  return `${partsAt(header) ?? BEFORE_IMPORT}/${String(at)}`;
}

function partsAt(header: unknown): string | null {
  if (!isRecord(header) || !("parts" in header)) return null;
  return typeof header.at === "string" ? header.at : BEFORE_IMPORT;
}

// Deletes every record of the store but the header under `key` and the parts it tells of.
function deleteAllBut(
  store: IDBObjectStore,
  key: string,
  header: unknown,
  keys: readonly IDBValidKey[],
): void {
  const at = partsAt(header);
  const prefix = at === null ? null : `${at}/`;
  for (const stored of keys) {
    if (stored === key) continue;
    if (prefix !== null && typeof stored === "string" && stored.startsWith(prefix)) continue;
    store.delete(stored);
  }
}

// What is kept: a copy in parts, or one of an earlier version that holds a herd.
function readHeader(header: unknown): KeptMark | null {
  if (!isRecord(header) || typeof header.mark !== "string") return null;
  const revision =
    typeof header.revision === "string" || header.revision === null ? header.revision : undefined;
  const kept: KeptMark = { mark: header.mark, revision };
  if (typeof header.landsAs === "string") kept.landsAs = header.landsAs;
  if (header.same === true) kept.same = true;
  if ("parts" in header) {
    return Number.isSafeInteger(header.parts) && Number(header.parts) >= 0 ? kept : null;
  }
  return isHerd(header.horses) ? kept : null;
}

// Strict: "complete" only once the change is on disk, since the herd database is about to be
// overwritten with what the copy does not hold. A record that cannot be copied throws at once,
// and nothing is kept.
async function write<T>(change: (store: IDBObjectStore) => T | Promise<T>): Promise<T> {
  return withStore(KEPT_DATABASE, KEPT_STORE, "readwrite", change, ON_DISK);
}
