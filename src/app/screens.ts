/** The three screens, and the dark colour scheme as it was stored. */
import { selectHorse, showScreen, state } from "../state/change";
import { selectedHorse, type Screen } from "../state/state";
import { readKey } from "../store/key_value";
import { elements } from "../ui/elements";

export const DARK_MODE_KEY = "darkMode";

/** Shows the settings screen, whose form is filled from the selection. */
export function showSettings(): void {
  showScreen("settings");
}

/** Shows the herd at a glance. */
export function showHerd(): void {
  showScreen("herd");
}

/**
 * Shows the main screen. The main screen always speaks of a horse while the herd has one: a
 * selection left empty on the settings screen (the form for a new horse) becomes the first
 * horse, as at a start.
 */
export function showMain(): void {
  if (!selectedHorse(state) && state.horses[0]) selectHorse(state.horses[0].id);
  showScreen("main");
}

/** Shows the screen of the state and hides the other. */
export function drawScreen(screen: Screen): void {
  const el = elements();
  el.mainPage.classList.toggle("hidden", screen !== "main");
  el.settingsPage.classList.toggle("active", screen === "settings");
  el.herdPage.classList.toggle("active", screen === "herd");
}

/** Turns the dark colour scheme on when it was stored so. */
export function restoreDarkMode(): void {
  if (readKey(DARK_MODE_KEY) === "true") document.body.classList.add("dark-mode");
}
