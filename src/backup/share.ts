/**
 * Sharing the JSON backup through the phone's share sheet (mail, a messenger, a cloud drive): the
 * natural way on a phone to put a file somewhere safe, where a download stays on the phone.
 */
import { errorText, showError, showToast } from "../ui/notices";
import { backupFile } from "./export";
import { noteExport } from "./last_backup";

const SHARED = "Sicherung geteilt!";
const SHARE_FAILED = "Die Sicherung konnte nicht geteilt werden: ";

/**
 * Hands the JSON backup, byte for byte as the export writes it, to the share sheet. It counts as
 * a backup only once the sheet reports success; closing the sheet is no failure and shows
 * nothing. Resolves once that is settled.
 */
export function shareBackup(): Promise<void> {
  const file = backupFile("json");
  return navigator.share({ files: [file] }).then(
    () => {
      const noted = noteExport();
      showToast(SHARED);
      return noted;
    },
    (error: unknown) => {
      if ((error as { name?: unknown } | null)?.name === "AbortError") return;
      showError(SHARE_FAILED + errorText(error));
    },
  );
}
