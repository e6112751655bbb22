/**
 * Replaces the herd with the content of a chosen JSON or CSV backup file, in a few steps: read
 * the file (in a worker) and check it against the limits; then, under the herd lock, keep the
 * herd it replaces for the undo, make the file's herd the herd, and write it. A copy that cannot
 * be kept refuses the import, and a write that fails puts the replaced herd back in memory.
 */
import { FILE_TOO_LARGE, MAX_FILE_BYTES, droppedPhotosText } from "../model/limits";
import { keptOrFirst, type HorseRecord } from "../model/records";
import { renewedIdsText, renewRepeatedIds } from "../model/repeated_ids";
import { setHerd, state } from "../model/state";
import { replaceHerd, type Change } from "../store/herd";
import { recordsOf, SLICE_RECORDS, writeInSlices } from "../store/slices";
import { showToast } from "../ui/notices";
import { hideProgress, isLarge, showProgress } from "./import_progress";
import { fieldKeeper } from "./kept_fields";
import { backupKind, type BackupKind } from "./read_backup";
import { readBackupFile } from "./read_file";
import { checkKeptHerd, keepBeforeImport } from "./undo_import";

/**
 * Reads the chosen file and, when it is acceptable (and `confirm` agrees, given the file's
 * herd), makes it the herd; resolves with the change once the import is under way, or null when
 * nothing changed.
 */
export async function importData(
  file: File | undefined,
  confirm: (horses: readonly HorseRecord[]) => boolean = () => true,
): Promise<Change | null> {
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
  if (!confirm(reading.horses)) return null;
  const told =
    reading.droppedPhotos > 0 ? droppedPhotosText(reading.droppedPhotos) : "Import erfolgreich!";
  const toasts = reading.oddValues === null ? [told] : [told, reading.oddValues];
  return replaceWith(kind, reading.horses, toasts);
}

async function replaceWith(
  kind: BackupKind,
  horses: HorseRecord[],
  told: string[],
): Promise<Change> {
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(horses);
  const before = state.horses;
  const selected = state.selectedHorseId;
  // A CSV file carries no photos, no measurements: a horse that was in the herd keeps its own.
  const herd = kind === "csv" ? await keepFieldsInSlices(horses, before) : horses;
  const large = isLarge(before, herd);
  const saved = replaceHerd({
    keep: (stored, revision) =>
      keepBeforeImport(stored, revision, (share) => {
        if (large) showProgress("copy", share);
      }),
    // The selection follows the file, so that every view speaks of one of its horses.
    apply: () => {
      setHerd(herd, keptOrFirst(herd, selected));
    },
    restore: () => {
      setHerd(before, selected);
    },
    write: writeInSlices((share) => {
      if (large) showProgress("write", share);
    }),
    // The undo is offered once the herd it takes back is replaced on disk.
    saved: checkKeptHerd,
  });
  if (large) showProgress("copy", 0);
  void saved.then(hideProgress);
  return { saved, toasts: renewed > 0 ? [...told, renewedIdsText(renewed)] : told };
}

// A large herd's horses are merged a slice at a time, the page's frames drawn in between: a
// million weighings looked through at once would hold the page for a second on a phone. A slice
// holds about as many weighings, the file's and the replaced horses', as a slice of the writes.
async function keepFieldsInSlices(
  read: readonly HorseRecord[],
  replaced: readonly HorseRecord[],
): Promise<HorseRecord[]> {
  const keeper = fieldKeeper(replaced);
  const kept: HorseRecord[] = [];
  let weighings = 0;
  for (const horse of read) {
    if (weighings >= SLICE_RECORDS) {
      await nextTask();
      weighings = 0;
    }
    kept.push(keeper.keep(horse));
    weighings += recordsOf(horse) + keeper.weighingsBefore(horse);
  }
  return kept;
}

// A message, not a timer: a page in the background gets its timers once a second at most.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
