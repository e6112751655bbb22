/**
 * The herd database: one IndexedDB object store that holds every horse record, keyed by `id`.
 * Every save rewrites the whole herd in one transaction, so the last save decides what is stored.
 */
import { errorText, showError, showToast } from "../ui/notices";
import { readKey, removeKey } from "./key_value";
import { keepStorage } from "./persistence";
import {
  announceSave,
  inHerdLock,
  isCurrent,
  isOutdated,
  noteHerdRead,
  readRevision,
} from "./tabs";
import type { HorseRecord } from "./records";
import { state } from "./state";

export const DB_NAME = "MVR_Tolvane_DB";
export const DB_VERSION = 1;
export const STORE_NAME = "horses";
/** The window event that tells that a save's transaction has completed. */
export const HERD_SAVED = "herd-saved";
/** The key under which an earlier version kept the herd in localStorage. */
export const LEGACY_KEY = "horses";

const OPEN_FAILED = "IndexedDB-Fehler: ";
const SAVE_FAILED = "Fehler beim Speichern in IndexedDB: ";
const LOAD_FAILED = "Fehler beim Laden aus IndexedDB: ";
const MIGRATION_FAILED = "Fehler bei Migration: ";
const NOT_LOADED =
  "Die gespeicherten Pferdedaten sind noch nicht geladen; nichts wurde überschrieben.";
const OUTDATED =
  "Die Pferdedaten wurden in einem anderen Tab geändert und werden neu geladen. " +
  "Bitte die letzte Änderung wiederholen.";

let connection: IDBDatabase | null = null;
// Counts the runs of the app in this page: a test that starts afresh must not be reached by an
// open or a read that an earlier run started.
let run = 0;
// Whether this run's herd came from the database: until then the herd in memory is empty, and
// writing it would wipe every stored horse.
let herdLoaded = false;

/** Makes sure the connection is open, then runs the continuation; a failed open drops it. */
export function openDB(then?: () => void, failed?: () => void): void {
  if (connection) {
    then?.();
    return;
  }
  let request: IDBOpenDBRequest;
  try {
    request = indexedDB.open(DB_NAME, DB_VERSION);
  } catch (error) {
    // Some private modes have no IndexedDB at all, or throw on open.
    showError(OPEN_FAILED + errorText(error));
    failed?.();
    return;
  }
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(STORE_NAME)) {
      db.createObjectStore(STORE_NAME, { keyPath: "id" });
    }
  };
  const openedIn = run;
  request.onsuccess = () => {
    const db = request.result;
    if (openedIn !== run) {
      db.close();
      return;
    }
    // Phone browsers close connections behind the app's back (in the background, under memory
    // pressure); forget such a connection so the next operation opens a new one.
    db.onclose = () => {
      if (connection === db) connection = null;
    };
    // A newer version of the app in another tab wants to upgrade: let it.
    db.onversionchange = () => {
      db.close();
      if (connection === db) connection = null;
    };
    connection = db;
    then?.();
  };
  request.onerror = () => {
    showError(OPEN_FAILED + errorText(request.error));
    failed?.();
  };
}

/**
 * Opens the connection and starts a transaction on the store. A connection that the browser has
 * closed meanwhile throws InvalidStateError here; it is dropped and the open tried once more.
 */
function transact(
  mode: IDBTransactionMode,
  use: (transaction: IDBTransaction) => void,
  fail: (error: unknown) => void,
  retried = false,
  failedOpen?: () => void,
): void {
  openDB(() => {
    let transaction: IDBTransaction;
    try {
      transaction = requireConnection().transaction(STORE_NAME, mode);
    } catch (error) {
      if (!retried && isClosedConnection(error)) {
        connection = null;
        transact(mode, use, fail, true, failedOpen);
        return;
      }
      fail(error);
      return;
    }
    use(transaction);
  }, failedOpen);
}

function isClosedConnection(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === "InvalidStateError";
}

/**
 * Replaces the whole content of the store by the given records, in one transaction. `failed`
 * runs instead of `then` when the open or the write fails (after the banner).
 */
export function saveAllHorses(
  records: readonly HorseRecord[],
  then?: () => void,
  failed?: () => void,
  write?: WriteRecords,
): void {
  let reported = false;
  const fail = (error: unknown): void => {
    if (reported) return;
    reported = true;
    showError(SAVE_FAILED + errorText(error));
    failed?.();
  };
  transact(
    "readwrite",
    (transaction) => {
      writeAll(transaction, records, fail, then, write);
    },
    fail,
    false,
    failed,
  );
}

