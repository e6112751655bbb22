/**
 * What the user is told about the herd's storage: a change is confirmed by its toast once it is
 * on disk; a save or a read that failed or was refused shows its banner instead. The store says
 * what happened; the texts live here. They come with the settings screen's chunk, whose writes
 * every save goes through: a start only reads, and a read that failed can wait the moment the
 * chunk takes to come.
 */
import type { Failure, HerdRead, SaveOutcome } from "../store/herd";
import { blockedDatabase } from "../store/idb";
import { errorText, showError, showToast } from "../ui/notices";

const OPEN_FAILED = "IndexedDB-Fehler: ";
/** The banner's text before the error of a failed save. */
export const SAVE_FAILED = "Fehler beim Speichern in IndexedDB: ";
const LOAD_FAILED = "Fehler beim Laden aus IndexedDB: ";
const NOT_LOADED =
  "Die gespeicherten Pferdedaten sind noch nicht geladen; nichts wurde überschrieben.";
const OUTDATED = "Die Pferdedaten wurden in einem anderen Tab geändert und werden neu geladen. ";
const REPEAT = "Bitte die letzte Änderung wiederholen.";
const INPUT_KEPT = "Ihre Eingabe ist erhalten – bitte erneut speichern.";
const NOT_KEPT = "Die Sicherungskopie für „Rückgängig“ konnte nicht gespeichert werden: ";
const NOT_IMPORTED = "; der Import wurde nicht ausgeführt.";
const LOCK_FAILED = "Keine Abstimmung zwischen Tabs möglich, es wird trotzdem gespeichert: ";
const blocked = (name: string) =>
  `Die Datenbank „${name}“ ist blockiert – bitte andere Tabs der App schließen`;

/**
 * Tells how a save went: the toasts once it is on disk, else the banner that says why not;
 * `kept` says that a form kept what was typed for a change refused as outdated.
 */
export function tellSave(outcome: SaveOutcome, toasts: readonly string[] = [], kept = false): void {
  tellLockFailure(outcome.lockFailure);
  switch (outcome.result) {
    case "saved":
      for (const toast of toasts) showToast(toast);
      return;
    case "not-loaded":
      showError(SAVE_FAILED + NOT_LOADED);
      return;
    case "outdated":
      showError(SAVE_FAILED + OUTDATED + (kept ? INPUT_KEPT : REPEAT));
      return;
    case "not-kept":
      showError(NOT_KEPT + storageErrorText(outcome.error) + NOT_IMPORTED);
      return;
    case "failed":
      tellFailure(SAVE_FAILED, outcome);
  }
}

/**
 * Tells how the save on leaving the app went: only a failure, since a save refused by another
 * tab's reloads the herd, which holds that tab's changes, and there is nothing to repeat.
 */
export function tellLeave(outcome: SaveOutcome): void {
  if (outcome.result === "outdated" || outcome.result === "saved") {
    tellLockFailure(outcome.lockFailure);
    return;
  }
  tellSave(outcome);
}

/** Tells a read of the herd that failed; a herd that came in needs no word. */
export function tellRead(read: HerdRead): void {
  tellLockFailure(read.lockFailure);
  if (read.result === "failed") tellFailure(LOAD_FAILED, read);
}

/** Shows the banner of a failed operation: the open's, or the operation's own. */
export function tellFailure(prefix: string, failure: Failure): void {
  showError((failure.opening ? OPEN_FAILED : prefix) + storageErrorText(failure.error));
}

// An open that another tab holds up is the user's to end; any other error speaks for itself.
function storageErrorText(error: unknown): string {
  const name = blockedDatabase(error);
  return name === null ? errorText(error) : blocked(name);
}

// Said once per page: the saves go on without the lock.
function tellLockFailure(error: unknown): void {
  if (error !== undefined) showError(LOCK_FAILED + errorText(error));
}
