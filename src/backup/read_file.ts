/** Reads a chosen backup file in a worker, or on the page where no worker can be started. */
import type { HorseRecord } from "../model/records";
import { NOT_A_BACKUP, readBackup, type BackupKind, type BackupReading } from "./read_backup";
import type { WorkerReply } from "./worker_replies";

/**
 * How long a worker may be silent before it is ended: ten seconds, and half a second more for
 * each megabyte of the file (a phone reads a large backup for many seconds), at most a minute.
 */
export function silenceAllowed(bytes: number): number {
  return Math.min(60_000, 10_000 + (bytes / 1_000_000) * 500);
}

/**
 * Reads the file as a herd of the given kind and gives what it gave; null when the file cannot
 * be read at all. Always ends: a worker that breaks, or stays silent too long, gives a refusal,
 * with the reason in the debug console.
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
    let silence: ReturnType<typeof setTimeout> | undefined;
    const finish = (reading: BackupReading | null): void => {
      clearTimeout(silence);
      worker.terminate();
      done(reading);
    };
    const broke = (reason: string): void => {
      console.error(`Import: ${reason}`);
      finish({ kind: "refused", message: NOT_A_BACKUP });
    };
    const wait = (): void => {
      clearTimeout(silence);
      silence = setTimeout(() => {
        broke("Die Datei wurde nicht rechtzeitig gelesen.");
      }, silenceAllowed(file.size));
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      heard = true;
      wait();
      const reply = event.data;
      if (reply.type === "horses") {
        for (const horse of reply.horses) horses.push(horse);
      } else if (reply.type === "done") {
        finish({
          kind: "herd",
          horses,
          droppedPhotos: reply.droppedPhotos,
          oddValues: reply.oddValues,
        });
      } else if (reply.type === "refused") {
        finish({ kind: "refused", message: reply.message });
      } else if (reply.type === "failed") {
        broke(reply.reason);
      } else {
        finish(null);
      }
    };
    const failed = (event: Event): void => {
      event.preventDefault();
      clearTimeout(silence);
      worker.terminate();
      // A worker that never started (its script not to be had) leaves the reading to the page;
      // one that broke off half-way has met something it could not read.
      if (heard) broke(event instanceof ErrorEvent ? event.message : event.type);
      else void readOnPage(file, kind).then(done);
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    wait();
    worker.postMessage({ kind, file });
  });
}

function readOnPage(file: File, kind: BackupKind): Promise<BackupReading | null> {
  return file.arrayBuffer().then(
    (buffer) => readBackup(kind, new Uint8Array(buffer)),
    () => null,
  );
}
