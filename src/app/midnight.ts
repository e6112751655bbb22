/**
 * The day turning over while the app is open: a timer for the next local midnight brings
 * today's date up to the clock, and every view that counts days from it follows. It is armed
 * afresh after it fires and whenever the page comes back, since a timer waits out the time a
 * phone slept on top of its delay.
 */
import { refreshToday } from "./act";

let timer: ReturnType<typeof setTimeout> | undefined;
let listening = new AbortController();

/** Gives the milliseconds from `now` to the next local midnight. */
export function untilMidnight(now: Date): number {
  // The next day's start in the device's time zone, also across a change to or from summer time.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

function arm(): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    refreshToday();
    arm();
  }, untilMidnight(new Date()));
}

/**
 * Brings today's date up to the clock at each local midnight, for as long as the page runs, and
 * before any form is sent: a weighing typed into a field that had the focus since the evening
 * before takes today's date, not the one the form was preset with then.
 */
export function watchDayTurn(): void {
  listening.abort();
  listening = new AbortController();
  const { signal } = listening;
  arm();
  for (const [target, name] of [
    [document, "visibilitychange"],
    [window, "pageshow"],
    [document, "focusin"],
  ] as const) {
    target.addEventListener(name, arm, { signal });
  }
  // Ahead of the form's own listener, which reads its fields.
  document.addEventListener("submit", refreshToday, { capture: true, signal });
}
