/**
 * The settings screen's line that shows a large import, or its undo, under way: the copy for
 * "Rückgängig" first, then the herd's write, each with how far it has come. A phone may take many
 * seconds for a herd of thousands of weighings; the line says the page is still at work.
 */
import { herdSlices } from "../store/slices";
import type { HorseRecord } from "../model/records";
import { elements } from "../ui/elements";

/** The steps of an import: the copy, then the write. */
export type ImportStep = "copy" | "write";

const TEXTS: Record<ImportStep, string> = {
  copy: "Import läuft: Sicherungskopie für „Rückgängig“ wird gespeichert",
  write: "Import läuft: Pferdedaten werden gespeichert",
};

/**
 * Tells whether herds of this size take long enough to be shown under way: more than one slice
 * of records to copy or to write.
 */
export function isLarge(...herds: readonly (readonly HorseRecord[])[]): boolean {
  return herds.some((herd) => herdSlices(herd).length > 1);
}

/** Shows how far a step has come (a share from 0 to 1). */
export function showProgress(step: ImportStep, share: number): void {
  const line = elements().importProgress;
  line.textContent = `${TEXTS[step]} … ${String(Math.min(99, Math.floor(share * 100)))} %`;
  line.classList.remove("hidden");
}

/** Takes the line away. */
export function hideProgress(): void {
  const line = elements().importProgress;
  line.classList.add("hidden");
  line.textContent = "";
}
