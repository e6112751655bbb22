/**
 * The time of the last export, the settings screen's line about it, and the main screen's hint
 * when the herd has gone too long without a backup.
 */
import { readKey, writeKey } from "../store/key_value";
import { askToKeep } from "../store/persistence";
import { state } from "../model/state";
import { elements } from "../ui/elements";
import { backupReminder, lastBackupText, readExportTime } from "../model/backup_rule";

export const LAST_EXPORT_KEY = "lastExport";

const HINT_TEXTS = {
  stale: "Ihre letzte Sicherung ist über 30 Tage alt. Die Pferdedaten liegen nur auf diesem Gerät.",
  never: "Ihre Pferdedaten sind noch nicht gesichert. Sie liegen nur auf diesem Gerät.",
} as const;

/** Gives the time of the last export, or null when there has been none. */
export function readLastExport(): number | null {
  return readExportTime(readKey(LAST_EXPORT_KEY));
}

/**
 * Remembers an export that has been handed over as the last backup, and shows it. An export of
 * an empty herd backs nothing up, so it is not one: it would silence the hint for a month.
 * Each backup asks once more for storage that the browser keeps, while it is not granted:
 * resolves once the browser has answered.
 */
export async function noteExport(now: number = Date.now()): Promise<void> {
  if (state.horses.length === 0) return;
  writeKey(LAST_EXPORT_KEY, String(Math.trunc(now)));
  showLastBackup();
  closeBackupHint();
  await askToKeep();
}

/** Writes the line about the last backup beside the export buttons. */
export function showLastBackup(): void {
  elements().lastBackup.textContent = lastBackupText(readLastExport());
}

/** Shows the hint on the main screen when the herd needs a backup; run once the herd is in. */
export function showBackupHint(now: number = Date.now()): void {
  const el = elements();
  const reminder = backupReminder(now, readLastExport(), state.horses);
  if (reminder === null) {
    closeBackupHint();
    return;
  }
  el.backupHintText.textContent = HINT_TEXTS[reminder];
  el.backupHint.classList.remove("hidden");
}

/** Takes the hint away. */
export function closeBackupHint(): void {
  elements().backupHint.classList.add("hidden");
}
