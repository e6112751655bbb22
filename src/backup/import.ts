/**
 * Replaces the herd with the content of a chosen JSON or CSV backup file, in a few steps: read
 * the file (in a worker), check it against the limits, keep the herd it replaces for the undo,
 * and replace the herd, which the screen then shows.
 */
import { FILE_TOO_LARGE, MAX_FILE_BYTES, droppedPhotosText } from "../model/limits";
import { keptOrFirst, type HorseRecord } from "../model/records";
import { renewedIdsText, renewRepeatedIds } from "../model/repeated_ids";
import { setHerd, state } from "../model/state";
import { replaceHerd, type Change } from "../store/herd";
import { writeInSlices } from "../store/slices";
import { showToast } from "../ui/notices";
import { keepPhotosById } from "./kept_photos";
import { backupKind, type BackupKind } from "./read_backup";
import { readBackupFile } from "./read_file";
import { keepBeforeImport } from "./undo_import";

/**
 * Reads the chosen file and, when it is acceptable, makes it the herd; resolves with the change
 * once the herd in memory is replaced (its save is under way), or null when nothing changed.
 */
export async function importData(file: File | undefined): Promise<Change | null> {
  if (!file) return null;
  const kind = backupKind(file.name);
  if (!kind) {
    showToast("Nur JSON oder CSV möglich!");
    return null;
  }
  // Refused before a byte is read: a file this large would hold the phone's memory for nothing.
  if (file.size > MAX_FILE_BYTES) {
    showToast(FILE_TOO_LARGE);
    return null;
  }
  const reading = await readBackupFile(file, kind);
  // A file that cannot be read (moved, revoked, unreadable) changes nothing and shows nothing.
  if (!reading) return null;
  if (reading.kind === "refused") {
    showToast(reading.message);
    return null;
  }
  const told =
    reading.droppedPhotos > 0 ? droppedPhotosText(reading.droppedPhotos) : "Import erfolgreich!";
  return replaceWith(kind, reading.horses, told);
}

function replaceWith(kind: BackupKind, horses: HorseRecord[], told: string): Change {
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(horses);
  const replaced = state.horses;
  // A CSV file carries no photos: a horse that was in the herd keeps its own.
  const herd = kind === "csv" ? keepPhotosById(horses, replaced) : horses;
  // The selection follows the file, so that every view speaks of one of its horses.
  setHerd(herd, keptOrFirst(herd, state.selectedHorseId));
  const saved = replaceHerd({ first: () => keepBeforeImport(replaced), write: writeInSlices });
  return { saved, toasts: renewed > 0 ? [told, renewedIdsText(renewed)] : [told] };
}
