/** The backup actions, gathered into the one chunk that the settings screen's buttons load. */
export { exportData } from "../exchange/export";
export { importData } from "../exchange/import";
export { receiveOpenedFiles } from "../exchange/opened_files";
export { shareBackup } from "../exchange/share";
export { checkKeptHerd, undoImport } from "../exchange/undo_import";
