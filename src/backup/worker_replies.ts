/** The messages between the page and the worker that reads backup files. */
import type { HorseRecord } from "../model/records";

export type WorkerReply =
  | { type: "horses"; horses: HorseRecord[] }
  | { type: "done"; droppedPhotos: number; oddValues: string | null }
  | { type: "refused"; message: string }
  | { type: "unreadable" }
  /** Something broke in the worker: the reason, for the debug console. */
  | { type: "failed"; reason: string };
