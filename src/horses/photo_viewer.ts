/** The viewer that shows a horse's photo large, over the app. */
import { makeElement, makePicture } from "../ui/dom";

const PHOTO_TITLE = "Pferdefoto";

/** Lays a new viewer with the photo over the app; "×" or the backdrop removes it again. */
export function openPhotoModal(photo: string): void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const modal = makeElement("div", "modal photo-modal active");
  modal.setAttribute("role", "dialog");
  modal.setAttribute("aria-modal", "true");
  modal.setAttribute("aria-label", PHOTO_TITLE);

  const box = makeElement("div", "modal-content photo-modal-content");
  const header = makeElement("div", "modal-header");
  const close = makeElement("button", "close-btn", "×");
  close.type = "button";
  close.setAttribute("aria-label", "Schließen");
  header.append(makeElement("h2", "", PHOTO_TITLE), close);
  box.append(header, makePicture(photo, PHOTO_TITLE, "modal-photo"));
  modal.append(box);

  const remove = (): void => {
    modal.remove();
    before?.focus();
  };
  close.addEventListener("click", remove);
  // Only the darkened area around the box is the dialog element itself.
  modal.addEventListener("click", (event) => {
    if (event.target === modal) remove();
  });
  modal.addEventListener("keydown", (event) => {
    if (event.key === "Escape") remove();
  });

  document.body.append(modal);
  close.focus();
}
