/**
 * The file that the automatic backup writes, kept across starts: the handle the browser gave for
 * it and the time of the last write, in a database of their own. A handle is kept as the browser
 * gave it; only IndexedDB can hold one. Each operation rejects with the platform's error when
 * the database cannot be reached or written.
 */
import { ON_DISK, promisifyRequest, withStore, type Database } from "./idb";

export const FILES_DB = "MVR_Tolvane_Files";
export const FILES_STORE = "handles";
export const AUTO_BACKUP_FILE = "autoBackup";
export const AUTO_BACKUP_WRITTEN = "autoBackupWritten";

/**
 * The database of the file that the automatic backup writes: the browser's handle to it, which
 * only IndexedDB can keep across starts, and the time of its last write.
 */
export const FILES_DATABASE: Database = {
  name: FILES_DB,
  version: 1,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
  },
};

/** What is kept of the backup file: its handle and last write, unchecked as any stored value. */
export interface KeptBackupFile {
  handle: unknown;
  written: unknown;
}

/** Reads the kept backup file; its handle is undefined when none is kept. */
export function readBackupFile(): Promise<KeptBackupFile> {
  return withStore(FILES_DATABASE, FILES_STORE, "readonly", async (store) => {
    const [handle, written] = await Promise.all([
      promisifyRequest<unknown>(store.get(AUTO_BACKUP_FILE)),
      promisifyRequest<unknown>(store.get(AUTO_BACKUP_WRITTEN)),
    ]);
    return { handle, written };
  });
}

/** Keeps the handle of a newly chosen backup file, in place of the one before and its time. */
export function keepBackupFile(handle: unknown): Promise<void> {
  return withStore(
    FILES_DATABASE,
    FILES_STORE,
    "readwrite",
    (store) => {
      store.clear();
      store.put(handle, AUTO_BACKUP_FILE);
    },
    ON_DISK,
  );
}

/** Notes the time of the backup file's last write. */
export function noteBackupWritten(time: number): Promise<void> {
  return withStore(FILES_DATABASE, FILES_STORE, "readwrite", (store) => {
    store.put(time, AUTO_BACKUP_WRITTEN);
  });
}

/** Forgets the backup file: the automatic backup is off. */
export function forgetBackupFile(): Promise<void> {
  return withStore(
    FILES_DATABASE,
    FILES_STORE,
    "readwrite",
    (store) => {
      store.clear();
    },
    ON_DISK,
  );
}
