/** Hands the herd over as a JSON or CSV backup file. */

export type ExportFormat = "json" | "csv";

/** Writes the herd as a file of the given format and offers it for saving. */
export function exportData(_format: ExportFormat): void {
  // Filled in with its feature.
}
