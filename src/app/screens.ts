/** The two screens, the info dialog and the dark colour scheme. */
import { readKey, writeKey } from "../store/key_value";
import { fillHorseForm } from "../horses/form";
import { elements } from "../ui/elements";
import { views } from "../ui/views";
import { MAKER } from "./maker";

export const DARK_MODE_KEY = "darkMode";

let focusBeforeInfo: HTMLElement | null = null;

/** Shows the settings screen and fills the horse form from the selection. */
export function showSettings(): void {
  const el = elements();
  el.mainPage.classList.add("hidden");
  el.settingsPage.classList.add("active");
  fillHorseForm();
  // The space used changes with every save: the line is read afresh each time it is shown.
  views.showStorageState();
}

/** Shows the main screen as it was drawn last. */
export function showMain(): void {
  const el = elements();
  el.settingsPage.classList.remove("active");
  el.mainPage.classList.remove("hidden");
}

/** Opens the info dialog. */
export function showInfo(): void {
  const el = elements();
  focusBeforeInfo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  el.infoModal.classList.add("active");
  el.closeInfoBtn.focus();
}

/** Closes the info dialog. */
export function closeInfo(): void {
  const el = elements();
  if (!el.infoModal.classList.contains("active")) return;
  el.infoModal.classList.remove("active");
  focusBeforeInfo?.focus();
  focusBeforeInfo = null;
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
