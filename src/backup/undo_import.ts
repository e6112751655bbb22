/**
 * Taking an import back: the herd that an import replaces is kept in a database of its own,
 * with the revision it was stored under, and "Import rückgängig machen" puts it back with that
 * revision. So the stored revision tells whether the kept herd is still the one on disk (taken
 * back, or an import of the herd as it was stored): the button is offered only while it is not,
 * and taking back what changes nothing says so instead of its success.
 */
import { sameValue } from "../model/compare";
import type { HorseRecord } from "../model/records";
import {
  dropKeptHerd,
  readKeptHerd,
  readKeptMark,
  type KeptHerd,
  type KeptMark,
} from "../store/kept_herd";
import { settlePendingCopy } from "../store/replace";
import { readRevisionOnceMore } from "../store/tabs";
import { askConfirm, errorText } from "../ui/notices";

const ASK_UNDO = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
/** The toast once the herd from before the import is stored again. */
export const UNDONE = "Import rückgängig gemacht!";
const NOTHING_KEPT = "Es gibt keinen Stand vor einem Import mehr.";
const READ_FAILED = "Der Stand vor dem Import konnte nicht gelesen werden: ";
const NOTHING_TO_UNDO =
  "Der Stand vor dem letzten Import ist der gespeicherte; es gibt nichts rückgängig zu machen.";

/** What taking the import back comes to: the kept herd to put back, or what to tell. */
export type UndoPlan = { kept: KeptHerd } | { toasts?: string[]; banner?: string; gone?: true };

/**
 * Asks, then reads the herd from before the last import; null when the user cancelled. A copy
 * that is gone says so (`gone`: the button goes too), and so does one that holds the herd as it
 * is, `current`: putting it back would change nothing, and it goes.
 */
export async function readUndo(current: readonly HorseRecord[]): Promise<UndoPlan | null> {
  if (!askConfirm(ASK_UNDO)) return null;
  let kept: KeptHerd | null;
  try {
    kept = await readKeptHerd();
  } catch (error) {
    return { banner: READ_FAILED + errorText(error) };
  }
  if (!kept) return { toasts: [NOTHING_KEPT], gone: true };
  if (!sameValue(kept.horses, current)) return { kept };
  await dropKeptHerd(kept.mark).catch(() => undefined);
  return { toasts: [NOTHING_TO_UNDO], gone: true };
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
    // A copy that an import left pending takes its place first, or goes.
    await settlePendingCopy();
    const kept = await readKeptMark();
    if (kept === null || kept.mark === putBack) return false;
    return await replacedOnDisk(kept, current);
  } catch {
    // A database that cannot be reached keeps no copy that can be used.
    return false;
  }
}

/**
 * Tells whether the herd on disk is no longer the kept one. The revision of an import that wrote
 * the very herd it kept says that it still is. Another revision than the copy's says that it is
 * not; the same revision says that the import was taken back (or, for a copy of an earlier
 * version, never landed), unless the page was closed between the herd's write and its
 * revision's: only the herd itself can tell then, and a copy that holds the stored herd takes
 * nothing back and goes.
 */
async function replacedOnDisk(
  { mark, revision: keptRevision, landsAs, same }: KeptMark,
  current: readonly HorseRecord[],
): Promise<boolean> {
  const revision = await readRevisionOnceMore();
  if (same && revision !== undefined && revision === landsAs) return false;
  if (keptRevision === undefined || revision === undefined || revision !== keptRevision) {
    return true;
  }
  const copy = await readKeptHerd();
  if (!copy || copy.mark !== mark) return false;
  if (!sameValue(copy.horses, current)) return true;
  await dropKeptHerd(mark).catch(() => undefined);
  return false;
}
