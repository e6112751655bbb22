/**
 * Backups that reach the app from outside: a file the installed app was chosen to open (the
 * manifest's file handlers, handed over by the launch queue), or one shared with it through the
 * share sheet (taken in by the service worker). Each goes through the very import of the Import
 * control, after a question that says what the file holds and what it replaces: the user did
 * not choose it inside the app.
 */
import { importQuestion } from "../model/import_question";
import type { HorseRecord } from "../model/records";
import { askConfirm } from "../ui/notices";
import { SHARED_CACHE, SHARED_ENTRY, SHARED_MARK, SHARED_NAME_HEADER } from "../worker/shared_file";

interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** What becomes of an opened or shared file: the import of the Import control. */
export type Imported = (file: File) => void;

/**
 * Asks whether a file that came from outside may replace the herd, naming it in a safe form and
 * saying what it holds and what it replaces.
 */
export function confirmOpenedFile(
  name: string,
  file: readonly HorseRecord[],
  current: readonly HorseRecord[],
): boolean {
  return askConfirm(importQuestion(name, file, current));
}

/**
 * Takes the file that the app was opened with or that was shared with it. Run once the herd is
 * in: the import keeps the herd it replaces, and that needs the stored herd loaded.
 */
export function receiveOpenedFiles(imported: Imported): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  // The queue keeps a launch until a consumer is set, and calls it again for each later file
  // opened with the app while it is open.
  queue?.setConsumer((params) => {
    const handle = params.files[0];
    if (handle?.kind !== "file") return;
    (handle as FileSystemFileHandle).getFile().then(
      (file) => {
        imported(file);
      },
      () => {
        // A file that cannot be read changes nothing and shows nothing, as in the import.
      },
    );
  });
  takeSharedFile(imported).catch(() => {
    // Likewise for a shared file whose copy cannot be read.
  });
}

async function takeSharedFile(imported: Imported): Promise<void> {
  const address = new URL(location.href);
  if (!address.searchParams.has(SHARED_MARK)) return;
  // A reload must not ask again, and the address stays the app's own.
  address.searchParams.delete(SHARED_MARK);
  history.replaceState(history.state, "", address.href);
  const cache = await caches.open(SHARED_CACHE);
  const response = await cache.match(new URL(SHARED_ENTRY, document.baseURI).href);
  const file = response
    ? new File([await response.blob()], sharedName(response), {
        type: response.headers.get("Content-Type") ?? "",
      })
    : null;
  // The copy goes at once: it is the user's data, kept outside the herd's databases.
  await caches.delete(SHARED_CACHE);
  if (file) imported(file);
}

function sharedName(response: Response): string {
  try {
    return decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? "");
  } catch {
    // A name the worker did not write: the import refuses a file without its ending.
    return "";
  }
}
