/**
 * The herd as it was before the last import, kept in a database of its own so that the import
 * can be taken back. The herd database's layout stays untouched. One record tells what is kept
 * (its mark, and in how many parts), the parts hold the herd in slices, so that neither writing
 * nor reading a large herd holds up the page; a copy made by an earlier version holds the whole
 * list in that one record. A new copy replaces the one before. Each operation rejects with the
 * platform's error when the database cannot be reached or written.
 */
import { ON_DISK, promisifyRequest, withStore, type Database } from "./idb";
import { isHerd } from "../model/ids";
import { isRecord, uniqueMark, type HorseRecord } from "../model/records";
import { herdSlices } from "./slices";

export const KEPT_DB = "MVR_Tolvane_Backup";
export const KEPT_STORE = "herds";
export const BEFORE_IMPORT = "beforeLastImport";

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
 * could not be read, or an earlier version kept the copy).
 */
export interface KeptMark {
  mark: string;
  revision: string | null | undefined;
}

/** A kept copy: the herd, with its mark and revision. */
export interface KeptHerd extends KeptMark {
  horses: HorseRecord[];
}

/**
 * Keeps a copy of the herd as stored under `revision`; resolves once the copy is on disk.
 * `onPart` hears of each part written, as the share of the herd written so far.
 */
export function keepHerd(
  horses: readonly HorseRecord[],
  revision: string | null | undefined,
  onPart: (share: number) => void = () => undefined,
): Promise<void> {
  const mark = uniqueMark();
  return write(
    (store) =>
      new Promise((written, failed) => {
        // The store holds nothing but the one copy: what an older one left goes with it.
        store.clear();
        const parts = herdSlices(horses);
        const header: Record<string, unknown> = { mark, keptAt: Date.now(), parts: parts.length };
        if (revision !== undefined) header.revision = revision;
        store.put(header, BEFORE_IMPORT);
        // One part after the other, each once the one before is written: the page draws between.
        const writePart = (at: number): void => {
          if (at > 0) onPart(at / parts.length);
          const part = parts[at];
          if (!part) {
            written();
            return;
          }
          let request: IDBRequest;
          try {
            request = store.put(part, partKey(at));
          } catch (error) {
            // A record that cannot be copied throws, and nothing is kept.
            failed(error instanceof Error ? error : new Error(String(error)));
            store.transaction.abort();
            return;
          }
          request.onsuccess = () => {
            writePart(at + 1);
          };
        };
        writePart(0);
      }),
  );
}

/** The key of the kept herd's part `at`. */
export function partKey(at: number): string {
  return `${BEFORE_IMPORT}/${String(at)}`;
}

/** Drops the kept copy; with a mark, only when the kept copy is still that one. */
export function dropKeptHerd(mark?: string): Promise<void> {
  return write((store) => {
    if (mark === undefined) {
      store.clear();
      return;
    }
    const request = store.get(BEFORE_IMPORT);
    request.onsuccess = () => {
      if (readHeader(request.result)?.mark === mark) store.clear();
    };
  });
}

/** Reads the kept copy; null when there is none, or what is kept is no herd. */
export function readKeptHerd(): Promise<KeptHerd | null> {
  return withStore(KEPT_DATABASE, KEPT_STORE, "readonly", async (store) => {
    const header = await promisifyRequest<unknown>(store.get(BEFORE_IMPORT));
    const kept = readHeader(header);
    if (kept === null || !isRecord(header)) return null;
    if (!("parts" in header))
      return isHerd(header.horses) ? { ...kept, horses: header.horses } : null;
    // Each part arrives in a task of its own, so the page draws between them.
    const parts = await Promise.all(
      Array.from({ length: Number(header.parts) }, (_, at) =>
        promisifyRequest<unknown>(store.get(partKey(at))),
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
 * Reads the mark and revision of the kept copy; null when there is none, or what is kept is no
 * herd. The record that tells what is kept is enough: the herd itself is read only to put it
 * back, or to compare it with the stored herd.
 */
export async function readKeptMark(): Promise<KeptMark | null> {
  const header = await withStore(KEPT_DATABASE, KEPT_STORE, "readonly", (store) =>
    promisifyRequest<unknown>(store.get(BEFORE_IMPORT)),
  );
  return readHeader(header);
}

// What is kept: a copy in parts, or one of an earlier version that holds a herd.
function readHeader(header: unknown): KeptMark | null {
  if (!isRecord(header) || typeof header.mark !== "string") return null;
  const revision =
    typeof header.revision === "string" || header.revision === null ? header.revision : undefined;
  const kept = { mark: header.mark, revision };
  if ("parts" in header) {
    return Number.isSafeInteger(header.parts) && Number(header.parts) >= 0 ? kept : null;
  }
  return isHerd(header.horses) ? kept : null;
}

// Strict: "complete" only once the change is on disk, since the herd database is about to be
// overwritten with what the copy does not hold. A record that cannot be copied throws at once,
// and nothing is kept.
async function write(change: (store: IDBObjectStore) => void | Promise<void>): Promise<void> {
  await withStore(KEPT_DATABASE, KEPT_STORE, "readwrite", change, ON_DISK);
}
