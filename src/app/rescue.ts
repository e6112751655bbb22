/**
 * What the app says when the store had lost the herd: once the herd in memory has been written
 * again, and at a start that finds no herd where the automatic backup's file or the copy from
 * before an import says there was one. Each banner offers at once what keeps the herd safe.
 */
import { dateAndTime, type HeldFile } from "../backup/auto_backup";
import { safeFileName } from "../model/import_question";
import { showRescue } from "../ui/rescue";

/** The banner's text once the herd in memory has been written in place of a store that lost it. */
export const REWRITTEN =
  "Die gespeicherten Pferdedaten waren verschwunden und wurden aus dieser Seite neu " +
  "geschrieben. Bitte jetzt sichern.";
const NONE_STORED = "Es sind keine Pferdedaten gespeichert";
const KEPT = "der Stand vor dem letzten Import ist noch erhalten.";

/** Tells that the herd in memory was written again, and offers "Export JSON" at once. */
export function tellRewritten(exportJson: () => void): void {
  showRescue(REWRITTEN, [["Export JSON", exportJson]]);
}

/**
 * Tells a start that found no herd that the automatic backup's file still holds horses, or the
 * copy from before the last import is kept, and offers to import the one or take back the import.
 */
export function tellHerdMissing(
  file: HeldFile | null,
  kept: boolean,
  importHeld: () => void,
  undoImport: () => void,
): void {
  if (!file && !kept) return;
  const texts: string[] = [];
  const actions: [string, () => void][] = [];
  if (file) {
    const holds =
      file.horses === null
        ? "enthält vielleicht noch Ihre Pferde"
        : `enthält ${String(file.horses)} ${file.horses === 1 ? "Pferd" : "Pferde"}`;
    const when = file.written === null ? "" : ` (zuletzt ${dateAndTime(new Date(file.written))})`;
    texts.push(
      `${NONE_STORED}, aber die automatische Sicherung „${safeFileName(file.name)}“${when} ` +
        `${holds}. Die App schreibt nichts in diese Datei, bis Sie sie importieren oder ` +
        `„Erlauben“ tippen.`,
    );
    actions.push(["Sicherung importieren", importHeld]);
  }
  if (kept) {
    texts.push(file ? `Auch ${KEPT}` : `${NONE_STORED}, aber ${KEPT}`);
    actions.push(["Import rückgängig machen", undoImport]);
  }
  showRescue(texts.join(" "), actions);
}
