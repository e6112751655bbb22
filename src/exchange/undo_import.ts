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
import { dropKeptHerd, hasKeptHerd, keepHerd, readKeptHerd, type KeptHerd } from "./kept_herd";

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
    const timer = setTimeout(goOn, KEEP_WAIT_MS);
    const done = (): void => {
      clearTimeout(timer);
      goOn();
    };
    if (replaced.length === 0) {
      // An empty herd is nothing to go back to; a copy from an earlier import is older than the
      // herd just replaced and must not be offered any more.
      showUndoButton(false);
      dropKeptHerd().then(done, done);
      return;
    }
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

/** Asks, then puts the herd from before the last import back, saved and drawn as by an import. */
export async function undoImport(): Promise<void> {
  if (!askConfirm(ASK_UNDO)) return;
  let kept: KeptHerd | null;
  try {
    kept = await readKeptHerd();
  } catch (error) {
    showError(READ_FAILED + errorText(error));
    return;
  }
  if (!kept) {
    showUndoButton(false);
    showToast(NOTHING_KEPT);
    return;
  }
  const mark = kept.mark;
  state.horses = kept.horses;
  // The copy goes only once the herd it holds is stored again, and only if no newer import has
  // replaced it meanwhile.
  const saved = saveReplacedHerd({
    saved: async () => {
      await dropKeptHerd(mark).catch(() => undefined);
      // A look at the copy taken before it was dropped may have brought the button back.
      await checkKeptHerd();
    },
  });
  renderHorseSelector();
  displayHorseData();
  displayWeightHistory();
  showUndoButton(false);
  if (await saved) showToast(UNDONE);
}

/** Shows the undo button while a copy from before an import is kept; run once the herd is in. */
export async function checkKeptHerd(): Promise<void> {
  const asked = decisions;
  const kept = await hasKeptHerd();
  // An import or an undo meanwhile knows better than a read that began before it.
  if (asked === decisions) showUndoButton(kept);
}

// Counts the times the button was shown or hidden.
let decisions = 0;

function showUndoButton(shown: boolean): void {
  decisions += 1;
  elements().undoImportBtn.classList.toggle("hidden", !shown);
}
