/**
 * How a save went: a change is confirmed by its toast once it is on disk; a save that failed or
 * was refused shows its banner instead. It comes with the settings screen's chunk, whose writes
 * every save goes through.
 */
import type { SaveOutcome } from "../store/herd";
import { showError, showToast } from "../ui/notices";
import { storageErrorText, tellFailure, tellLockFailure } from "./tell";

/** The banner's text before the error of a failed save. */
export const SAVE_FAILED = "Fehler beim Speichern in IndexedDB: ";
const NOT_LOADED =
  "Die gespeicherten Pferdedaten sind noch nicht geladen; nichts wurde überschrieben.";
const OUTDATED = "Die Pferdedaten wurden in einem anderen Tab geändert und werden neu geladen. ";
const REPEAT = "Bitte die letzte Änderung wiederholen.";
const INPUT_KEPT = "Ihre Eingabe ist erhalten – bitte erneut speichern.";
const NOT_KEPT = "Die Sicherungskopie für „Rückgängig“ konnte nicht gespeichert werden: ";
const NOT_IMPORTED = "; der Import wurde nicht ausgeführt.";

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
