/**
 * Taking an import back: the herd that an import replaces is kept in a database of its own, and
 * "Import rückgängig machen" puts it back.
 */
import type { HorseRecord } from "../herd/records";
import { state } from "../herd/state";
import { saveReplacedHerd } from "../herd/store";
import { renderHorseSelector } from "../horse_management/editor";
import { displayHorseData } from "../main_screen/horse_panel";
import { displayWeightHistory } from "../main_screen/weighings";
import { elements } from "../ui/elements";
import { askConfirm, errorText, showError, showToast } from "../ui/notices";
import { writeInSlices } from "./herd_slices";
import { dropKeptHerd, keepHerd, readKeptHerd, readKeptMark } from "./kept_herd";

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

const nothing = (): void => undefined;

/**
 * Keeps the herd that an import replaces, then lets the import's write go on (`go`). It runs
 * under the herd lock before that write: the copy is on disk before the herd it holds is
 * overwritten, so a crash in between leaves the old herd in one of the two databases. Should the
 * copy fail or take too long, the write goes on all the same; a failure is told in a banner and
 * the button stays away.
 */
export function keepBeforeImport(replaced: readonly HorseRecord[], go: () => void): void {
  let waiting = true;
  const goOnce = (): void => {
    if (!waiting) return;
    waiting = false;
    clearTimeout(timer);
    go();
  };
  const timer = setTimeout(goOnce, KEEP_WAIT_MS);
  if (replaced.length === 0) {
    // An empty herd is nothing to go back to, and the copy kept so far is the last herd that held
    // horses: it stays, so that a second import in a row cannot lose it for good.
    goOnce();
    return;
  }
  keepHerd(
    replaced,
    () => {
      showUndoButton(true);
      goOnce();
    },
    (error) => {
      showUndoButton(false);
      showError(KEEP_FAILED + errorText(error));
      // An older copy would take back more than this import.
      dropKeptHerd(nothing, nothing);
      goOnce();
    },
  );
}

/** Asks, then puts the herd from before the last import back, saved and drawn as by an import. */
export function undoImport(): void {
  if (!askConfirm(ASK_UNDO)) return;
  readKeptHerd(
    (kept) => {
      if (!kept) {
        showUndoButton(false);
        showToast(NOTHING_KEPT);
        return;
      }
      state.horses = kept.horses;
      putBack = kept.mark;
      // The copy goes only once the herd it holds is stored again, and only if no newer import
      // has replaced it meanwhile.
      saveReplacedHerd({
        saved: () => {
          dropKeptHerd(nothing, nothing, kept.mark);
        },
        write: writeInSlices,
      });
      renderHorseSelector();
      displayHorseData();
      displayWeightHistory();
      showUndoButton(false);
      showToast(UNDONE);
    },
    (error) => {
      showError(READ_FAILED + errorText(error));
    },
  );
}

// Counts the imports and undos of this page that decided about the button, so that a check
// started before one of them cannot undo what it decided when its answer comes in later.
let decisions = 0;
// The copy that this page has put back: it stays on disk until the herd it holds is stored
// again, and a check that reads it meanwhile must not offer it once more.
let putBack: string | null = null;

/** Shows the undo button while a copy from before an import is kept; run once the herd is in. */
export function checkKeptHerd(): void {
  const decidedBefore = decisions;
  readKeptMark(
    (mark) => {
      if (decisions === decidedBefore) toggleUndoButton(mark !== null && mark !== putBack);
    },
    () => {
      if (decisions === decidedBefore) toggleUndoButton(false);
    },
  );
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
