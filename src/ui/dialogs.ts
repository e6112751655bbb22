/**
 * The app's dialogs, all of one kind: native `<dialog>` elements shown as modal, so the page
 * under them takes no focus and no taps. Escape and a tap beside the box close one; the focus
 * then goes back to the control that opened it. The toasts and the banner go into the dialog
 * while it is open, so that they show above it.
 */
import { placeNotices } from "./notices";

// The control that had the focus when each open dialog was opened.
const openers = new WeakMap<HTMLDialogElement, HTMLElement | null>();
const watched = new WeakSet<HTMLDialogElement>();

/** Shows a dialog as modal and gives the focus to `focus`, or to its first control. */
export function openDialog(dialog: HTMLDialogElement, focus?: HTMLElement | null): void {
  watch(dialog);
  if (dialog.open) return;
  openers.set(
    dialog,
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  // Engines without modal dialogs show it in place; Escape and the backdrop still close it.
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  placeNotices();
  focus?.focus();
}

/** Closes a dialog if it is open; the focus goes back to where it was before. */
export function closeDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  if (typeof dialog.close === "function") dialog.close();
  else {
    dialog.removeAttribute("open");
    dialog.dispatchEvent(new Event("close"));
  }
  placeNotices();
  // At once, not on the close event, which comes a task later.
  const opener = openers.get(dialog);
  openers.delete(dialog);
  if (opener?.isConnected) opener.focus();
}

/** Gives the dialog that is open, the one opened last where several are; null for none. */
export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")];
}

function watch(dialog: HTMLDialogElement): void {
  if (watched.has(dialog)) return;
  watched.add(dialog);
  // The browser's cancel (Escape) closes the dialog as its own button does.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    closeDialog(dialog);
  });
  // An engine without modal dialogs sends no cancel: Escape is heard here.
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || typeof dialog.showModal === "function") return;
    event.preventDefault();
    closeDialog(dialog);
  });
  // Only the darkened area around the box is the dialog element itself.
  dialog.addEventListener("click", (event) => {
    if (event.target === dialog) closeDialog(dialog);
  });
}
