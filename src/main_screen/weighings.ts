/** The weighing form and the weighing history of the main screen. */
import { elements } from "../shell/elements";

/** Presets the weighing date with today's date in UTC. */
export function setTodayDate(): void {
  elements().weightDate.value = new Date().toISOString().slice(0, 10);
}

/** Redraws the whole weighing history for the selected horse. */
export function displayWeightHistory(): void {
  // Filled in with the weighing history.
}

/** Handles a submission of the weighing form that the page host has accepted. */
export function submitWeighing(event: SubmitEvent): void {
  event.preventDefault();
}

/** Handles a tap in the weighing history: a row's delete button deletes that row's weighing. */
export function onHistoryClick(_event: MouseEvent): void {
  // Filled in with its feature.
}
