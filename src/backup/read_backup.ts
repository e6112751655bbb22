/**
 * What a chosen backup file yields: its bytes decoded, read as JSON or CSV, and held against the
 * limits. Pure work on a copy of the bytes, so that it can run in a worker, away from the page.
 */
import type { HorseRecord } from "../model/records";
import { readCsvBackup, type CsvReading } from "./csv_file";
import { decodeCsvBytes, decodeJsonBytes } from "./file_bytes";
import { readJsonText } from "./json_file";
import { brokenLimit, dropLargePhotos } from "../model/limits";
import { importedOddValues } from "../model/odd_values";

export type BackupKind = "json" | "csv";

export const NOT_A_BACKUP = "Fehler beim Import!";

/**
 * What reading a file gave: a herd, with the count of photos left out and what is to be said of
 * its reading and its odd values (null for nothing), or a refusal's toast.
 */
export type BackupReading =
  | { kind: "herd"; horses: HorseRecord[]; droppedPhotos: number; oddValues: string | null }
  | { kind: "refused"; message: string };

/**
 * Tells the kind of a file by the end of its name, letter case included; null for any other
 * name. The content is not looked at for this.
 */
export function backupKind(name: string): BackupKind | null {
  if (name.endsWith(".json")) return "json";
  if (name.endsWith(".csv")) return "csv";
  return null;
}

/** Reads a file's bytes as a herd of the given kind, within the limits. */
export function readBackup(kind: BackupKind, bytes: Uint8Array): BackupReading {
  const read =
    kind === "json"
      ? jsonReading(readJsonText(decodeJsonBytes(bytes)))
      : readCsvBackup(decodeCsvBytes(bytes));
  if (!read) return { kind: "refused", message: NOT_A_BACKUP };
  if (read.kind === "refused") return read;
  const { horses } = read;
  const broken = brokenLimit(horses);
  if (broken !== null) return { kind: "refused", message: broken };
  // Counted here, in the worker, since a herd of a million weighings takes a while to look at.
  const droppedPhotos = dropLargePhotos(horses);
  // What the file's reading tells goes with what is told of its odd values, in one toast.
  const told = [read.told, importedOddValues(horses)].filter((text) => text !== null);
  return {
    kind: "herd",
    horses,
    droppedPhotos,
    oddValues: told.length > 0 ? told.join(" ") : null,
  };
}

// A JSON file's reading has nothing to tell beside its odd values.
function jsonReading(horses: HorseRecord[] | null): CsvReading | null {
  return horses && { kind: "herd", horses, told: null };
}
