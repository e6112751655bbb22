/**
 * Sharing the JSON backup through the phone's share sheet (mail, a messenger, a cloud drive): the
 * natural way on a phone to put a file somewhere safe, where a download stays on the phone.
 */
import type { HorseRecord } from "../model/records";
import { errorText } from "../ui/notices";
import { backupFile } from "./export";

const SHARED = "Sicherung geteilt!";
const SHARE_FAILED = "Die Sicherung konnte nicht geteilt werden: ";

/** What a share did: what to tell, and whether it backed the herd up. */
export interface Shared {
  toasts?: string[];
  banner?: string;
  backedUp: boolean;
}

/**
 * Hands the JSON backup, byte for byte as the export writes it, to the share sheet. It counts as
 * a backup only once the sheet reports success; closing the sheet is no failure and says
 * nothing.
 */
export function shareBackup(horses: readonly HorseRecord[]): Promise<Shared> {
  const file = backupFile(horses, "json");
  return navigator.share({ files: [file] }).then(
    () => ({ toasts: [SHARED], backedUp: horses.length > 0 }),
    (error: unknown) =>
      (error as { name?: unknown } | null)?.name === "AbortError"
        ? { backedUp: false }
        : { banner: SHARE_FAILED + errorText(error), backedUp: false },
  );
}
