/**
 * Taking an import back: the herd that an import replaces is kept in a database of its own,
 * with the revision it was stored under, and "Import rückgängig machen" puts it back with that
 * revision. So the stored revision tells whether the kept herd is still the one on disk (the
 * import never landed, or was taken back): the button is offered only while it is not.
 */
import { sameValue } from "../model/compare";
import type { HorseRecord } from "../model/records";
import { dropKeptHerd, readKeptHerd, readKeptMark, type KeptHerd } from "../store/kept_herd";
import { readRevisionOnceMore } from "../store/tabs";
import { askConfirm, errorText } from "../ui/notices";

const ASK_UNDO = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
/** The toast once the herd from before the import is stored again. */
export const UNDONE = "Import rückgängig gemacht!";
const NOTHING_KEPT = "Es gibt keinen Stand vor einem Import mehr.";
const READ_FAILED = "Der Stand vor dem Import konnte nicht gelesen werden: ";

/** What taking the import back comes to: the kept herd to put back, or what to tell. */
export type UndoPlan = { kept: KeptHerd } | { toasts?: string[]; banner?: string; gone?: true };

/**
 * Asks, then reads the herd from before the last import; null when the user cancelled. A copy
 * that is gone says so (`gone`: the button goes too).
 */
export async function readUndo(): Promise<UndoPlan | null> {
  if (!askConfirm(ASK_UNDO)) return null;
  let kept: KeptHerd | null;
  try {
    kept = await readKeptHerd();
  } catch (error) {
    return { banner: READ_FAILED + errorText(error) };
  }
  return kept ? { kept } : { toasts: [NOTHING_KEPT], gone: true };
}

/**
 * Tells whether a copy from before an import is kept that the stored herd is no longer: then the
 * undo is offered. `current` is the herd as stored, in memory. A copy put back is `putBack`.
 */
export async function undoOffered(
  current: readonly HorseRecord[],
  putBack: string | null = null,
): Promise<boolean> {
  try {
    const kept = await readKeptMark();
    if (kept === null || kept.mark === putBack) return false;
    return await replacedOnDisk(kept.mark, kept.revision, current);
  } catch {
    // A database that cannot be reached keeps no copy that can be used.
    return false;
  }
}

/**
 * Tells whether the herd on disk is no longer the kept one. Another revision than the copy's
 * says so; the same revision says that the import never landed (the page was closed between the
 * copy and the write) or was taken back, unless the page was closed between the herd's write
 * and its revision's: only the herd itself can tell then, and a copy that holds the stored herd
 * takes nothing back and goes.
 */
async function replacedOnDisk(
  mark: string,
  keptRevision: string | null | undefined,
  current: readonly HorseRecord[],
): Promise<boolean> {
  const revision = await readRevisionOnceMore();
  if (keptRevision === undefined || revision === undefined || revision !== keptRevision) {
    return true;
  }
  const copy = await readKeptHerd();
  if (!copy || copy.mark !== mark) return false;
  if (!sameValue(copy.horses, current)) return true;
  await dropKeptHerd(mark).catch(() => undefined);
  return false;
}