/**
 * Issues the writes of the records into the cleared store, in list order; a write that throws
 * goes to `failed`, and no further write is issued.
 */
export type WriteRecords = (
  records: readonly HorseRecord[],
  put: (record: HorseRecord) => IDBRequest,
  failed: (error: unknown) => void,
) => void;

function writeAll(
  transaction: IDBTransaction,
  records: readonly HorseRecord[],
  fail: (error: unknown) => void,
  then: (() => void) | undefined,
  write: WriteRecords | undefined,
): void {
  transaction.oncomplete = () => {
    then?.();
  };
  // Every failure ends in an abort (a failed write, a full disk), and an abort undoes it all.
  transaction.onabort = () => {
    fail(transaction.error);
  };
  // A record without a usable key throws at once; undo the clear that came before it.
  const abort = (error: unknown): void => {
    fail(error);
    transaction.abort();
  };
  try {
    const store = transaction.objectStore(STORE_NAME);
    store.clear();
    const put = (record: HorseRecord): IDBRequest => store.put(record);
    // All at once, unless the caller hands the writes out in slices.
    if (write) write(records, put, abort);
    else records.forEach(put);
  } catch (error) {
    abort(error);
  }
}

/**
 * Reads every record of the store, in ascending key order, and hands them on. `failed` runs
 * instead when the open or the read fails (after the banner).
 */
export function loadAllHorses(then: (records: HorseRecord[]) => void, failed?: () => void): void {
  const fail = (error: unknown): void => {
    showError(LOAD_FAILED + errorText(error));
    failed?.();
  };
  transact(
    "readonly",
    (transaction) => {
      let request: IDBRequest<HorseRecord[]>;
      try {
        request = transaction.objectStore(STORE_NAME).getAll() as IDBRequest<HorseRecord[]>;
      } catch (error) {
        fail(error);
        return;
      }
      request.onsuccess = () => {
        then(request.result);
      };
      request.onerror = () => {
        fail(request.error);
      };
    },
    fail,
    false,
    failed,
  );
}

/** Moves a herd that an earlier version kept in localStorage into the database, once. */
export function migrateLegacyHerd(then: () => void): void {
  const text = readKey(LEGACY_KEY);
  if (text === null || text === "") {
    then();
    return;
  }
  let legacy: unknown;
  try {
    legacy = JSON.parse(text);
  } catch (error) {
    showError(MIGRATION_FAILED + errorText(error));
    then();
    return;
  }
  if (!Array.isArray(legacy)) {
    // Earlier versions always wrote a list; anything else is kept for a human to look at.
    showError(MIGRATION_FAILED + "Die alten Daten sind keine Liste von Pferden.");
    then();
    return;
  }
  saveAllHorses(legacy as HorseRecord[], () => {
    removeKey(LEGACY_KEY);
    showToast("Alte Daten wurden übernommen und migriert!");
    then();
  });
}

/** Writes the current herd to the database; returns at once. */
export function saveData(): void {
  if (herdLoaded && isOutdated()) {
    // The change was made on a herd that another tab has replaced since; its reload is under way.
    refuseOutdated();
    return;
  }
  changedSinceAnnounced = true;
  writeHerd();
}

/** Steps around the write of a replaced herd. */
export interface ReplaceSteps {
  /**
   * Runs under the herd lock before the write, and calls `go` when the write may start. Nothing
   * of any tab is written to the herd database in between.
   */
  first?: (go: () => void) => void;
  /** Runs once the herd has been stored. */
  saved?: () => void;
  /** Issues the writes of the records; all at once unless given. */
  write?: WriteRecords;
}

/**
 * Writes a herd that replaces the stored one whole (an import). How old this tab's copy of the
 * herd was does not matter then, and a reload already under way must not bring it back.
 */
export function saveReplacedHerd(steps: ReplaceSteps = {}): void {
  replacements += 1;
  changedSinceAnnounced = true;
  writeHerd(false, true, steps);
}

/**
 * Writes the herd once more as the app is left. A herd that another tab has outdated since is
 * not written: it holds no change of this tab's (every change was saved when it was made).
 */
export function saveOnLeave(): void {
  if (herdLoaded && isOutdated()) return;
  writeHerd(true);
}

// Whether this tab changed the herd since its last save that the other tabs were told of. A
// save that carries no change (the one on leaving) is not announced, so it sends no other tab
// into a reload.
let changedSinceAnnounced = false;
// Counts the herds replaced whole in this tab, so that a reload started before one is dropped;
// and the replacing writes not yet done, so that a reload reading meanwhile is dropped too.
let replacements = 0;
let replacingWrites = 0;
// The saves of this tab not yet done, and who waits for there to be none.
let savesRunning = 0;
let waitingForSaves: (() => void)[] = [];

