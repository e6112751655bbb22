/**
 * The move of a herd that an earlier version kept in localStorage, and what the user is told of
 * it. Only a phone that ran an earlier version needs it: it loads as a chunk of its own.
 */
import { renewedIdsText } from "../model/repeated_ids";
import { moveLegacyHerd } from "../store/legacy_herd";
import { errorText, showError, showToast } from "../ui/notices";
import { SAVE_FAILED, tellFailure } from "./tell";

const MIGRATION_FAILED = "Fehler bei Migration: ";
const NO_LIST = "Die alten Daten sind keine Liste von Pferden.";
const MOVED = "Alte Daten wurden übernommen und migriert!";

/** Moves the old herd and says how it went; gives whether the start may go on. */
export async function moveAndTell(): Promise<boolean> {
  const move = await moveLegacyHerd();
  switch (move.result) {
    case "moved":
      showToast(MOVED);
      if (move.renewed > 0) showToast(renewedIdsText(move.renewed));
      return true;
    case "moved-before":
      // Told at the start that moved it; the herd of the database has moved on since.
      return true;
    case "unreadable":
      showError(MIGRATION_FAILED + errorText(move.error));
      return true;
    case "no-list":
      // Kept for a human to look at; the start goes on with the herd of the database.
      showError(MIGRATION_FAILED + NO_LIST);
      return true;
    case "failed":
      // A moved herd that could not be saved stops the start: loading would hide it.
      tellFailure(SAVE_FAILED, move);
      return false;
  }
}
