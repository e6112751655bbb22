/**
 * The herd database's public face: the herd is read once per start and again after another
 * tab's save, saved after each change, and replaced whole by an import and its undo. A save
 * writes the records that changed since the last one and deletes those that are gone, in one
 * transaction, so the store then holds what a rewrite of the whole herd would. Every operation
 * resolves with what happened, and never rejects; the store shows nothing itself.
 */
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import { HERD_DATABASE, LEGACY_KEY, REVISION_DATABASE, STORE_NAME } from "./databases";
import { isOpenFailure, openDatabase, promisifyRequest, withStore } from "./idb";
import { readKey } from "./key_value";
import { keepStorage } from "./persistence";
import type { WriteRecords } from "./slices";
import { copyRead, type StoredHerd } from "./stored_copy";
import {
  inHerdLock,
  isCurrent,
  isOutdated,
  noteHerdRead,
  readRevisionOnceMore,
  takeLockFailure,
  type Revision,
} from "./tabs";

/** The window event that tells that a save's transaction has completed. */
export const HERD_SAVED = "herd-saved";

/** What happened to a failed operation: the open of the database, or the operation itself. */
export interface Failure {
  result: "failed";
  opening: boolean;
  error: unknown;
}

/**
 * What became of a save: on disk; refused, since the herd was not loaded yet or another tab has
 * saved since this tab read it (a reload follows), or since the herd a replacement overwrites
 * could not be kept first; or failed. `lockFailure` carries, once per page, the error of a lock
 * between tabs that could not be had (the save went on without it).
 */
export type SaveOutcome = (
  | { result: "saved" }
  | { result: "not-loaded" }
  | { result: "outdated" }
  | { result: "not-kept"; error: unknown }
  | Failure
) & { lockFailure?: unknown };

/** A change of the herd, as an action hands it to the root: its save, and what to say once it is on disk. */
export interface Change {
  saved: Promise<SaveOutcome>;
  toasts: readonly string[];
}

/** A herd read from the database, at start or after another tab's save, or why it was not. */
export type HerdRead = ({ result: "loaded"; horses: HorseRecord[]; reload: boolean } | Failure) & {
  lockFailure?: unknown;
};

/** The writes of a save: a chunk of their own, which a start does not need. */
export const saving = (): Promise<typeof import("./writes")> =>
  (savingChunk ??= import("./writes"));
// Loaded once: each import() of a module already in takes its own turns through the loader.
let savingChunk: Promise<typeof import("./writes")> | null = null;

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
// Takes each herd read: the first at start, later ones after other tabs' saves.
let take: (read: HerdRead) => void = () => undefined;

/** Tells whether an earlier version left a herd in localStorage, to be moved before the load. */
export function hasLegacyHerd(): boolean {
  const text = readKey(LEGACY_KEY);
  return text !== null && text !== "";
}

/**
 * Reads the herd and hands it to `taker`, which makes it the herd at once; later reads (after
 * another tab's save) go to it as well. The first read goes out at once, and is handed over once
 * `ready` has resolved (the page can draw it then). Gives whether the herd was read.
 */
export function loadHerd(
  taker: (read: HerdRead) => void,
  ready: Promise<void> = Promise.resolve(),
): Promise<boolean> {
  take = taker;
  const startedIn = run;
  const replacedBefore = replacements;
  // Both databases open while the lock is asked for: the reads can go out the moment it is had.
  openDatabase(REVISION_DATABASE).catch(() => undefined);
  openDatabase(HERD_DATABASE).catch(() => undefined);
  // A start does not wait for another tab's save (an import may take a minute): it reads
  // without the lock then, in the order that keeps the revision no newer than the herd. The lock
  // is let go before the page is ready: a save of another tab after the reads leaves a revision
  // that this tab's first save finds newer, which refuses it and reloads.
  const reading = inHerdLock(readBoth, { ifFree: true });
  return reading.then(async (read) => {
    await ready;
    return takeRead(read, startedIn, replacedBefore, false);
  });
}

/** Reads the herd again after another tab has saved; the reload goes to the load's taker. */
export function reloadHerd(): void {
  if (!herdLoaded) return;
  const startedIn = run;
  const replacedBefore = replacements;
  // Under the lock, so that it never interleaves with this tab's own saves.
  void inHerdLock(async (locked) =>
    takeRead(await readBoth(locked), startedIn, replacedBefore, true),
  ).catch(() => undefined);
}

/**
 * Saves the herd after a change and tells what became of it once that is known: "saved" once
 * the save's transaction has completed.
 *
 * A save writes the records that are new, gone, or changed in a field of their own. A change
 * inside a field's list or object (a weighing added, changed or deleted) is not seen that way:
 * name its records in `changedInside`. Without the argument every record is written again.
 */
