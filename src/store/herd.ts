/**
 * The herd database's public face: the herd is read once per start and again after another
 * tab's save. A save of the records that changed (`save.ts`) and a replacement of the whole herd
 * (`replace.ts`) come with the settings screen's chunk: a start only reads. Every operation
 * resolves with what happened, and never rejects; the store shows nothing and calls nobody: the
 * root hands it what to write and takes what it says.
 */
import type { HorseRecord } from "../model/records";
import { HERD_DATABASE, LEGACY_KEY, REVISION_DATABASE, STORE_NAME } from "./databases";
import { isOpenFailure, openDatabase, promisifyRequest, withStore } from "./idb";
import { readKey } from "./key_value";
import { keepStorage } from "./persistence";
import {
  inHerdLock,
  noteHerdRead,
  noteIfLost,
  readRevisionOnceMore,
  takeLockFailure,
  type Revision,
} from "./tabs";

/** What happened to a failed operation: the open of the database, or the operation itself. */
export interface Failure {
  result: "failed";
  opening: boolean;
  error: unknown;
}

/**
 * What became of a save: on disk (`rewritten`: the store had lost the herd, and the whole herd
 * in memory was written in its place); refused, since the herd was not loaded yet or another tab has
 * saved since this tab read it (the root reloads), or since the herd a replacement overwrites
 * could not be kept first; or failed. `lockFailure` carries, once per page, the error of a lock
 * between tabs that could not be had (the save went on without it).
 */
export type SaveOutcome = (
  | { result: "saved"; rewritten?: true }
  | { result: "not-loaded" }
  | { result: "outdated" }
  | { result: "not-kept"; error: unknown }
  | Failure
) & { lockFailure?: unknown };

/**
 * A herd read from the database, or why it was not: failed, or "lost", when the store no longer
 * holds the herd this tab loaded (the root writes it again from memory).
 */
export type HerdRead = (
  { result: "loaded"; horses: HorseRecord[] } | { result: "lost" } | Failure
) & {
  lockFailure?: unknown;
};

// Counts the runs of the app in this page: a test that starts afresh must not be reached by an
// open or a read that an earlier run started.
let run = 0;
// Whether this run's herd came from the database: until then nothing may be written, or a save
// of the empty herd in memory would wipe every stored horse.
let herdLoaded = false;
// Counts the herds replaced whole in this tab, so that a read started before one is dropped;
// and the replacing writes not yet done, so that a read meanwhile is dropped too.
let replacements = 0;
let replacingWrites = 0;
// Counts the herds read in this tab: a change made on one herd must not be written once another
// has been read in its place.
let reads = 0;
// The saves of this tab that have not finished, from their call to the release of their lock.
const running = new Set<Promise<unknown>>();

/** Tells whether an earlier version left a herd in localStorage, to be moved before the load. */
export function hasLegacyHerd(): boolean {
  const text = readKey(LEGACY_KEY);
  return text !== null && text !== "";
}

/**
 * Reads the herd at start; null when the page started afresh meanwhile. Both databases open while the lock is asked for, so the reads can go
 * out the moment it is had. A start does not wait for another tab's save (an import may take a
 * minute): it reads without the lock then, in the order that keeps the revision no newer than
 * the herd, and a save of another tab after the reads leaves a revision that this tab's first
 * save finds newer, which refuses it and reloads.
 */
export function loadHerd(): Promise<HerdRead | null> {
  const startedIn = run;
  const replacedBefore = replacements;
  openDatabase(REVISION_DATABASE).catch(() => undefined);
  openDatabase(HERD_DATABASE).catch(() => undefined);
  return inHerdLock(readBoth, { ifFree: true }).then((read) =>
    takeRead(read, startedIn, replacedBefore),
  );
}

/**
 * Reads the herd again after another tab has saved, under the lock, so that it never interleaves
 * with this tab's own saves; null when there is nothing to take: the herd was never loaded, a
 * replacement of this tab came between, or the page started afresh.
 */
export function reloadHerd(): Promise<HerdRead | null> {
  if (!herdLoaded) return Promise.resolve(null);
  const startedIn = run;
  const replacedBefore = replacements;
  return inHerdLock(async (locked) => takeRead(await readBoth(locked), startedIn, replacedBefore));
}

/** Resolves once no save of this tab is running: every change asked for so far is settled. */
export async function whenSaved(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}

/** Tells whether a save of this tab is running. */
export function isSaving(): boolean {
  return running.size > 0;
}

/** Keeps a save among the running ones until it has settled; gives it. */
export function track<T>(task: Promise<T>): Promise<T> {
  running.add(task);
  const done = (): void => {
    running.delete(task);
  };
  task.then(done, done);
  return task;
}

/**
 * Gives the count of this page's runs, whether the herd is loaded in it, and how many herds were
 * read: for the writes of `save.ts` and `replace.ts`.
 */
export function currentRun(): { run: number; loaded: boolean; reads: number } {
  return { run, loaded: herdLoaded, reads };
}

/** Counts a replacement of the herd that begins; `replacementDone` counts it as ended. */
export function replacementBegins(): void {
  replacements += 1;
  replacingWrites += 1;
}

/** Counts a replacement's write as ended, in the run it began in. */
export function replacementDone(startedIn: number): void {
  if (startedIn === run) replacingWrites -= 1;
}

/** Tells a failure of the open from one of the operation itself. */
export function failure(error: unknown): Failure {
  return { result: "failed", opening: isOpenFailure(error), error };
}

/** Adds the lock's failure, once per page, to the outcome that first meets it. */
export function told<T extends object>(outcome: T): T & { lockFailure?: unknown } {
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

/** Takes a herd read as this tab's copy of the stored herd; null when it must be dropped. */
function takeRead(read: Read, startedIn: number, replacedBefore: number): HerdRead | null {
  if (startedIn !== run) return null;
  if ("failed" in read) return told(failure(read.failed));
  // A read must not bring back the herd that a replacement in this tab is writing over.
  if (herdLoaded && (replacements !== replacedBefore || replacingWrites > 0)) return null;
  // A store that lost the herd must never be taken over the herd in memory, its only copy now.
  if (herdLoaded && noteIfLost(read.revision)) return told({ result: "lost" as const });
  noteHerdRead(read.revision);
  herdLoaded = true;
  reads += 1;
  if (read.records.length > 0) keepStorage();
  return told({ result: "loaded" as const, horses: read.records });
}

/** Reads every record of the herd database. */
export function readRecords(): Promise<HorseRecord[]> {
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
  replacingWrites = 0;
  running.clear();
}
