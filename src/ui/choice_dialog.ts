/**
 * A question of more than two answers, which `window.confirm` cannot ask: a dialog of the app's
 * own whose buttons each carry their answer in `data-choice`. Closing it otherwise (Escape, a
 * tap beside it, back) is no answer.
 */
import { closeDialog, openDialog } from "./dialogs";

/**
 * Writes the texts into the dialog's elements (by id), shows it and resolves with the answer of
 * the button tapped, or null once it is closed without one. The focus starts on `first`.
 */
export function askChoice(
  dialog: HTMLDialogElement,
  texts: Readonly<Record<string, string>>,
  first: string,
): Promise<string | null> {
  for (const [id, text] of Object.entries(texts)) {
    const element = dialog.querySelector(`#${id}`);
    if (element) element.textContent = text;
  }
  return new Promise((resolve) => {
    let answer: string | null = null;
    const choose = (event: Event): void => {
      const button =
        event.target instanceof Element ? event.target.closest<HTMLElement>("[data-choice]") : null;
      if (!button) return;
      answer = button.dataset.choice ?? null;
      closeDialog(dialog);
    };
    dialog.addEventListener("click", choose);
    dialog.addEventListener(
      "close",
      () => {
        dialog.removeEventListener("click", choose);
        resolve(answer);
      },
      { once: true },
    );
    openDialog(dialog, dialog.querySelector<HTMLElement>(`[data-choice="${first}"]`));
  });
}
