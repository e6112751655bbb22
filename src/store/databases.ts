/**
 * The names of what every start reads: the herd's database and the revision's, and the old
 * herd's localStorage key. One module holds them, so that the modules of the store import it
 * and never each other for a name. The databases of the kept herd and of the automatic backup's
 * file are named beside the one module that opens each.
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

/** The key under which an earlier version kept the herd in localStorage. */
export const LEGACY_KEY = "horses";