export function saveHerd(changedInside?: readonly HorseRecord[]): Promise<SaveOutcome> {
  if (herdLoaded && isOutdated()) {
    // The change was made on a herd that another tab has replaced since; its reload is under way.
    reloadHerd();
    return Promise.resolve(told({ result: "outdated" }));
  }
  return writeHerd("change", changedInside ?? "all");
}

/** What an import or its undo does around the write of the herd that replaces the stored one. */
export interface Replacement {
  /**
   * Keeps the stored herd that is to be overwritten, with the revision it is stored under; runs
   * under the herd lock, before anything is written. When it fails, nothing is replaced.
   */
  keep?: (stored: readonly HorseRecord[], revision: Revision) => Promise<void>;
  /** Makes the new herd the herd in memory: once what it replaces is kept. */
  apply: () => void;
  /** Puts the herd in memory back as it was, after a write that failed. */
  restore: () => void;
  /** The revision to leave: an undo gives the herd back the one it was kept under. */
  revision?: Revision;
  /** Runs once the herd and its revision are stored; the save is over once it has settled. */
  saved?: () => Promise<void>;
  /** Issues the writes of the records; all at once unless given. */
  write?: WriteRecords;
}

/**
 * Replaces the stored herd whole (an import, its undo): under the herd lock, keeps what it
 * overwrites, then makes the new herd the herd in memory and writes it. How old this tab's copy
 * of the herd was does not matter then, and a reload already under way must not bring it back.
 * A replacement that is not kept, or whose write fails, leaves memory with the stored herd.
 */
export function replaceHerd(replacement: Replacement): Promise<SaveOutcome> {
  if (!herdLoaded) return Promise.resolve(told({ result: "not-loaded" }));
  replacements += 1;
  return writeHerd("replace", "all", replacement);
}

/**
 * Saves the herd once more as the app is left: what is held in memory only (a leftover field
 * removed) and any change whose save failed; null when there is nothing it may write: a herd
 * that another tab has outdated since holds no change of this tab's that the
 * other tab's save did not refuse.
 */
export function saveOnLeave(): Promise<SaveOutcome> | null {
  if (herdLoaded && isOutdated()) return null;
  return writeHerd("leave", []);
}

