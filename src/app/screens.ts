/** The three screens, the info dialog and the dark colour scheme. */
import { showScreen, selectHorse, selectedHorse, state, type Screen } from "../model/state";
import { readKey, writeKey } from "../store/key_value";
import { closeDialog, openDialog } from "../ui/dialogs";
import { elements } from "../ui/elements";
import { MAKER } from "./maker";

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
  if (!selectedHorse() && state.horses[0]) selectHorse(state.horses[0].id);
  showScreen("main");
}

/** Shows the screen of the state and hides the other. */
export function drawScreen(screen: Screen): void {
  const el = elements();
  el.mainPage.classList.toggle("hidden", screen !== "main");
  el.settingsPage.classList.toggle("active", screen === "settings");
  el.herdPage.classList.toggle("active", screen === "herd");
}

/** Opens the info dialog, with the focus on its close button. */
export function showInfo(): void {
  const el = elements();
  openDialog(el.infoModal, el.closeInfoBtn);
}

/** Closes the info dialog; the focus goes back to where it was. */
export function closeInfo(): void {
  closeDialog(elements().infoModal);
}

/** Switches the dark colour scheme and remembers the new state. */
export function toggleDarkMode(): void {
  const on = document.body.classList.toggle("dark-mode");
  writeKey(DARK_MODE_KEY, on ? "true" : "false");
}

/** Turns the dark colour scheme on when it was stored so. */
export function restoreDarkMode(): void {
  if (readKey(DARK_MODE_KEY) === "true") document.body.classList.add("dark-mode");
}

/** Writes the maker's name and addresses into the info dialog. */
export function showMaker(): void {
  const el = elements();
  el.makerLogo.alt = `Logo von ${MAKER.name}`;
  el.makerName.textContent = MAKER.name;
  el.makerWebsite.href = MAKER.website;
  el.makerWebsite.textContent = new URL(MAKER.website).host;
  el.makerContact.href = `mailto:${MAKER.contact}`;
  el.makerContact.textContent = MAKER.contact;
}
