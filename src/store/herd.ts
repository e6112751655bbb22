/**
 * The herd database: one IndexedDB object store that holds every horse record, keyed by `id`.
 * A save writes the records that changed since the last one and deletes those that are gone, in
 * one transaction, so the store then holds what a rewrite of the whole herd would. Every store
 * operation gives a promise; a failure shows its banner and settles it as "not done", it never
 * rejects.
 */
import { errorText, showError } from "../ui/notices";
import { isOpenFailure, promisifyRequest, withStore, type Database } from "./idb";
import { readKey } from "./key_value";
import { keepStorage } from "./persistence";
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import { copyRead, type StoredHerd } from "./stored_copy";
import { inHerdLock, isCurrent, isOutdated, noteHerdRead, readRevisionOnceMore } from "./tabs";

export const DB_NAME = "MVR_Tolvane_DB";
export const DB_VERSION = 1;
export const STORE_NAME = "horses";
/** The window event that tells that a save's transaction has completed. */
export const HERD_SAVED = "herd-saved";
/** The key under which an earlier version kept the herd in localStorage. */
export const LEGACY_KEY = "horses";

/** The herd database, as every start finds or creates it. */
export const HERD_DATABASE: Database = {
  name: DB_NAME,
  version: DB_VERSION,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains(STORE_NAME)) {
      db.createObjectStore(STORE_NAME, { keyPath: "id" });
    }
  },
};

const OPEN_FAILED = "IndexedDB-Fehler: ";
/** The banner's text before the error of a failed save. */
export const SAVE_FAILED = "Fehler beim Speichern in IndexedDB: ";
const LOAD_FAILED = "Fehler beim Laden aus IndexedDB: ";
const NOT_LOADED =
  "Die gespeicherten Pferdedaten sind noch nicht geladen; nichts wurde überschrieben.";
const OUTDATED =
  "Die Pferdedaten wurden in einem anderen Tab geändert und werden neu geladen. " +
  "Bitte die letzte Änderung wiederholen.";

/** The writes of a save: a chunk of their own, which a start does not need. */
export const saving = (): Promise<typeof import("./saving")> =>
  (savingChunk ??= import("./saving"));
// Loaded once: each import() of a module already in takes its own turns through the loader.
let savingChunk: Promise<typeof import("./saving")> | null = null;

// Counts the runs of the app in this page: a test that starts afresh must not be reached by an
// open or a read that an earlier run started.
let run = 0;
// Whether this run's herd came from the database: until then the herd in memory is empty, and
// writing it would wipe every stored horse.
let herdLoaded = false;
// What the store holds as this tab last read or wrote it; null until the herd has been read.
let stored: StoredHerd | null = null;
// The records named as changed inside (a weighing) that no completed save has written since,
// each with the mark of its latest naming.
const changedInside = new Map<HorseRecord, number>();
let marks = 0;
// Counts the herds replaced whole in this tab, so that a reload started before one is dropped;
// and the replacing writes not yet done, so that a reload reading meanwhile is dropped too.
let replacements = 0;
let replacingWrites = 0;
// The saves of this tab that have not finished, from their call to the release of their lock.
const running = new Set<Promise<void>>();

/**
 * Replaces the whole content of the store by the given records, in one transaction; `write`
 * hands the writes out, all at once unless given. Gives whether it was done; a failed open or
 * write shows its banner, and the store keeps what it had.
 */
export async function saveAllHorses(
  records: readonly HorseRecord[],
  write?: WriteRecords,
): Promise<boolean> {
  const { writeWhole } = await saving();
  return (await writeWhole(records, write)) !== null;
}

/** Reads every record of the store, in ascending key order; null after the banner on failure. */
export async function loadAllHorses(): Promise<HorseRecord[] | null> {
  try {
    return await withStore(
      HERD_DATABASE,
      STORE_NAME,
      "readonly",
      (store) => promisifyRequest(store.getAll()) as Promise<HorseRecord[]>,
    );
  } catch (error) {
    showStoreError(LOAD_FAILED, error);
    return null;
  }
}

