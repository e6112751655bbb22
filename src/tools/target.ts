/**
 * The target under the horse panel: where the selected horse stands (the distance to its
 * target, when the trend of its last weighings would reach it, when its pace would, and the
 * warning of a loss faster than 1 % a week), and the form that sets the target and the pace,
 * preset from the ideal weight. The target is kept in the horse's record (`targetWeight` in kg,
 * `targetPace` as [from, to] in % a week, absent for the default pace).
 */
import {
  DEFAULT_PACE,
  presetTarget,
  readPace,
  readTarget,
  readTargetInput,
  standingOf,
  type TargetInput,
} from "../model/targets";
import { idText, type HorseRecord } from "../model/records";
import { selectedHorse, todayOf, type AppState, type Outcome } from "../state/state";
import { makeElement } from "../ui/dom";
import { requireElement } from "../ui/elements";

const SAVED = "Zielgewicht gespeichert";
const REMOVED = "Zielgewicht entfernt";
const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";

interface TargetElements {
  lines: HTMLElement;
  editor: HTMLDetailsElement;
  form: HTMLFormElement;
  target: HTMLInputElement;
  paceFrom: HTMLInputElement;
  paceTo: HTMLInputElement;
  remove: HTMLButtonElement;
}

let found: TargetElements | null = null;

function parts(): TargetElements {
  const form = requireElement("targetForm", HTMLFormElement);
  if (found?.form === form) return found;
  found = {
    lines: requireElement("targetLines", HTMLElement),
    editor: requireElement("targetEditor", HTMLDetailsElement),
    form,
    target: requireElement("targetWeight", HTMLInputElement),
    paceFrom: requireElement("targetPaceFrom", HTMLInputElement),
    paceTo: requireElement("targetPaceTo", HTMLInputElement),
    remove: requireElement("removeTargetBtn", HTMLButtonElement),
  };
  return found;
}

/**
 * Draws where the selected horse stands: the target's line, the pace's, and the warning of a
 * fast loss; the form to set a target only where there is a horse.
 */
export function drawTargetLines(state: AppState): void {
  const { lines, editor } = parts();
  const horse = selectedHorse(state);
  editor.hidden = !horse;
  if (!horse) {
    lines.replaceChildren();
    return;
  }
  const standing = standingOf(horse, todayOf(state));
  const shown: HTMLElement[] = [];
  if (standing.target !== null) shown.push(makeElement("p", "target-line", standing.target));
  if (standing.plan !== null) shown.push(makeElement("p", "target-plan", standing.plan));
  if (standing.warning !== null) {
    const warning = makeElement("p", "care-warning target-warning", `⚠ ${standing.warning}`);
    warning.setAttribute("role", "note");
    shown.push(warning);
  }
  lines.replaceChildren(...shown);
}

/**
 * Fills the target form for the selected horse: its target, else its ideal weight; its pace,
 * else the default one. The button that removes a target shows only where there is one.
 */
export function fillTargetForm(state: AppState): void {
  const { target, paceFrom, paceTo, remove } = parts();
  const horse = selectedHorse(state);
  const preset = horse ? presetTarget(horse) : null;
  target.value = preset === null ? "" : String(preset);
  const pace = horse ? readPace(horse.targetPace) : DEFAULT_PACE;
  paceFrom.value = String(pace.from);
  paceTo.value = String(pace.to);
  remove.hidden = readTarget(horse?.targetWeight) === null;
}

/** The facts the target form is filled from: the horse chosen, its target and its pace. */
export function targetFormFacts(state: AppState): unknown[] {
  const horse = selectedHorse(state);
  return [horse ? idText(horse.id) : null, horse?.targetWeight, horse?.targetPace];
}

/** Hands the form's fields to `submit`, and the removal to `remove`. */
export function bindTargetForm(submit: (input: TargetInput) => void, remove: () => void): void {
  const { form, target, paceFrom, paceTo, remove: removeButton } = parts();
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    submit({ target: target.value, paceFrom: paceFrom.value, paceTo: paceTo.value });
  });
  removeButton.addEventListener("click", remove);
}

/**
 * Sets the selected horse's target and pace from the form: refused with a toast when a field is
 * wrong; the default pace is kept as no pace at all.
 */
export function setTarget(state: AppState, input: TargetInput): Outcome {
  const horse = selectedHorse(state);
  if (!horse) return { toasts: [CHOOSE_HORSE] };
  const read = readTargetInput(input);
  if ("refusal" in read) return { toasts: [read.refusal] };
  const changed: HorseRecord = { ...horse, targetWeight: read.target };
  const { pace } = read;
  if (pace === null || (pace.from === DEFAULT_PACE.from && pace.to === DEFAULT_PACE.to)) {
    delete changed.targetPace;
  } else {
    changed.targetPace = [pace.from, pace.to];
  }
  return { edit: { put: changed }, toasts: [SAVED] };
}

/** Takes the selected horse's target and pace away. */
export function removeTarget(state: AppState): Outcome | null {
  const horse = selectedHorse(state);
  if (!horse) return null;
  const changed: HorseRecord = { ...horse };
  delete changed.targetWeight;
  delete changed.targetPace;
  return { edit: { put: changed }, toasts: [REMOVED] };
}
