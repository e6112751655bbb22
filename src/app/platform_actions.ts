/**
 * What the app does with the platform now and then, gathered into one chunk: the storage line,
 * the hint for Safari on iPhone and iPad, and updates.
 */
export { closeInstallHint, showInstallHint } from "../platform/install_hint";
export { showStorageState } from "../platform/storage_line";
export { applyUpdate, watchUpdates } from "../platform/updates";
