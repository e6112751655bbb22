/** Reads a chosen backup file in a worker, or on the page where no worker can be started. */
import type { HorseRecord } from "../model/records";
import { NOT_A_BACKUP, readBackup, type BackupKind, type BackupReading } from "./read_backup";
import type { WorkerReply } from "./worker_replies";

/**
 * Reads the file as a herd of the given kind and gives what it gave; null when the file cannot
 * be read at all.
 */
export function readBackupFile(file: File, kind: BackupKind): Promise<BackupReading | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL("./backup_worker.ts", import.meta.url), { type: "module" });
  } catch {
    // No workers here (an old engine, a test's page): the page reads the file itself.
    return readOnPage(file, kind);
  }
  return new Promise((done) => {
    const horses: HorseRecord[] = [];
    let heard = false;
    const finish = (reading: BackupReading | null): void => {
      worker.terminate();
      done(reading);
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      heard = true;
      const reply = event.data;
      if (reply.type === "horses") {
        for (const horse of reply.horses) horses.push(horse);
      } else if (reply.type === "done") {
        finish({ kind: "herd", horses, droppedPhotos: reply.droppedPhotos });
      } else if (reply.type === "refused") {
        finish({ kind: "refused", message: reply.message });
      } else {
        finish(null);
      }
    };
    const failed = (event: Event): void => {
      event.preventDefault();
      worker.terminate();
      // A worker that never started (its script not to be had) leaves the reading to the page;
      // one that broke off half-way has met something it could not read.
      if (heard) done({ kind: "refused", message: NOT_A_BACKUP });
      else void readOnPage(file, kind).then(done);
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    worker.postMessage({ kind, file });
  });
}

function readOnPage(file: File, kind: BackupKind): Promise<BackupReading | null> {
  return file.arrayBuffer().then(
    (buffer) => readBackup(kind, new Uint8Array(buffer)),
    () => null,
  );
}
