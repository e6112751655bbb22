/** Hands the herd over as a JSON or CSV backup file. */
import type { HorseRecord } from "../model/records";
import { writeCsvText } from "./csv_file";
import { encodeText } from "./file_bytes";
import { writeJsonText } from "./json_file";

export type ExportFormat = "json" | "csv";

/** How long the download link and its bytes stay after the hand-over. */
export const LINK_MS = 100;

const FILES = {
  json: { name: "pferdedaten.json", type: "application/json", write: writeJsonText },
  // No charset parameter: the file is UTF-8 without a byte-order mark either way.
  csv: { name: "pferdedaten.csv", type: "text/csv", write: writeCsvText },
} as const;

/** Writes the herd as a backup file of the given format: its name, type and bytes. */
export function backupFile(horses: readonly HorseRecord[], format: ExportFormat): File {
  const { name, type, write } = FILES[format];
  return new File([encodeText(write(horses))], name, { type });
}

/** What an export did: what to tell, and whether it backed the herd up. */
export interface Exported {
  toasts: string[];
  backedUp: boolean;
}

/** What the CSV leaves out, said after its download. */
export const CSV_SAVED =
  "CSV gespeichert – ohne Fotos, Notizen, Halskamm und Maße; für eine vollständige Sicherung Export JSON.";

/**
 * Writes the herd as a file of the given format and offers it for saving. Only the JSON file
 * backs the herd up: the CSV lacks the photos, the notes, the neck scores and the measurements,
 * so an import of it alone would lose them. An export of an empty herd backs nothing up either:
 * it would silence the backup hint for a month.
 */
export function exportData(horses: readonly HorseRecord[], format: ExportFormat): Exported {
  offerFile(backupFile(horses, format));
  if (format === "csv") return { toasts: [CSV_SAVED], backedUp: false };
  return { toasts: ["Export erfolgreich!"], backedUp: horses.length > 0 };
}

/** Offers a file for saving, as a download under its own name. */
export function offerFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, LINK_MS);
}
