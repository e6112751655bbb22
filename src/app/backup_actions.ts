/** The backup actions, gathered into the one chunk that the settings screen's buttons load. */
export { exportData } from "../backup/export";
export { importData } from "../backup/import";
export { receiveOpenedFiles } from "../backup/opened_files";
export { shareBackup } from "../backup/share";
export { checkKeptHerd, undoImport } from "../backup/undo_import";
export { showBackupHint, showLastBackup } from "../backup/last_backup";
