/** The three kinds of notice: toasts, the error banner and the confirmation prompt. */
import { makeElement } from "./dom";

export const TOAST_MS = 2200;
export const BANNER_MS = 12000;
const BANNER_ID = "error-banner";
// A longer toast stays as long as it takes to read it, at some 17 characters a second.
const TOAST_MS_PER_CHARACTER = 60;

/**
 * Shows a short green notice near the bottom that removes itself after 2200 ms, a longer one
 * once it could be read. Toasts at the same time stand one above the other, the newest lowest.
 */
export function showToast(message: string): void {
  const toast = makeElement("div", "toast", message);
  toast.setAttribute("role", "status");
  toastStack().appendChild(toast);
  placeNotices();
  setTimeout(
    () => {
      toast.remove();
    },
    Math.max(TOAST_MS, message.length * TOAST_MS_PER_CHARACTER),
  );
}

function toastStack(): HTMLElement {
  const found = document.querySelector<HTMLElement>(".toasts");
  if (found) return found;
  const stack = makeElement("div", "toasts", "");
  document.body.appendChild(stack);
  return stack;
}

/** Shows the red error banner near the top, replacing one on screen; a tap removes it. */
export function showError(message: string): void {
  document.getElementById(BANNER_ID)?.remove();
  const banner = makeElement("div", "", message);
  banner.id = BANNER_ID;
  banner.setAttribute("role", "alert");
  banner.title = "Klicken zum Ausblenden";
  banner.addEventListener("click", () => {
    banner.remove();
  });
  document.body.appendChild(banner);
  placeNotices();
  // The timer holds this very banner, so it never removes a newer one.
  setTimeout(() => {
    banner.remove();
  }, BANNER_MS);
}

/**
 * Puts the toasts and the banner where they show above all else: into the dialog open on top,
 * else into the page. A modal dialog lies over the page in the browser's top layer, where no
 * z-index of the page reaches, and takes every tap: a notice shown over it as a popover would be
 * drawn there but could not be tapped (https://github.com/whatwg/html/issues/9936).
 */
export function placeNotices(): void {
  const host = [...document.querySelectorAll("dialog[open]")].at(-1) ?? document.body;
  // Only what is elsewhere moves: a banner put in anew would be read out again.
  for (const notice of document.querySelectorAll(".toasts, #error-banner")) {
    if (notice.parentNode !== host) host.append(notice);
  }
}

/** The question before typed input that was not saved would be thrown away. */
export const DISCARD_CHANGES = "Ungespeicherte Änderungen verwerfen?";

/** Asks an OK/Cancel question and holds the calling action until it is answered. */
export function askConfirm(question: string): boolean {
  return window.confirm(question);
}

/** Gives the text of an error from the database, a reader or anywhere else, for a notice. */
export function errorText(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    // Duck-typed: DOMExceptions of a test's database come from another realm than the page's.
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === "string" && message) return message;
    if (typeof name === "string" && name) return name;
    return "Unbekannter Fehler";
  }
  if (typeof error === "string" || typeof error === "number" || typeof error === "boolean") {
    return String(error);
  }
  return "Unbekannter Fehler";
}
