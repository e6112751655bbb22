/**
 * The settings screen's line that shows a large import, or its undo, under way: the copy for
 * "Rückgängig" first, then the herd's write, each with how far it has come. A phone may take many
 * seconds for a herd of thousands of weighings; the line says the page is still at work.
 */
import type { HorseRecord } from "../model/records";
import type { ReplaceProgress } from "../store/replace";
import { herdSlices } from "../store/slices";
import { moreElements } from "../ui/elements";

const TEXTS: Record<ReplaceProgress["step"], string> = {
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

/** Shows how far a step has come (a share from 0 to 1), or takes the line away for null. */
export function drawProgress(progress: ReplaceProgress | null): void {
  const line = moreElements().importProgress;
  line.classList.toggle("hidden", progress === null);
  line.textContent = progress
    ? `${TEXTS[progress.step]} … ${String(Math.min(99, Math.floor(progress.share * 100)))} %`
    : "";
}
