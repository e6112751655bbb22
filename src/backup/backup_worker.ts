/**
 * The worker that reads a chosen backup file, so that a file of many megabytes never holds up
 * the page: decoding, parsing and the limits run here. The herd goes back in slices, since the
 * page takes each message whole in one task. Whatever breaks, the page is answered: a reading
 * that never ends would hold the import forever.
 */
import { herdSlices } from "../store/slices";
import { readBackup, type BackupKind } from "./read_backup";
import type { WorkerReply } from "./worker_replies";

addEventListener("message", (event: MessageEvent<{ kind: BackupKind; file: File }>) => {
  answer(event.data).catch((error: unknown) => {
    fail(error);
  });
});

async function answer({ kind, file }: { kind: BackupKind; file: File }): Promise<void> {
  let buffer: ArrayBuffer;
  try {
    buffer = await file.arrayBuffer();
  } catch {
    postMessage({ type: "unreadable" } satisfies WorkerReply);
    return;
  }
  const reading = readBackup(kind, new Uint8Array(buffer));
  if (reading.kind === "refused") {
    postMessage({ type: "refused", message: reading.message } satisfies WorkerReply);
    return;
  }
  // Copying a value into a message can throw (a value too deep for the engine's stack): the
  // failure is answered instead, in the catch above.
  for (const horses of herdSlices(reading.horses)) {
    postMessage({ type: "horses", horses } satisfies WorkerReply);
  }
  postMessage({
    type: "done",
    droppedPhotos: reading.droppedPhotos,
    oddValues: reading.oddValues,
  } satisfies WorkerReply);
}

function fail(error: unknown): void {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  postMessage({ type: "failed", reason } satisfies WorkerReply);
}
