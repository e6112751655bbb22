/**
 * Going between the screens: the settings screen and the herd's overview are opened from the
 * main screen with an entry in the browser's history, the weigh day from the herd's overview
 * with one more, and back means back. The settings screen and the weigh day are left only once
 * their fields hold nothing that was not saved, or the user throws it away.
 */
import { settleHorseForm, state } from "../state/change";
import { DISCARD_CHANGES, askConfirm } from "../ui/notices";
import { weighingTyped } from "../weighings/form";
import { act } from "./act";
import { backFromScreen, enterScreen } from "./back";
import { arrivedChunk } from "./chunks";
import { showHerd, showMain, showSettings } from "./screens";

/** Tells whether the horse form holds a change that was not saved. */
export function horseFormChanged(): boolean {
  return arrivedChunk("settings")?.formChanged() ?? false;
}

/** Tells whether a form holds input that a reload would throw away. */
export function hasUnsavedInput(): boolean {
  return weighingTyped() || horseFormChanged() || !!arrivedChunk("tools")?.weighDayTyped();
}

/**
 * Tells whether the horse form may be left: it holds no change that was not saved, or the user
 * agrees to throw the changes away, after which it no longer counts as changed.
 */
export function discardsNothing(): boolean {
  if (!horseFormChanged()) return true;
  if (!askConfirm(DISCARD_CHANGES)) return false;
  // Filled afresh at once, also where its screen is left: thrown away, nothing of it is changed.
  arrivedChunk("settings")?.fillHorseForm(state);
  act(settleHorseForm);
  return true;
}

/** Opens the settings screen, with its entry in the history. */
export function openSettingsScreen(): void {
  if (state.screen === "settings") return;
  act(showSettings);
  enterScreen("settings");
}

/** Opens the herd's overview, with its entry in the history. */
export function openHerdScreen(): void {
  act(showHerd);
  enterScreen("herd");
}

/**
 * Returns to the main screen, or from the weigh day to the herd; false when the user chose to
 * stay with unsaved changes.
 */
export function leaveScreen(): boolean {
  // The weigh day is the tools chunk's, which has come by the time it can be shown.
  if (state.screen === "weighday") return arrivedChunk("tools")?.leaveWeighDay() ?? true;
  if (state.screen === "settings" && !discardsNothing()) return false;
  act(showMain);
  return true;
}

/** Goes back to the main screen as back does, through the screen's entry in the history. */
export function leaveToMain(): void {
  backFromScreen(leaveScreen);
}
