/**
 * Where the focus goes as the screen changes, so that a keyboard or a screen reader follows:
 * a screen opened from the main screen puts it on its heading; back on the main screen, it
 * returns to the button that opened that screen, or to the panel's heading where the screen
 * chose another horse (a row of the herd, the settings' selector). It comes with the main
 * screen's extras: before they have come, the focus stays where it was.
 */
import { sameId, type HorseId } from "../model/records";
import type { AppState, Screen } from "../state/state";
import { elements, moreElements } from "../ui/elements";

// The horse shown when the main screen was left.
let leftWith: HorseId | null = null;

/** Moves the focus for the screen shown now, `before` the one shown before it. */
export function focusScreen(now: AppState, before: Screen): void {
  const more = moreElements();
  if (now.screen !== "main") {
    if (before === "main") leftWith = now.selectedHorseId;
    (now.screen === "settings" ? more.horseFormTitle : more.herdTitle).focus();
    return;
  }
  const el = elements();
  const opener = before === "settings" ? el.settingsBtn : el.herdBtn;
  (sameId(now.selectedHorseId, leftWith) ? opener : more.horseInfoTitle).focus();
}
