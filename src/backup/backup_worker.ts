/**
 * The worker that reads a chosen backup file, so that a file of many megabytes never holds up
 * the page: decoding, parsing and the limits run here. The herd goes back in slices, since the
 * page takes each message whole in one task.
 */
import { readBackup, type BackupKind } from "./read_backup";
import { herdSlices } from "../store/slices";
import type { WorkerReply } from "./worker_replies";

function reply(message: WorkerReply): void {
  postMessage(message);
}

addEventListener("message", (event: MessageEvent<{ kind: BackupKind; file: File }>) => {
  const { kind, file } = event.data;
  file.arrayBuffer().then(
    (buffer) => {
      const reading = readBackup(kind, new Uint8Array(buffer));
      if (reading.kind === "refused") {
        reply({ type: "refused", message: reading.message });
        return;
      }
      for (const horses of herdSlices(reading.horses)) reply({ type: "horses", horses });
      reply({ type: "done", droppedPhotos: reading.droppedPhotos });
    },
    () => {
      reply({ type: "unreadable" });
    },
  );
});
