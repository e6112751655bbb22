/** Replaces the herd with the content of a chosen JSON or CSV backup file. */
import type { HorseRecord } from "../model/records";
import { renewedIdsText, renewRepeatedIds } from "../model/repeated_ids";
import { state } from "../model/state";
import { saveReplacedHerd } from "../store/herd";
import { renderHorseSelector } from "../horses/form";
import { displayHorseData } from "../horses/panel";
import { displayWeightHistory } from "../weighings/weighings";
import { showToast } from "../ui/notices";
import { writeInSlices } from "../store/slices";
import { keepPhotosById } from "./kept_photos";
import { droppedPhotosText, FILE_TOO_LARGE, MAX_FILE_BYTES } from "../model/limits";
import { backupKind, type BackupKind } from "./read_backup";
import { readBackupFile } from "./read_file";
import { keepBeforeImport } from "./undo_import";

/**
 * Reads the chosen file and, when it is acceptable, makes it the herd; resolves once the import
 * has been stored, refused or has failed.
 */
export function importData(file: File | undefined): Promise<void> {
  if (!file) return Promise.resolve();
  const kind = backupKind(file.name);
  if (!kind) {
    showToast("Nur JSON oder CSV möglich!");
    return Promise.resolve();
  }
  // Refused before a byte is read: a file this large would hold the phone's memory for nothing.
  if (file.size > MAX_FILE_BYTES) {
    showToast(FILE_TOO_LARGE);
    return Promise.resolve();
  }
  return new Promise((done) => {
    readBackupFile(file, kind, (reading) => {
      // A file that cannot be read (moved, revoked, unreadable) changes nothing and shows nothing.
      if (!reading) {
        done();
        return;
      }
      if (reading.kind === "refused") {
        showToast(reading.message);
        done();
        return;
      }
      const told =
        reading.droppedPhotos > 0
          ? droppedPhotosText(reading.droppedPhotos)
          : "Import erfolgreich!";
      void replaceHerd(kind, reading.horses, told).then(done);
    });
  });
}

// The selection and the pending photo stay: a selected id that the file lacks names no horse.
async function replaceHerd(kind: BackupKind, horses: HorseRecord[], told: string): Promise<void> {
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(horses);
  const replaced = state.horses;
  // A CSV file carries no photos: a horse that was in the herd keeps its own.
  state.horses = kind === "csv" ? keepPhotosById(horses, replaced) : horses;
  const saved = saveReplacedHerd({
    first: () => keepBeforeImport(replaced),
    write: writeInSlices,
  });
  renderHorseSelector();
  displayHorseData();
  displayWeightHistory();
  // Told once the herd is on disk; a failed save has shown its banner instead.
  if (!(await saved)) return;
  showToast(told);
  if (renewed > 0) showToast(renewedIdsText(renewed));
}
