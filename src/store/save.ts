/**
 * A save of the herd's changes: the records it is given are put and the ids deleted, in one
 * strict transaction, under the herd lock and only while no other tab has saved since this tab
 * read the herd. It comes with the settings screen's chunk, fetched once the herd is drawn: a
 * start only reads.
 */
import { currentRun, failure, told, track, type SaveOutcome } from "./herd";
import { keepStorage } from "./persistence";
import {
  inHerdLock,
  isCurrent,
  isOutdated,
  noteIfLost,
  noteOtherTabSaved,
  readRevisionOnceMore,
} from "./tabs";
import { announceSave, writeChanges, type HerdChanges } from "./writes";

/**
 * Saves the records it is given and deletes the ids, and tells what became of it once that is
 * known: "saved" once the transaction has completed. Under the herd lock it reads the revision
 * first: changes made on a herd that another tab has saved over since this tab read it are
 * refused, "outdated", and so are changes made before a reload that came in meanwhile; the tab
 * counts as outdated until its reload has come. A store that has lost the herd (its revision gone
 * from known to absent, or found empty under a herd that held more) gets the whole herd in
 * memory, `changes.herd`, written again: "saved" then says `rewritten`.
 */
export function saveChanges(changes: HerdChanges): Promise<SaveOutcome> {
  const { run: startedIn, loaded, reads } = currentRun();
  if (!loaded) return Promise.resolve(told({ result: "not-loaded" }));
  // The change was made on a herd that another tab has replaced since; its reload is asked for.
  if (isOutdated()) return Promise.resolve(told({ result: "outdated" }));
  const run = (): number => currentRun().run;
  let tell: (outcome: SaveOutcome) => void = () => undefined;
  const outcome = new Promise<SaveOutcome>((resolve) => {
    tell = (value) => {
      resolve(told(value));
    };
  });
  // Told as soon as the records are on disk; the revision follows under the same lock, so no
  // other tab can save between the two.
  const task = inHerdLock(async () => {
    const revision = await readRevisionOnceMore();
    if (startedIn !== run()) {
      tell({ result: "not-loaded" });
      return;
    }
    const lost = noteIfLost(revision);
    // The records were changed on the herd as read before another tab's save; a reload that came
    // in since (its changes lost to it) has made them older than what is stored, too.
    if (!lost && (!isCurrent(revision) || currentRun().reads !== reads)) {
      noteOtherTabSaved();
      tell({ result: "outdated" });
      return;
    }
    // Nothing to write, unless the store is to be looked at for a herd it has lost.
    const empty = changes.put.length === 0 && changes.remove.length === 0;
    if (empty && !lost && !changes.herd?.length) {
      tell({ result: "saved" });
      return;
    }
    let whole: boolean;
    try {
      whole = await writeChanges(changes, lost);
    } catch (error) {
      // A save that a new run of the app cut off (a test's fresh page) has written nothing.
      tell(startedIn === run() ? failure(error) : { result: "not-loaded" });
      return;
    }
    if (startedIn !== run()) {
      tell({ result: "not-loaded" });
      return;
    }
    const rewritten = whole && changes.herd !== undefined && changes.herd.length > 0;
    tell(rewritten ? { result: "saved", rewritten } : { result: "saved" });
    if (empty && !whole) return;
    if (changes.put.length > 0 || rewritten) keepStorage();
    await announceSave();
  }).catch((error: unknown) => {
    tell(startedIn === run() ? failure(error) : { result: "not-loaded" });
  });
  void track(task);
  return outcome;
}
