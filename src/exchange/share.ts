/**
 * Sharing the JSON backup through the phone's share sheet (mail, a messenger, a cloud drive): the
 * natural way on a phone to put a file somewhere safe, where a download stays on the phone.
 */
import { elements } from "../ui/elements";
import { errorText, showError, showToast } from "../ui/notices";
import { backupFile } from "./export";
import { noteExport } from "./last_backup";

const SHARED = "Sicherung geteilt!";
const SHARE_FAILED = "Die Sicherung konnte nicht geteilt werden: ";

/** Tells whether the platform can share a backup file; desktop browsers mostly cannot. */
export function canShareBackup(): boolean {
  const { canShare } = navigator as Partial<Navigator>;
  if (typeof canShare !== "function") return false;
  try {
    const probe = new File([], "pferdedaten.json", { type: "application/json" });
    return navigator.canShare({ files: [probe] });
  } catch {
    return false;
  }
}

/** Shows "Sicherung teilen" only where the platform can share the file. */
export function showShareButton(): void {
  elements().shareBackupBtn.classList.toggle("hidden", !canShareBackup());
}

/**
 * Hands the JSON backup, byte for byte as the export writes it, to the share sheet. It counts as
 * a backup only once the sheet reports success; closing the sheet is no failure and shows nothing.
 */
export function shareBackup(): void {
  const file = backupFile("json");
  navigator.share({ files: [file] }).then(
    () => {
      noteExport();
      showToast(SHARED);
    },
    (error: unknown) => {
      if ((error as { name?: unknown } | null)?.name === "AbortError") return;
      showError(SHARE_FAILED + errorText(error));
    },
  );
}