/**
 * Moves a herd that an earlier version kept in localStorage into the database, once. Gives
 * whether the start may go on: not when the moved herd could not be saved.
 */
export async function migrateLegacyHerd(): Promise<boolean> {
  const text = readKey(LEGACY_KEY);
  if (text === null || text === "") return true;
  // Only a phone that ran an earlier version has one: its code loads apart from the start's.
  const { moveLegacyHerd } = await import("./legacy_herd");
  return moveLegacyHerd(text);
}

/**
 * Saves the herd after a change and gives whether the change is on disk: true once the save's
 * transaction has completed, false when the save failed or was refused (its banner is shown).
 *
 * A save writes the records that are new, gone, or changed in a field of their own. A change
 * inside a field's list or object (a weighing added, changed or deleted) is not seen that way:
 * name its records in `changedInside`. Without the argument every record is written again.
 */
export function saveData(changedInside?: readonly HorseRecord[]): Promise<boolean> {
  if (herdLoaded && isOutdated()) {
    // The change was made on a herd that another tab has replaced since; its reload is under way.
    refuseOutdated();
    return Promise.resolve(false);
  }
  return writeHerd("change", changedInside ?? "all");
}

/** Steps around the write of a replaced herd. */
export interface ReplaceSteps {
  /**
   * Runs under the herd lock before the write, which starts once it has settled. Nothing of any
   * tab is written to the herd database in between.
   */
  first?: () => Promise<void>;
  /** Runs once the herd has been stored; the save is over once what it gives has settled. */
  saved?: () => Promise<void>;
  /** Issues the writes of the records; all at once unless given. */
  write?: WriteRecords;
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

/**
 * Writes a herd that replaces the stored one whole (an import), and gives whether it is on disk.
 * How old this tab's copy of the herd was does not matter then, and a reload already under way
 * must not bring it back.
 */
export function saveReplacedHerd(steps: ReplaceSteps = {}): Promise<boolean> {
  replacements += 1;
  return writeHerd("replace", "all", steps);
}

/**
 * Saves the herd once more as the app is left: what is held in memory only (a leftover field
 * removed) and any change whose save failed. A herd that another tab has outdated since is not
 * written: it holds no change of this tab's that the other tab's save did not refuse.
 */
export function saveOnLeave(): void {
  if (herdLoaded && isOutdated()) return;
  void writeHerd("leave", []);
}

/** Resolves once no save of this tab is running: every change asked for so far is settled. */
export async function whenSaved(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

type SaveKind = "change" | "leave" | "replace";

function writeHerd(
  kind: SaveKind,
  named: readonly HorseRecord[] | "all",
  steps: ReplaceSteps = {},
): Promise<boolean> {
  if (!herdLoaded) {
    showError(SAVE_FAILED + NOT_LOADED);
    return Promise.resolve(false);
  }
  const startedIn = run;
  const replacing = kind === "replace";
  if (replacing) replacingWrites += 1;
  if (named !== "all") for (const record of named) changedInside.set(record, (marks += 1));
  let confirm: (onDisk: boolean) => void = () => undefined;
  const confirmed = new Promise<boolean>((resolve) => {
    confirm = resolve;
  });
  const task = inHerdLock(async () => {
    try {
      if (steps.first) await steps.first();
      if (startedIn !== run) return;
      // Whether another tab has saved since this tab's herd was read is known only once the
      // revision is in; the write goes out meanwhile, and is undone should it be outdated.
      const permit = replacing
        ? Promise.resolve(true)
        : readRevisionOnceMore().then((revision) => startedIn === run && isCurrent(revision));
      const wrote = await writeRecords(named === "all", steps.write, permit);
      if (startedIn !== run) return;
      if (wrote === "refused") {
        if (kind === "leave") reloadHerd();
        else refuseOutdated();
        return;
      }
      if (wrote === null) return;
      confirm(true);
      // The herd is on disk now: `npm run bench` and the tests may wait for this.
      window.dispatchEvent(new Event(HERD_SAVED));
      if (state.horses.length > 0) keepStorage();
      if (wrote) await (await saving()).announceSave();
      await steps.saved?.();
    } catch (error) {
      // Nothing of ours throws here; should the platform, the change is still only in memory.
      showError(SAVE_FAILED + errorText(error));
    } finally {
      if (replacing && startedIn === run) replacingWrites -= 1;
      confirm(false);
    }
  }).catch(() => undefined);
  running.add(task);
  void task.then(() => running.delete(task));
  return confirmed;
}

/**
 * Writes what the herd in memory holds, and gives whether the store changed (null when the
 * write failed, after its banner). The records are taken as they are when the writes go out.
 */
async function writeRecords(
  whole: boolean,
  write: WriteRecords | undefined,
  permit: Promise<boolean>,
): Promise<boolean | null | "refused"> {
  const { writeHerdRecords } = await saving();
  const upTo = marks;
  const copy = stored;
  const named = whole ? null : new Set(changedInside.keys());
  const written = await writeHerdRecords(state.horses, copy, named, write, permit);
  if (written === "refused" || !written) return written;
  // A reload that replaced the copy meanwhile (without locks) read these changes too.
  if (stored === copy) stored = written.stored;
  forgetNamed(upTo);
  return written.changed;
}

// The named records up to this mark are on disk; one named again since stays named.
function forgetNamed(upTo: number): void {
  for (const [record, mark] of changedInside) if (mark <= upTo) changedInside.delete(record);
}

/** Shows the banner of a failed store operation: the open's, or the operation's own. */
export function showStoreError(prefix: string, error: unknown): void {
  showError((isOpenFailure(error) ? OPEN_FAILED : prefix) + errorText(error));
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

/**
 * Reads the herd; when it arrives it becomes the herd and the after-load drawing runs. Gives
 * whether it was read (not after a failure, whose banner is shown).
 */
export function loadData(draw: Partial<HerdDrawings> = {}): Promise<boolean> {
  drawings = { ...drawNothing, ...draw };
  // The first load needs no lock (no save of this tab can run before it) and starts sooner
  // without one: read in this order, a save of another tab in between can only make the
  // revision older than the herd, which at worst refuses one change and reloads, never lets an
  // older herd be written.
  return readHerd(replacements, () => {
    drawings.afterLoad();
  });
}

/** Reads the herd again after another tab has saved, and redraws; the selection stays. */
export function reloadHerd(): void {
  if (!herdLoaded) return;
  const replacedBefore = replacements;
  // Under the lock, so that it never interleaves with this tab's own saves.
  void inHerdLock(() =>
    readHerd(replacedBefore, () => {
      drawings.afterReload();
    }),
  ).catch(() => undefined);
}

/** Reads the herd with the revision it is a copy of, and makes it the herd. */
async function readHerd(replacedBefore: number, draw: () => void): Promise<boolean> {
  const startedIn = run;
  const revision = await readRevisionOnceMore();
  if (startedIn !== run) return false;
  const records = await loadAllHorses();
  if (records === null || startedIn !== run) return false;
  // A reload must not bring back the herd that a replacement in this tab is writing over.
  if (herdLoaded && (replacements !== replacedBefore || replacingWrites > 0)) return false;
  noteHerdRead(revision);
  state.horses = records;
  stored = copyRead(records);
  changedInside.clear();
  herdLoaded = true;
  if (records.length > 0) keepStorage();
  draw();
  return true;
}

/** Forgets the loaded state, for a test that starts the app afresh. */
export function forgetLoadedHerd(): void {
  run += 1;
  herdLoaded = false;
  stored = null;
  changedInside.clear();
  drawings = drawNothing;
  replacingWrites = 0;
  running.clear();
}
