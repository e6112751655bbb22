/**
 * Taking an import back: the herd that an import replaces is kept in a database of its own,
 * with the revision it was stored under, and "Import rückgängig machen" puts it back with that
 * revision. So the stored revision tells whether the kept herd is still the one on disk (the
 * import never landed, or was taken back): the button is offered only while it is not.
 */
import { sameValue } from "../model/compare";
import { keptOrFirst, type HorseRecord } from "../model/records";
import { setHerd, state } from "../model/state";
import { replaceHerd, type Change } from "../store/herd";
import {
  dropKeptHerd,
  keepHerd,
  readKeptHerd,
  readKeptMark,
  type KeptHerd,
  type KeptMark,
} from "../store/kept_herd";
import { writeInSlices } from "../store/slices";
import { readRevisionOnceMore, type Revision } from "../store/tabs";
import { elements } from "../ui/elements";
import { askConfirm, errorText, showError, showToast } from "../ui/notices";
import { hideProgress, isLarge, showProgress } from "./import_progress";

const ASK_UNDO = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
const UNDONE = "Import rückgängig gemacht!";
const NOTHING_KEPT = "Es gibt keinen Stand vor einem Import mehr.";
const READ_FAILED = "Der Stand vor dem Import konnte nicht gelesen werden: ";

/**
 * Keeps the stored herd that an import overwrites, with its revision; resolves once the copy is
 * on disk, and rejects with the platform's error when it cannot be kept: the import must not
 * overwrite a herd it cannot give back. A copy that fails is undone whole, so the one kept before
 * stays, as does the herd it may take back. An empty herd is nothing to go back to, and the copy
 * kept so far is the last herd that held horses: it stays too, so that a second import in a row
 * cannot lose it for good.
 */
export async function keepBeforeImport(
  stored: readonly HorseRecord[],
  revision: Revision,
  onPart: (share: number) => void,
): Promise<void> {
  if (stored.length > 0) await keepHerd(stored, revision, onPart);
}

/**
 * Asks, then puts the herd from before the last import back, saved as by an import, under the
 * revision it was kept with; resolves with the change once it is under way, or null when
 * nothing changed.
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
  const { horses, mark, revision } = kept;
  const before = state.horses;
  const selected = state.selectedHorseId;
  const large = isLarge(horses);
  putBack = mark;
  // The copy goes only once the herd it holds is stored again, and only if no newer import has
  // replaced it meanwhile.
  const saved = replaceHerd({
    apply: () => {
      setHerd(horses, keptOrFirst(horses, selected));
    },
    restore: () => {
      setHerd(before, selected);
      putBack = null;
      void checkKeptHerd();
    },
    revision,
    write: writeInSlices((share) => {
      if (large) showProgress("write", share);
    }),
    saved: () => dropKeptHerd(mark).catch(() => undefined),
  });
  showUndoButton(false);
  void saved.then(hideProgress);
  return { saved, toasts: [UNDONE] };
}

// Counts the imports and undos of this page that decided about the button, so that a check
// started before one of them cannot undo what it decided when its answer comes in later.
let decisions = 0;
// The copy that this page is putting back: a check that reads it meanwhile must not offer it
// once more.
let putBack: string | null = null;

/**
 * Shows the undo button while a copy from before an import is kept and the stored herd is no
 * longer the one it holds; run once the herd is in, and after each import and other tab's save.
 */
export async function checkKeptHerd(): Promise<void> {
  const decidedBefore = decisions;
  let shown = false;
  try {
    const kept = await readKeptMark();
    shown = kept !== null && kept.mark !== putBack && (await replacedOnDisk(kept));
  } catch {
    // A database that cannot be reached keeps no copy that can be used.
  }
  if (decisions === decidedBefore) toggleUndoButton(shown);
}

/**
 * Tells whether the herd on disk is no longer the kept one. Another revision than the copy's
 * says so; the same revision says that the import never landed (the page was closed between the
 * copy and the write) or was taken back, unless the page was closed between the herd's write
 * and its revision's: only the herd itself can tell then, and a copy that holds the stored herd
 * takes nothing back and goes.
 */
async function replacedOnDisk(kept: KeptMark): Promise<boolean> {
  const revision = await readRevisionOnceMore();
  if (kept.revision === undefined || revision === undefined || revision !== kept.revision) {
    return true;
  }
  const copy = await readKeptHerd();
  if (!copy || copy.mark !== kept.mark) return false;
  if (!sameValue(copy.horses, state.horses)) return true;
  await dropKeptHerd(kept.mark).catch(() => undefined);
  return false;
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
