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

/**
 * Writes the calendar of the herd's weighing days and hands it to `offer`, which offers it for
 * saving (or, on a phone, for the calendar to open) as a backup is offered; gives the toast that
 * says what it holds.
 */
export function offerCalendar(state: AppState, offer: (file: File) => void): string {
  if (state.horses.length === 0) return "Noch keine Pferde.";
  const text = weighingCalendar(state.horses, todayOf(state), state.weighInterval);
  offer(new File([text], CALENDAR_FILE, { type: CALENDAR_TYPE }));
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
  const asked = (badgesAsked += 1);
  // Counted over every weighing of the herd, a million for a file of 10,000 horses (about 0.15 s
  // with the CPU slowed four times): in a task of its own, not in the frame of the change.
  setTimeout(() => {
    if (asked !== badgesAsked) return;
    const due = dueCount(state.horses, todayOf(state), state.weighInterval);
    const shown = due > 0 ? navigator.setAppBadge(due) : navigator.clearAppBadge();
    shown.catch(() => undefined);
  }, 0);
}

// Counts the badges asked for, so that only the last of several in one task is counted.
let badgesAsked = 0;
