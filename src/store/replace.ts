/**
 * Replacing the stored herd whole: an import, or taking one back. Under the herd lock the herd it
 * overwrites is kept first (for an import's undo), then the new herd is written in slices, so
 * that the page draws between them, and its revision stored. How far it has come can be asked
 * for while it runs. The herd in memory is the root's: it takes the new one once this has landed.
 */
import { sameValue } from "../model/compare";
import { uniqueMark, type HorseRecord } from "../model/records";
import {
  currentRun,
  failure,
  readRecords,
  replacementBegins,
  replacementDone,
  told,
  track,
  type SaveOutcome,
} from "./herd";
import {
  dropKeptHerd,
  dropPendingCopy,
  keepPending,
  keepPendingCopy,
  readPendingHerd,
  readPendingMark,
} from "./kept_herd";
import { keepStorage } from "./persistence";
import { writeInSlices } from "./slices";
import { inHerdLock, isCurrent, noteIfLost, readRevisionOnceMore, type Revision } from "./tabs";
import { announceSave, writeWhole } from "./writes";

/** How a replacement goes about the herd it overwrites and the revision it leaves. */
export interface Replacing {
  /**
   * Keeps the stored herd as the undo point before anything is written (an import): beside the
   * copy kept before, which it takes the place of only once the new herd has landed. A copy that
   * cannot be kept refuses the replacement; an empty herd is nothing to go back to, and the copy
   * kept before, the last herd that held horses, stays.
   */
  keepCopy?: boolean;
  /**
   * The herd in memory, when it holds no change that is not stored: kept as it is, without
   * reading the store, as long as no other tab has saved since it was read.
   */
  known?: readonly HorseRecord[];
  /**
   * The herd in memory, changes not yet stored included: kept in place of a store that has lost
   * the herd (its revision gone from known to absent, or found empty under this tab's revision).
   */
  herd?: readonly HorseRecord[];
  /** The revision to leave: an undo gives the herd back the one it was kept under. */
  revision?: Revision;
  /** The mark of the kept copy to drop once the herd is stored: an undo's. */
  dropCopy?: string;
}

/** The step a replacement is at, and the share of it done, from 0 to 1. */
export interface ReplaceProgress {
  step: "copy" | "write";
  share: number;
}

let progress: ReplaceProgress | null = null;

/** Gives how far the replacement under way has come; null while none runs. */
export function replaceProgress(): ReplaceProgress | null {
  return progress;
}

/**
 * Replaces the stored herd by `records`, under the herd lock: keeps what it overwrites when
 * asked, writes, stores the revision, and tells "saved" once all of it is on disk. How old this
 * tab's copy of the herd was does not matter then, and a reload asked for meanwhile is dropped.
 * A copy that cannot be kept, or a write that fails, leaves the stored herd as it was.
 */
export function replaceHerd(
  records: readonly HorseRecord[],
  replacing: Replacing = {},
): Promise<SaveOutcome> {
  const { run, loaded } = currentRun();
  if (!loaded) return Promise.resolve(told({ result: "not-loaded" }));
  replacementBegins();
  let tell: (outcome: SaveOutcome) => void = () => undefined;
  const outcome = new Promise<SaveOutcome>((resolve) => {
    tell = (value) => {
      resolve(told(value));
    };
  });
  const stillRunning = (): boolean => currentRun().run === run;
  const task = inHerdLock(async () => {
    try {
      const revision = await readRevisionOnceMore();
      if (!stillRunning()) {
        tell({ result: "not-loaded" });
        return;
      }
      // Known before anything is written, so that the pending copy can say which revision its
      // import leaves: a start after a kill tells by it whether the import landed.
      const landsAs = replacing.revision === undefined ? uniqueMark() : replacing.revision;
      let pending: boolean | null = null;
      if (replacing.keepCopy) {
        try {
          const lost = noteIfLost(revision);
          let stored =
            replacing.known && isCurrent(revision) ? replacing.known : await readRecords();
          // The herd on screen is the only copy left of one that the store has lost.
          if (replacing.herd && (lost || (stored.length === 0 && isCurrent(revision)))) {
            stored = replacing.herd;
          }
          if (stored.length > 0) {
            progress = { step: "copy", share: 0 };
            pending = await keepPending(stored, {
              revision,
              landsAs,
              writes: records,
              onPart: (share) => {
                progress = { step: "copy", share };
              },
            });
          }
        } catch (error) {
          tell({ result: "not-kept", error });
          return;
        }
        if (!stillRunning()) {
          tell({ result: "not-loaded" });
          return;
        }
      }
      progress = { step: "write", share: 0 };
      try {
        await writeWhole(
          records,
          writeInSlices((share) => {
            progress = { step: "write", share };
          }),
        );
      } catch (error) {
        // The herd it was taken from is still the stored one: the copy kept before stays.
        if (pending !== null) await dropPendingCopy().catch(() => undefined);
        tell(stillRunning() ? failure(error) : { result: "not-loaded" });
        return;
      }
      if (!stillRunning()) {
        tell({ result: "not-loaded" });
        return;
      }
      // Told once its revision is stored too: which herd the kept copy was taken from is known
      // by the revision, and a start must not offer to take back an undo.
      await announceSave(landsAs);
      // A copy that cannot take its place now does so at the next check of the undo.
      if (pending !== null) await keepPendingCopy(pending).catch(() => undefined);
      tell({ result: "saved" });
      if (records.length > 0) keepStorage();
      if (replacing.dropCopy !== undefined) {
        await dropKeptHerd(replacing.dropCopy).catch(() => undefined);
      }
    } finally {
      progress = null;
      replacementDone(run);
    }
  }).catch((error: unknown) => {
    tell(stillRunning() ? failure(error) : { result: "not-loaded" });
  });
  void track(task);
  return outcome;
}

/**
 * Settles a pending copy that an import left behind, under the herd lock, so that no import of
 * any tab is under way: it takes the kept copy's place when its import landed (its revision is
 * stored, or the herd written is not the copied one while the revision is still the one before:
 * the page was closed between the two), and goes otherwise. Nothing when none is pending, or the
 * revision cannot be read.
 */
export async function settlePendingCopy(): Promise<void> {
  // Looked for first without the lock, which the saves of every tab would wait for: mostly there
  // is none, and a copy that an import of another tab is writing stays pending until it is done.
  if ((await readPendingMark()) === null) return;
  await inHerdLock(async () => {
    const pending = await readPendingMark();
    if (pending === null) return;
    const revision = await readRevisionOnceMore();
    if (revision === undefined) return;
    let landed = revision === pending.landsAs;
    if (!landed && revision === pending.revision) {
      const [copy, stored] = await Promise.all([readPendingHerd(), readRecords()]);
      landed = copy !== null && !sameValue(copy.horses, stored);
    }
    await (landed ? keepPendingCopy(false) : dropPendingCopy());
  });
}
