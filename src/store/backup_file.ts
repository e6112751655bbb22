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
/** How many horses the last write held. */
export const AUTO_BACKUP_HORSES = "autoBackupHorses";
/**
 * Left by "Aus": a store without a handle but with this was turned off, one without either has
 * been lost (a browser that made its databases anew), and a tab that still writes keeps its file
 * again.
 */
export const AUTO_BACKUP_OFF = "autoBackupOff";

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

/**
 * What is kept of the backup file: its handle, its last write and how many horses that held,
 * unchecked as any stored value; and whether "Aus" turned it off.
 */
export interface KeptBackupFile {
  handle: unknown;
  written: unknown;
  horses: unknown;
  off: boolean;
}

/** Reads the kept backup file; its handle is undefined when none is kept. */
export function readBackupFile(): Promise<KeptBackupFile> {
  return withStore(FILES_DATABASE, FILES_STORE, "readonly", async (store) => {
    const [handle, written, horses, off] = await Promise.all(
      [AUTO_BACKUP_FILE, AUTO_BACKUP_WRITTEN, AUTO_BACKUP_HORSES, AUTO_BACKUP_OFF].map((key) =>
        promisifyRequest<unknown>(store.get(key)),
      ),
    );
    return { handle, written, horses, off: off !== undefined };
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

/** Notes the time of the backup file's last write, and how many horses it held. */
export function noteBackupWritten(time: number, horses: number): Promise<void> {
  return withStore(FILES_DATABASE, FILES_STORE, "readwrite", (store) => {
    store.put(time, AUTO_BACKUP_WRITTEN);
    store.put(horses, AUTO_BACKUP_HORSES);
  });
}

/** Forgets the backup file, and leaves the mark that "Aus" did so: the automatic backup is off. */
export function forgetBackupFile(): Promise<void> {
  return withStore(
    FILES_DATABASE,
    FILES_STORE,
    "readwrite",
    (store) => {
      store.clear();
      store.put(Date.now(), AUTO_BACKUP_OFF);
    },
    ON_DISK,
  );
}
