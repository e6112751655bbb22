/** Hands the herd over as a JSON or CSV backup file. */
import { state } from "../model/state";
import { showToast } from "../ui/notices";
import { writeCsvText } from "./csv_file";
import { encodeText } from "./file_bytes";
import { writeJsonText } from "./json_file";
import { noteExport } from "./last_backup";

export type ExportFormat = "json" | "csv";

/** How long the download link and its bytes stay after the hand-over. */
export const LINK_MS = 100;

const FILES = {
  json: { name: "pferdedaten.json", type: "application/json", write: writeJsonText },
  // No charset parameter: the file is UTF-8 without a byte-order mark either way.
  csv: { name: "pferdedaten.csv", type: "text/csv", write: writeCsvText },
} as const;

/** Writes the herd as a backup file of the given format: its name, type and bytes. */
export function backupFile(format: ExportFormat): File {
  const { name, type, write } = FILES[format];
  return new File([encodeText(write(state.horses))], name, { type });
}

/**
 * Writes the herd as a file of the given format and offers it for saving; resolves once the
 * browser has answered the ask for lasting storage that each backup makes.
 */
export function exportData(format: ExportFormat): Promise<void> {
  const file = backupFile(format);
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  const noted = noteExport();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, LINK_MS);
  showToast("Export erfolgreich!");
  return noted;
}
