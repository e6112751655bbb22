/** The settings screen's line about the last backup, and keeping its time on the device. */
import { dottedDate, localToday } from "../model/dates";
import { writeKey } from "../store/key_value";
import type { AppState } from "../state/state";
import { moreElements } from "../ui/elements";
import { LAST_EXPORT_KEY } from "./last_backup";

/** Writes the settings screen's line about the last backup, with its local date. */
export function lastBackupText(lastExport: number | null): string {
  if (lastExport === null) return "Noch keine Sicherung";
  return `Letzte Sicherung: ${dottedDate(localToday(new Date(lastExport)))}`;
}

/** Keeps the time of a backup on the device, for the next start and the other tabs. */
export function keepLastExport(time: number): void {
  writeKey(LAST_EXPORT_KEY, String(Math.trunc(time)));
}

/** Writes the line about the last backup beside the export buttons. */
export function drawLastBackup(state: AppState): void {
  moreElements().lastBackup.textContent = lastBackupText(state.lastBackup);
}
