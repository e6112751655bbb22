/**
 * Whether "Sicherung teilen" is offered: decided as the settings screen opens, from what the
 * platform can do.
 */
import { moreElements } from "../ui/elements";

/** Tells whether the platform can share a backup file; desktop browsers mostly cannot. */
export function canShareBackup(): boolean {
  try {
    return navigator.canShare({
      files: [new File([], "pferdedaten.json", { type: "application/json" })],
    });
  } catch {
    // No such interface (it throws a TypeError then), or none for files.
    return false;
  }
}

/** Shows "Sicherung teilen" only where the platform can share the file. */
export function drawShareButton(): void {
  moreElements().shareBackupBtn.classList.toggle("hidden", !canShareBackup());
}
