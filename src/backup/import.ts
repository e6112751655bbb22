/**
 * An import: the chosen JSON or CSV backup read (in a worker) and checked against the limits,
 * and what replaces the herd once the user agrees. The replacement itself, with the copy kept for
 * its undo, is the store's; the root makes the file's herd the herd once it has landed.
 */
import { FILE_TOO_LARGE, MAX_FILE_BYTES, droppedPhotosText } from "../model/limits";
import type { HorseRecord } from "../model/records";
import { renewedIdsText, renewRepeatedIds } from "../model/repeated_ids";
import { recordsOf, SLICE_RECORDS } from "../store/slices";
import { fieldKeeper } from "./kept_fields";
import { backupKind } from "./read_backup";
import { readBackupFile } from "./read_file";

/** What the import of a file comes to: a herd to replace the stored one, or what to tell. */
export type ImportPlan = { herd: HorseRecord[]; toasts: string[] } | { toasts: string[] };

/**
 * Reads the chosen file and, when it is acceptable (and `confirm` agrees, given the file's
 * herd), gives the herd that replaces `current` and the toasts to tell once it is stored: a CSV
 * file carries no photos, no measurements, so a horse that was in the herd keeps its own. Null
 * when nothing is to be told: no file, one that cannot be read, or a question answered Cancel.
 */
export async function readImport(
  current: readonly HorseRecord[],
  file: File | undefined,
  confirm: (horses: readonly HorseRecord[]) => boolean = () => true,
): Promise<ImportPlan | null> {
  if (!file) return null;
  const kind = backupKind(file.name);
  if (!kind) return { toasts: ["Nur JSON oder CSV möglich!"] };
  // Refused before a byte is read: a file this large would hold the phone's memory for nothing.
  if (file.size > MAX_FILE_BYTES) return { toasts: [FILE_TOO_LARGE] };
  const reading = await readBackupFile(file, kind);
  // A file that cannot be read (moved, revoked, unreadable) changes nothing and shows nothing.
  if (!reading) return null;
  if (reading.kind === "refused") return { toasts: [reading.message] };
  if (!confirm(reading.horses)) return null;
  const told =
    reading.droppedPhotos > 0 ? droppedPhotosText(reading.droppedPhotos) : "Import erfolgreich!";
  const toasts = reading.oddValues === null ? [told] : [told, reading.oddValues];
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(reading.horses);
  if (renewed > 0) toasts.push(renewedIdsText(renewed));
  const herd = kind === "csv" ? await keepFieldsInSlices(reading.horses, current) : reading.horses;
  return { herd, toasts };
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
