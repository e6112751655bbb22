/**
 * The time of the last backup, the settings screen's line about it, and the main screen's hint
 * when the herd has gone too long without one.
 */
import { readExportTime } from "../model/backup_rule";
import { readKey } from "../store/key_value";
import type { AppState } from "../state/state";
import { elements } from "../ui/elements";

export const LAST_EXPORT_KEY = "lastExport";

const HINT_TEXTS = {
  stale: "Ihre letzte Sicherung ist über 30 Tage alt. Die Pferdedaten liegen nur auf diesem Gerät.",
  never: "Ihre Pferdedaten sind noch nicht gesichert. Sie liegen nur auf diesem Gerät.",
} as const;

/** Gives the time of the last backup kept on the device, or null when there has been none. */
export function readLastExport(): number | null {
  return readExportTime(readKey(LAST_EXPORT_KEY));
}

/** Shows the main screen's hint while the state has one, with the reason it gives. */
export function drawBackupHint(state: AppState): void {
  const el = elements();
  const hint = state.backupHint;
  // The focused button is about to vanish; the selector below it is where the screen goes on.
  if (!hint && el.backupHint.contains(document.activeElement)) el.mainHorseSelector.focus();
  if (hint) el.backupHintText.textContent = HINT_TEXTS[hint];
  el.backupHint.classList.toggle("hidden", !hint);
}

/**
 * Hands a tap on the hint on: its closing button to `close`, its button that leads to the
 * export buttons to `go`.
 */
export function bindBackupHint(close: () => void, go: () => void): void {
  const el = elements();
  el.backupHint.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("#backupHintGo")) go();
    else close();
  });
}
