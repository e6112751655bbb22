/** Replaces the herd with the content of a chosen JSON or CSV backup file. */
import type { HorseRecord } from "../herd/records";
import { renewedIdsText, renewRepeatedIds } from "../herd/repeated_ids";
import { state } from "../herd/state";
import { saveReplacedHerd } from "../herd/store";
import { renderHorseSelector } from "../horse_management/editor";
import { displayHorseData } from "../main_screen/horse_panel";
import { displayWeightHistory } from "../main_screen/weighings";
import { showToast } from "../ui/notices";
import { readCsvText } from "./csv_file";
import { decodeCsvBytes, decodeJsonBytes } from "./file_bytes";
import { readJsonText } from "./json_file";
import { keepBeforeImport } from "./undo_import";

/**
 * Reads the chosen file and, when it is acceptable, makes it the herd; resolves once the import
 * has been stored, refused or has failed.
 */
export async function importData(file: File | undefined): Promise<void> {
  if (!file) return;
  let buffer: ArrayBuffer;
  try {
    buffer = await file.arrayBuffer();
  } catch {
    // A file that cannot be read (moved, revoked, unreadable) changes nothing and shows nothing.
    return;
  }
  await importBytes(file.name, new Uint8Array(buffer));
}

// The ending of the name, letter case included, picks the kind; the content is not looked at.
async function importBytes(name: string, bytes: Uint8Array): Promise<void> {
  let herd: HorseRecord[] | null;
  if (name.endsWith(".json")) {
    herd = readJsonText(decodeJsonBytes(bytes));
  } else if (name.endsWith(".csv")) {
    herd = readCsvText(decodeCsvBytes(bytes));
  } else {
    showToast("Nur JSON oder CSV möglich!");
    return;
  }
  if (!herd) {
    showToast("Fehler beim Import!");
    return;
  }
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(herd);
  // The selection and the pending photo stay: a selected id that the file lacks names no horse.
  const replaced = state.horses;
  state.horses = herd;
  const saved = saveReplacedHerd({ first: () => keepBeforeImport(replaced) });
  renderHorseSelector();
  displayHorseData();
  displayWeightHistory();
  if (!(await saved)) return;
  showToast("Import erfolgreich!");
  if (renewed > 0) showToast(renewedIdsText(renewed));
}