/** Resolves once no save of this tab is running: every change asked for so far is settled. */
export async function whenSaved(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

type SaveKind = "change" | "leave" | "replace";

function writeHerd(
  kind: SaveKind,
  named: readonly HorseRecord[] | "all",
  replacement?: Replacement,
): Promise<SaveOutcome> {
  if (!herdLoaded) return Promise.resolve(told({ result: "not-loaded" }));
  const startedIn = run;
  const replacing = kind === "replace";
  if (replacing) replacingWrites += 1;
  if (named !== "all") for (const record of named) changedInside.set(record, (marks += 1));
  let resolve: (outcome: SaveOutcome) => void = () => undefined;
  const outcome = new Promise<SaveOutcome>((done) => {
    resolve = done;
  });
  let settled = false;
  const settle = (value: SaveOutcome): void => {
    if (settled) return;
    settled = true;
    resolve(told(value));
  };
  // Takes the lock, then reads the revision, then writes: under the lock no other tab can save
  // between the read and the write, so a herd that the revision shows to be current stays so.
  const task = inHerdLock(async () => {
    let applied = false;
    try {
      const revision = await readRevisionOnceMore();
      if (startedIn !== run) return;
      if (!replacement && !isCurrent(revision)) {
        settle({ result: "outdated" });
        reloadHerd();
        return;
      }
      if (replacement) {
        if (replacement.keep) {
          try {
            await replacement.keep(await storedHerd(revision), revision);
          } catch (error) {
            settle({ result: "not-kept", error });
            return;
          }
          if (startedIn !== run) return;
        }
        replacement.apply();
        applied = true;
      }
      const wrote = await writeRecords(named === "all", replacement?.write);
      if (startedIn !== run) return;
      if (wrote !== true && wrote !== false) {
        if (applied) replacement?.restore();
        settle(failure(wrote.failed));
        return;
      }
      applied = false;
      // A replacement is told once its revision is stored too: which herd the kept copy was
      // taken from is known by the revision, and a start must not offer to take back an undo.
      if (replacement) await (await saving()).announceSave(replacement.revision);
      settle({ result: "saved" });
      // The herd is on disk now: `npm run bench` and the tests may wait for this.
      window.dispatchEvent(new Event(HERD_SAVED));
      if (state.horses.length > 0) keepStorage();
      if (wrote && !replacement) await (await saving()).announceSave();
      await replacement?.saved?.();
    } catch (error) {
      // Nothing of ours throws here; should the platform, a replacement is taken back in memory,
      // and any other change stays there, for the next save.
      if (applied) replacement?.restore();
      settle(failure(error));
    } finally {
      if (replacing && startedIn === run) replacingWrites -= 1;
      // A save that a new run of the app cut off (a test's fresh page) has written nothing.
      settle({ result: "not-loaded" });
    }
  }).catch(() => undefined);
  running.add(task);
  void task.then(() => running.delete(task));
  return outcome;
}

/**
 * Gives the herd as stored under the revision just read: the herd in memory while it is this
 * tab's copy of that revision and holds no change since, else the records read from the store.
 */
async function storedHerd(revision: Revision): Promise<readonly HorseRecord[]> {
  const copy = stored;
  if (isCurrent(revision) && changedInside.size === 0 && copy) {
    if ((await saving()).holdsNoChange(copy, state.horses)) return state.horses;
  }
  return withStore(
    HERD_DATABASE,
    STORE_NAME,
    "readonly",
    (store) => promisifyRequest(store.getAll()) as Promise<HorseRecord[]>,
  );
}

/**
 * Writes what the herd in memory holds, and gives whether the store changed, or the failure.
 * The records are taken as they are when the writes go out.
 */
async function writeRecords(
  whole: boolean,
  write: WriteRecords | undefined,
): Promise<boolean | { failed: unknown }> {
  const { writeHerdRecords } = await saving();
  const upTo = marks;
  const copy = stored;
  const named = whole ? null : new Set(changedInside.keys());
  const written = await writeHerdRecords(state.horses, copy, named, write);
  if ("failed" in written) return written;
  // A reload that replaced the copy meanwhile (without locks) read these changes too.
  if (stored === copy) stored = written.stored;
  forgetNamed(upTo);
  return written.changed;
}

// The named records up to this mark are on disk; one named again since stays named.
function forgetNamed(upTo: number): void {
  for (const [record, mark] of changedInside) if (mark <= upTo) changedInside.delete(record);
}

/** Tells a failure of the open from one of the operation itself. */
export function failure(error: unknown): Failure {
  return { result: "failed", opening: isOpenFailure(error), error };
}

// Adds the lock's failure, once per page, to the outcome that first meets it.
function told<T extends object>(outcome: T): T & { lockFailure?: unknown } {
  const lockFailure = takeLockFailure();
  return lockFailure === undefined ? outcome : { ...outcome, lockFailure };
}

/** The herd as read with the revision it is a copy of, or the failure of its read. */
type Read = { revision: Revision; records: HorseRecord[] } | { failed: unknown };

/**
 * Reads the herd with the revision it is a copy of. Under the lock no save of another tab can
 * come between the two reads, so they go out at once. Without it the revision is read first: a
 * save of another tab in between can then only make the revision older than the herd, which at
 * worst refuses one change and reloads, never lets an older herd be written.
 */
async function readBoth(locked: boolean): Promise<Read> {
  // Asked for first, the small revision comes back before the records' long copy, not after.
  const asked = readRevisionOnceMore();
  const records = locked ? readRecords() : null;
  const revision = await asked;
  try {
    return { revision, records: await (records ?? readRecords()) };
  } catch (error) {
    return { failed: error };
  }
}

/** Hands a herd read over to be made the herd; gives whether it was. */
function takeRead(read: Read, startedIn: number, replacedBefore: number, reload: boolean): boolean {
  if (startedIn !== run) return false;
  if ("failed" in read) {
    take(told(failure(read.failed)));
    return false;
  }
  // A reload must not bring back the herd that a replacement in this tab is writing over.
  if (herdLoaded && (replacements !== replacedBefore || replacingWrites > 0)) return false;
  const { revision, records } = read;
  noteHerdRead(revision);
  stored = copyRead(records);
  changedInside.clear();
  herdLoaded = true;
  if (records.length > 0) keepStorage();
  take(told({ result: "loaded", horses: records, reload }));
  return true;
}

function readRecords(): Promise<HorseRecord[]> {
  const reading = withStore(
    HERD_DATABASE,
    STORE_NAME,
    "readonly",
    (store) => promisifyRequest(store.getAll()) as Promise<HorseRecord[]>,
  );
  // Awaited only once the revision is in; a failure meanwhile must not count as unhandled.
  reading.catch(() => undefined);
  return reading;
}

/** Forgets the loaded state, for a test that starts the app afresh. */
export function forgetLoadedHerd(): void {
  run += 1;
  herdLoaded = false;
  stored = null;
  changedInside.clear();
  take = () => undefined;
  replacingWrites = 0;
  running.clear();
}
