/**
 * The one-time move of a herd that an earlier version of the app kept in localStorage. Only a
 * phone that ran an earlier version has one: its code loads apart from the start's.
 *
 * The browser writes a removed localStorage key to disk seconds later: killed in between, the
 * next start would find the old herd again and move it over every change made since. So before
 * the move is told, it is noted in IndexedDB (strict) which text was moved; a start that finds
 * the same text again only removes the key.
 */
import { textDigest } from "../model/compare";
import type { HorseRecord } from "../model/records";
import { renewRepeatedIds } from "../model/repeated_ids";
import { LEGACY_KEY, REVISION_DATABASE, REVISION_STORE } from "./databases";
import { ON_DISK, promisifyRequest, withStore } from "./idb";
import { readKey, removeKey } from "./key_value";
import { failure, type Failure } from "./herd";
import { writeWhole } from "./writes";

/** The key, beside the tabs' revision, of the fingerprint of the legacy text last moved. */
export const MOVED_KEY = "legacyMoved";

/** What became of the move. */
export type LegacyMove =
  | { result: "moved"; renewed: number }
  | { result: "moved-before" }
  | { result: "unreadable"; error: unknown }
  | { result: "no-list" }
  | Failure;

/**
 * Moves the herd held as JSON text under the legacy key into the database, replacing what it
 * held, and removes the key. A text that is no list of horses stays for a human to look at; a
 * text moved before is only removed.
 */
export async function moveLegacyHerd(): Promise<LegacyMove> {
  const text = readKey(LEGACY_KEY) ?? "";
  const digest = textDigest(text);
  if ((await movedDigest()) === digest) {
    removeKey(LEGACY_KEY);
    return { result: "moved-before" };
  }
  let legacy: unknown;
  try {
    legacy = JSON.parse(text);
  } catch (error) {
    return { result: "unreadable", error };
  }
  // Earlier versions always wrote a list; anything else is kept for a human to look at.
  if (!Array.isArray(legacy)) return { result: "no-list" };
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(legacy);
  try {
    await writeWhole(legacy as HorseRecord[]);
  } catch (error) {
    return failure(error);
  }
  try {
    await withStore(
      REVISION_DATABASE,
      REVISION_STORE,
      "readwrite",
      (store) => {
        store.put(digest, MOVED_KEY);
      },
      ON_DISK,
    );
  } catch (error) {
    // Without the note a crash could move the old herd again: the key stays, and so does the
    // banner, until the note can be written.
    return failure(error);
  }
  removeKey(LEGACY_KEY);
  return { result: "moved", renewed };
}

// The fingerprint of the text moved last; null when there is none, or it cannot be read.
async function movedDigest(): Promise<unknown> {
  try {
    return await withStore(REVISION_DATABASE, REVISION_STORE, "readonly", (store) =>
      promisifyRequest<unknown>(store.get(MOVED_KEY)),
    );
  } catch {
    return null;
  }
}
