/**
 * What the user is told about reading the herd: a read that failed shows its banner. The store
 * says what happened; the texts live here. How a save went is told by the settings screen's
 * chunk, which writes the herd (`tell_save.ts`): a start only reads.
 */
import type { Failure, HerdRead } from "../store/herd";
import { blockedDatabase } from "../store/idb";
import { errorText, showError } from "../ui/notices";

const OPEN_FAILED = "IndexedDB-Fehler: ";
const LOAD_FAILED = "Fehler beim Laden aus IndexedDB: ";
const LOCK_FAILED = "Keine Abstimmung zwischen Tabs möglich, es wird trotzdem gespeichert: ";
const blocked = (name: string) =>
  `Die Datenbank „${name}“ ist blockiert – bitte andere Tabs der App schließen`;

/** Tells a read of the herd that failed; a herd that came in needs no word. */
export function tellRead(read: HerdRead): void {
  tellLockFailure(read.lockFailure);
  if (read.result === "failed") tellFailure(LOAD_FAILED, read);
}

/** Shows the banner of a failed operation: the open's, or the operation's own. */
export function tellFailure(prefix: string, failure: Failure): void {
  showError((failure.opening ? OPEN_FAILED : prefix) + storageErrorText(failure.error));
}

/** The text of a storage error: an open that another tab holds up is the user's to end. */
export function storageErrorText(error: unknown): string {
  const name = blockedDatabase(error);
  return name === null ? errorText(error) : blocked(name);
}

/** Said once per page: the saves go on without the lock. */
export function tellLockFailure(error: unknown): void {
  if (error !== undefined) showError(LOCK_FAILED + errorText(error));
}
