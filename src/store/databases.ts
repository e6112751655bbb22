/**
 * The names of everything the app keeps on the device: its four IndexedDB databases with their
 * stores, and the old herd's localStorage key. One module holds them, so that the modules of
 * the store import it and never each other for a name.
 */
import type { Database } from "./idb";

export const DB_NAME = "MVR_Tolvane_DB";
export const DB_VERSION = 1;
export const STORE_NAME = "horses";

/** The herd database, as every start finds or creates it: one record per horse, keyed by `id`. */
export const HERD_DATABASE: Database = {
  name: DB_NAME,
  version: DB_VERSION,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(STORE_NAME)) {
      db.createObjectStore(STORE_NAME, { keyPath: "id" });
    }
  },
};

export const REVISION_DB = "MVR_Tolvane_Tabs";
export const REVISION_STORE = "revision";
export const REVISION_KEY = "herd";

/** The small database that holds the revision token of the tabs' last save. */
export const REVISION_DATABASE: Database = {
  name: REVISION_DB,
  version: 1,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(REVISION_STORE)) db.createObjectStore(REVISION_STORE);
  },
};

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

/** The key under which an earlier version kept the herd in localStorage. */
export const LEGACY_KEY = "horses";
