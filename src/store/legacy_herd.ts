/** The one-time move of a herd that an earlier version of the app kept in localStorage. */
import { errorText, showError, showToast } from "../ui/notices";
import { removeKey } from "./key_value";
import type { HorseRecord } from "../model/records";
import { renewedIdsText, renewRepeatedIds } from "../model/repeated_ids";
import { LEGACY_KEY, saveAllHorses } from "./herd";

const MIGRATION_FAILED = "Fehler bei Migration: ";

/**
 * Moves the herd held as the JSON text into the database, removes the key and says so. Gives
 * whether the start may go on: not when the moved herd could not be saved.
 */
export async function moveLegacyHerd(text: string): Promise<boolean> {
  let legacy: unknown;
  try {
    legacy = JSON.parse(text);
  } catch (error) {
    showError(MIGRATION_FAILED + errorText(error));
    return true;
  }
  if (!Array.isArray(legacy)) {
    // Earlier versions always wrote a list; anything else is kept for a human to look at.
    showError(MIGRATION_FAILED + "Die alten Daten sind keine Liste von Pferden.");
    return true;
  }
  // Of two records of one id the store would keep only the later.
  const renewed = renewRepeatedIds(legacy);
  if (!(await saveAllHorses(legacy as HorseRecord[]))) return false;
  removeKey(LEGACY_KEY);
  showToast("Alte Daten wurden übernommen und migriert!");
  if (renewed > 0) showToast(renewedIdsText(renewed));
  return true;
}
