/**
 * The helper beside the BCS field: a short form that scores six areas of the body (after Henneke)
 * from 1 to 9 and puts their mean into the field. It stores nothing itself.
 */
import { scoreMean } from "../model/bcs";
import { closeDialog, openDialog } from "../ui/dialogs";
import { elements, requireElement } from "../ui/elements";

const NO_MEAN = "Mittelwert: –";

/** The dialog's parts, looked up once per page. */
interface Helper {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  scores: HTMLSelectElement[];
  mean: HTMLOutputElement;
}

let helper: Helper | null = null;

/** Opens the helper with every area unscored; the first area has the focus. */
export function openBcsHelper(): void {
  const { dialog, form, scores, mean } = lookUp();
  form.reset();
  mean.value = NO_MEAN;
  openDialog(dialog, scores[0]);
}

/** Closes the helper without touching the BCS field; the focus goes back to its button. */
export function closeBcsHelper(): void {
  closeDialog(lookUp().dialog);
}

function currentMean(scores: readonly HTMLSelectElement[]): string | null {
  return scoreMean(scores.map((score) => (score.value === "" ? NaN : Number(score.value))));
}

function lookUp(): Helper {
  const dialog = requireElement("bcsDialog", HTMLDialogElement);
  if (helper?.dialog === dialog) return helper;
  const form = requireElement("bcsHelperForm", HTMLFormElement);
  const scores = [...form.querySelectorAll<HTMLSelectElement>("select.bcs-score")];
  const mean = requireElement("bcsMean", HTMLOutputElement);
  helper = { dialog, form, scores, mean };

  form.addEventListener("change", () => {
    const found = currentMean(scores);
    mean.value = found === null ? NO_MEAN : `Mittelwert: ${found}`;
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const found = currentMean(scores);
    if (found === null) {
      scores.find((score) => score.value === "")?.focus();
      return;
    }
    elements().bcs.value = found;
    closeBcsHelper();
  });
  requireElement("closeBcsBtn", HTMLButtonElement).addEventListener("click", closeBcsHelper);
  return helper;
}
