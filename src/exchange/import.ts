/** Replaces the herd with the content of a chosen JSON or CSV backup file. */

/** Reads the chosen file and, when it is acceptable, makes it the herd. */
export function importData(_file: File | undefined): void {
  // Filled in with its feature.
}
