/** The settings screen's line about what protects the herd: install, lasting storage, space. */
import type { AppState, StorageFacts } from "../state/state";
import { moreElements } from "../ui/elements";
import { installedFromHere } from "./install";

/** What the line tells. `usage` is in bytes, null where the browser does not say. */
export type StorageState = StorageFacts;

/** Writes the line from the state, once its facts are read. */
export function drawStorageLine(state: AppState): void {
  moreElements().storageStatusText.textContent = state.storage ? storageText(state.storage) : "";
}

/** Reads whether the storage lasts, whether the app is installed, and the space used. */
export async function readStorageState(): Promise<StorageState> {
  const storage = (navigator as Partial<Navigator>).storage;
  const [persisted, estimate] = await Promise.all([
    storage?.persisted ? storage.persisted().catch(() => false) : false,
    storage?.estimate ? storage.estimate().catch(() => null) : null,
  ]);
  return { persisted, installed: isInstalled(), usage: estimate?.usage ?? null };
}

/** Writes the line, e.g. "Speicher: dauerhaft · App installiert · 3.2 MB belegt". */
export function storageText({ persisted, installed, usage }: StorageState): string {
  const parts = [
    persisted ? "Speicher: dauerhaft" : "Speicher: kann vom Browser gelöscht werden",
    installed ? "App installiert" : "im Browser-Tab",
  ];
  if (usage !== null) parts.push(`${megabytes(usage)} belegt`);
  return parts.join(" · ");
}

// One decimal, with a point as everywhere in the app; a few kilobytes are not "0.0 MB".
function megabytes(bytes: number): string {
  return bytes < 50_000 ? "unter 0.1 MB" : `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** Tells whether the app runs installed, or has been installed from this page. */
export function isInstalled(): boolean {
  const standalone =
    typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches;
  // Safari on iOS tells a web app started from the home screen by this flag alone.
  const homeScreen = (navigator as { standalone?: unknown }).standalone === true;
  return standalone || homeScreen || installedFromHere();
}
