/**
 * The weighing form of the main screen: its date, and whether it holds typed input. Recording a
 * weighing comes with the main screen's actions.
 */
import { localTodayText } from "../model/dates";
import { elements } from "../ui/elements";

/** Presets the weighing date with today's date on the device's clock and time zone. */
export function setTodayDate(): void {
  elements().weightDate.value = localTodayText();
}

/** Tells whether the weighing form holds a typed weight or score, which a reload would lose. */
export function weighingTyped(): boolean {
  const el = elements();
  return (
    el.weight.value !== "" ||
    el.bcs.value !== "" ||
    el.cns.value !== "" ||
    el.weighingNote.value !== ""
  );
}
