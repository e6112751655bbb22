/**
 * Taking an import back: the herd that an import replaces is kept in a database of its own, and
 * "Import rückgängig machen" puts it back.
 */
import { keptOrFirst, type HorseRecord } from "../model/records";
import { setHerd, state } from "../model/state";
import { replaceHerd, type Change } from "../store/herd";
import {
  dropKeptHerd,
  keepHerd,
  readKeptHerd,
  readKeptMark,
  type KeptHerd,
} from "../store/kept_herd";
import { writeInSlices } from "../store/slices";
import { elements } from "../ui/elements";
import { askConfirm, errorText, showError, showToast } from "../ui/notices";

const ASK_UNDO = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
const UNDONE = "Import rückgängig gemacht!";
const NOTHING_KEPT = "Es gibt keinen Stand vor einem Import mehr.";
const KEEP_FAILED =
  "Der Stand vor dem Import konnte nicht aufbewahrt werden, der Import lässt sich nicht " +
  "rückgängig machen: ";
const READ_FAILED = "Der Stand vor dem Import konnte nicht gelesen werden: ";

/**
 * How long the herd's write waits for the copy at most. The copy's database is not the herd's:
 * if it hangs, the import must still be stored.
 */
export const KEEP_WAIT_MS = 5000;

/**
 * Keeps the herd that an import replaces; the import's write goes on once this has settled. It
 * runs under the herd lock before that write: the copy is on disk before the herd it holds is
 * overwritten, so a crash in between leaves the old herd in one of the two databases. Should the
 * copy fail or take too long, the write goes on all the same; a failure is told in a banner and
 * the button stays away.
 */
export function keepBeforeImport(replaced: readonly HorseRecord[]): Promise<void> {
  return new Promise((goOn) => {
    if (replaced.length === 0) {
      // An empty herd is nothing to go back to, and the copy kept so far is the last herd that
      // held horses: it stays, so that a second import in a row cannot lose it for good.
      goOn();
      return;
    }
    const timer = setTimeout(goOn, KEEP_WAIT_MS);
    const done = (): void => {
      clearTimeout(timer);
      goOn();
    };
    keepHerd(replaced).then(
      () => {
        showUndoButton(true);
        done();
      },
      (error: unknown) => {
        showUndoButton(false);
        showError(KEEP_FAILED + errorText(error));
        // An older copy would take back more than this import.
        dropKeptHerd().catch(() => undefined);
        done();
      },
    );
  });
}

/**
 * Asks, then puts the herd from before the last import back, saved as by an import; resolves
 * with the change once the herd in memory is put back, or null when nothing changed.
 */
export async function undoImport(): Promise<Change | null> {
  if (!askConfirm(ASK_UNDO)) return null;
  let kept: KeptHerd | null;
  try {
    kept = await readKeptHerd();
  } catch (error) {
    showError(READ_FAILED + errorText(error));
    return null;
  }
  if (!kept) {
    showUndoButton(false);
    showToast(NOTHING_KEPT);
    return null;
  }
  const mark = kept.mark;
  putBack = mark;
  setHerd(kept.horses, keptOrFirst(kept.horses, state.selectedHorseId));
  // The copy goes only once the herd it holds is stored again, and only if no newer import has
  // replaced it meanwhile.
  const saved = replaceHerd({
    saved: () => dropKeptHerd(mark).catch(() => undefined),
    write: writeInSlices,
  });
  showUndoButton(false);
  return { saved, toasts: [UNDONE] };
}

// Counts the imports and undos of this page that decided about the button, so that a check
// started before one of them cannot undo what it decided when its answer comes in later.
let decisions = 0;
// The copy that this page has put back: it stays on disk until the herd it holds is stored
// again, and a check that reads it meanwhile must not offer it once more.
let putBack: string | null = null;

/** Shows the undo button while a copy from before an import is kept; run once the herd is in. */
export async function checkKeptHerd(): Promise<void> {
  const decidedBefore = decisions;
  let shown = false;
  try {
    const mark = await readKeptMark();
    shown = mark !== null && mark !== putBack;
  } catch {
    // A database that cannot be reached keeps no copy that can be used.
  }
  if (decisions === decidedBefore) toggleUndoButton(shown);
}

function showUndoButton(shown: boolean): void {
  decisions += 1;
  toggleUndoButton(shown);
}

function toggleUndoButton(shown: boolean): void {
  elements().undoImportBtn.classList.toggle("hidden", !shown);
}

/** Forgets what this page decided about the button, for a test that starts a new page. */
export function forgetUndoDecisions(): void {
  decisions = 0;
  putBack = null;
}