/** Resolves once no save of this tab is running. */
export function whenSaved(): Promise<void> {
  if (savesRunning === 0) return Promise.resolve();
  return new Promise((resolve) => waitingForSaves.push(resolve));
}

function writeHerd(leaving = false, replacing = false, steps: ReplaceSteps = {}): void {
  if (!herdLoaded) {
    showError(SAVE_FAILED + NOT_LOADED);
    return;
  }
  const startedIn = run;
  if (replacing) replacingWrites += 1;
  savesRunning += 1;
  inHerdLock((release) => {
    const done = (): void => {
      if (replacing && startedIn === run) replacingWrites -= 1;
      release();
      if (startedIn !== run) return;
      savesRunning -= 1;
      if (savesRunning > 0) return;
      const waiting = waitingForSaves;
      waitingForSaves = [];
      for (const resolve of waiting) resolve();
    };
    const write = (): void => {
      readRevision((stored) => {
        if (startedIn !== run) {
          done();
          return;
        }
        if (!replacing && !isCurrent(stored)) {
          done();
          if (leaving) reloadHerd();
          else refuseOutdated();
          return;
        }
        const carriesChange = changedSinceAnnounced;
        changedSinceAnnounced = false;
        saveAllHorses(
          state.horses,
          () => {
            // The herd is on disk now: `npm run bench` and the tests may wait for this.
            window.dispatchEvent(new Event(HERD_SAVED));
            if (state.horses.length > 0) keepStorage();
            steps.saved?.();
            if (carriesChange) announceSave(done);
            else done();
          },
          () => {
            // The change is still only in memory; the next save that succeeds must announce it.
            if (carriesChange) changedSinceAnnounced = true;
            done();
          },
          steps.write,
        );
      });
    };
    if (steps.first) steps.first(write);
    else write();
  });
}

function refuseOutdated(): void {
  showError(SAVE_FAILED + OUTDATED);
  reloadHerd();
}

/** What the caller draws once the herd has come in, at start and after another tab's save. */
export interface HerdDrawings {
  afterLoad: () => void;
  afterReload: () => void;
}

const drawNothing: HerdDrawings = { afterLoad: () => undefined, afterReload: () => undefined };
// The drawings of this run's load; a reload draws with them too.
let drawings = drawNothing;

/** Reads the herd; when it arrives it becomes the herd and the after-load drawing runs. */
export function loadData(draw: Partial<HerdDrawings> = {}): void {
  drawings = { ...drawNothing, ...draw };
  readHerd((records) => {
    state.horses = records;
    herdLoaded = true;
    if (records.length > 0) keepStorage();
    drawings.afterLoad();
  });
}

/** Reads the herd again after another tab has saved, and redraws; the selection stays. */
export function reloadHerd(): void {
  if (!herdLoaded) return;
  readHerd((records) => {
    state.horses = records;
    drawings.afterReload();
  }, true);
}

/**
 * Reads the herd with the revision it is a copy of. A reload runs under the lock, so that it
 * never interleaves with this tab's own saves. The first load needs no lock (no save of this tab
 * can run before it) and starts sooner without one: read in this order, a save of another tab
 * in between can only make the revision older than the herd, which at worst refuses one change
 * and reloads, never lets an older herd be written.
 */
function readHerd(then: (records: HorseRecord[]) => void, isReload = false): void {
  const startedIn = run;
  const replacedBefore = replacements;
  const read = isReload ? inHerdLock : (task: (done: () => void) => void) => task(() => undefined);
  read((done) => {
    readRevision((revision) => {
      loadAllHorses((records) => {
        done();
        // A reload must not bring back the herd that a replacement in this tab is writing over.
        const replaced = replacements !== replacedBefore || replacingWrites > 0;
        if (startedIn !== run || (isReload && replaced)) return;
        noteHerdRead(revision);
        then(records);
      }, done);
    });
  });
}

/** Forgets the connection and the loaded state, for a test that starts the app afresh. */
export function forgetConnection(): void {
  run += 1;
  connection?.close();
  connection = null;
  herdLoaded = false;
  drawings = drawNothing;
  changedSinceAnnounced = false;
  replacingWrites = 0;
  savesRunning = 0;
  waitingForSaves = [];
}

function requireConnection(): IDBDatabase {
  if (!connection) throw new Error("Keine Verbindung zur Datenbank.");
  return connection;
}
