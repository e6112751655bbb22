/**
 * The banner that tells of a herd the store had lost, with the buttons that keep it safe. It
 * stays until it is tapped away or one of its buttons is used: what it offers may be the only way
 * back to the herd, and the error banner, which another notice replaces, would take it along.
 */
import { makeElement } from "./dom";

const RESCUE_ID = "rescue-banner";

/** A button of the banner: its text, and what it does. */
export type RescueAction = readonly [label: string, run: () => void];

/** Shows the banner with its buttons, in place of one on screen; a tap on it removes it. */
export function showRescue(message: string, actions: readonly RescueAction[]): void {
  document.getElementById(RESCUE_ID)?.remove();
  const banner = makeElement("div", "", message);
  banner.id = RESCUE_ID;
  banner.setAttribute("role", "alert");
  banner.title = "Klicken zum Ausblenden";
  const row = makeElement("div", "rescue-actions");
  for (const [label, run] of actions) {
    const button = makeElement("button", "btn", label);
    button.type = "button";
    // The tap goes on to the banner, which it removes: what it offered has been done.
    button.addEventListener("click", run);
    row.append(button);
  }
  banner.append(row);
  banner.addEventListener("click", () => {
    banner.remove();
  });
  document.body.append(banner);
}
