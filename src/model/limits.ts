/**
 * The limits of an import. A herd beyond them is no backup that this app made, and keeping it
 * would slow every later start and save; the file is refused whole, with a toast that names the
 * limit. Only a photo too large is left out on its own, as the photo chooser refuses such a file.
 */
import type { HorseRecord } from "./records";

export const MAX_FILE_BYTES = 100 * 1024 * 1024;
export const MAX_HORSES = 10_000;
export const MAX_WEIGHINGS = 100_000;
export const MAX_TEXT = 10_000;
/** The longest photo value taken over, in characters of its data URL. */
export const MAX_PHOTO = 5 * 1024 * 1024;

export const FILE_TOO_LARGE = "Fehler beim Import! Die Datei ist größer als 100 MB.";
export const TOO_MANY_HORSES = "Fehler beim Import! Die Datei enthält mehr als 10.000 Pferde.";
export const TOO_MANY_WEIGHINGS =
  "Fehler beim Import! Ein Pferd der Datei hat mehr als 100.000 Wiegungen.";
export const TEXT_TOO_LONG =
  "Fehler beim Import! Ein Text der Datei ist länger als 10.000 Zeichen.";

// The record fields that hold a photo as a data URL: the photo, and the leftover pending one.
const PHOTO_FIELDS = ["photo", "tempPhoto"] as const;

/** Tells which limit a herd breaks, as the toast that refuses it; null when it keeps them all. */
export function brokenLimit(horses: readonly HorseRecord[]): string | null {
  if (horses.length > MAX_HORSES) return TOO_MANY_HORSES;
  for (const horse of horses) {
    if (Array.isArray(horse.weightEntries) && horse.weightEntries.length > MAX_WEIGHINGS) {
      return TOO_MANY_WEIGHINGS;
    }
  }
  for (const horse of horses) if (!textsFit(horse)) return TEXT_TOO_LONG;
  return null;
}

/** Leaves out every photo value over the limit; gives how many were left out. */
export function dropLargePhotos(horses: readonly HorseRecord[]): number {
  let dropped = 0;
  for (const horse of horses) {
    for (const field of PHOTO_FIELDS) {
      const photo = horse[field];
      if (typeof photo === "string" && photo.length > MAX_PHOTO) {
        // The field goes, not only its value: the rest of the record stays as the file has it.
        Reflect.deleteProperty(horse, field);
        dropped += 1;
      }
    }
  }
  return dropped;
}

/** The toast after an import that left photos out. */
export function droppedPhotosText(count: number): string {
  return count === 1
    ? "Import erfolgreich! 1 Foto über 5 MB wurde weggelassen."
    : `Import erfolgreich! ${String(count)} Fotos über 5 MB wurden weggelassen.`;
}

// Every text of a record, field names and nested values included, but its photos: walked with a
// list of its own rather than by recursion, which a deeply nested file could run out of stack.
function textsFit(horse: HorseRecord): boolean {
  const pending: object[] = [];
  for (const field in horse) {
    const value = horse[field];
    if (typeof value === "string" && (PHOTO_FIELDS as readonly string[]).includes(field)) continue;
    if (field.length > MAX_TEXT || !fits(value, pending)) return false;
  }
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (Array.isArray(next)) {
      for (const item of next as unknown[]) if (!fits(item, pending)) return false;
    } else {
      const record = next as Record<string, unknown>;
      for (const field in record) {
        if (field.length > MAX_TEXT || !fits(record[field], pending)) return false;
      }
    }
  }
  return true;
}

// Checks a text at once; a list or an object waits in `pending` for its own turn.
function fits(value: unknown, pending: object[]): boolean {
  if (typeof value === "string") return value.length <= MAX_TEXT;
  if (typeof value === "object" && value !== null) pending.push(value);
  return true;
}
