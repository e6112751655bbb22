/**
 * The one-time move of a herd that an earlier version of the app kept in localStorage. Only a
 * phone that ran an earlier version has one: its code loads apart from the start's.
 */
import type { HorseRecord } from "../model/records";
import { renewRepeatedIds } from "../model/repeated_ids";
import { LEGACY_KEY } from "./databases";
import { readKey, removeKey } from "./key_value";
import { failure, type Failure } from "./herd";
import { writeWhole } from "./writes";

/** What became of the move. */
export type LegacyMove =
  | { result: "moved"; renewed: number }
  | { result: "unreadable"; error: unknown }
  | { result: "no-list" }
  | Failure;

/**
 * Moves the herd held as JSON text under the legacy key into the database, replacing what it
 * held, and removes the key. A text that is no list of horses stays for a human to look at.
 */
export async function moveLegacyHerd(): Promise<LegacyMove> {
  let legacy: unknown;
  try {
    legacy = JSON.parse(readKey(LEGACY_KEY) ?? "");
  } catch (error) {
    return { result: "unreadable", error };
  }
  // Earlier versions always wrote a list; anything else is kept for a human to look at.
  if (!Array.isArray(legacy)) return { result: "no-list" };
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(legacy);
  const written = await writeWhole(legacy as HorseRecord[]);
  if ("failed" in written) return failure(written.failed);
  removeKey(LEGACY_KEY);
  return { result: "moved", renewed };
}
