/**
 * Reminders without a server: "Wiegetermine in den Kalender" hands over a calendar file with
 * each horse's next weighing day, repeated by the interval, which the phone's calendar imports
 * and reminds of; and where the platform has the Badging API (an installed app on Chromium and
 * Safari), the app's icon shows how many horses are due, and nothing once none is.
 */
import { dueCount, weighingCalendar } from "../model/reminders";
import { todayOf, type AppState } from "../state/state";

/** The calendar file's name and type. */
export const CALENDAR_FILE = "wiegetermine.ics";
const CALENDAR_TYPE = "text/calendar";
// How long the download link and its bytes stay after the hand-over, as for a backup.
const LINK_MS = 100;

/**
 * Writes the calendar of the herd's weighing days and offers it for saving (or, on a phone, for
 * the calendar to open); gives the toast that says what it holds.
 */
export function offerCalendar(state: AppState): string {
  if (state.horses.length === 0) return "Noch keine Pferde.";
  const text = weighingCalendar(state.horses, todayOf(state), state.weighInterval);
  // The export of the backups comes with another chunk: this one hands over its own file, as
  // sharing a module between two chunks would put it into the start's script.
  const file = new File([text], CALENDAR_FILE, { type: CALENDAR_TYPE });
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(url);
  }, LINK_MS);
  const count = state.horses.length;
  return count === 1
    ? "Kalenderdatei mit dem Wiegetermin von 1 Pferd erstellt"
    : `Kalenderdatei mit den Wiegeterminen von ${String(count)} Pferden erstellt`;
}

/**
 * Shows the number of horses due on the app's icon, or clears it when none is; nothing where
 * the platform has no badge. A badge the platform refuses (a tab that is no installed app) is
 * no fault of the herd's, and is let be.
 */
export function showDueBadge(state: AppState): void {
  // The Badging API, where the platform has it.
  if (!("setAppBadge" in navigator) || !("clearAppBadge" in navigator)) return;
  const due = dueCount(state.horses, todayOf(state), state.weighInterval);
  const shown = due > 0 ? navigator.setAppBadge(due) : navigator.clearAppBadge();
  shown.catch(() => undefined);
}
