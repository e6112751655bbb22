/**
 * The file that the automatic backup writes, kept across starts: the handle the browser gave for
 * it and the time of the last write, in a database of their own. A handle is kept as the browser
 * gave it; only IndexedDB can hold one. Each operation rejects with the platform's error when
 * the database cannot be reached or written.
 */
import { AUTO_BACKUP_FILE, AUTO_BACKUP_WRITTEN, FILES_DATABASE, FILES_STORE } from "./databases";
import { ON_DISK, promisifyRequest, withStore } from "./idb";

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
