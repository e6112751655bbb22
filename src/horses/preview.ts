/** The photo field's preview box on the settings screen. */
import { makePicture } from "../ui/dom";
import { moreElements } from "../ui/elements";

const PLACEHOLDER_TEXT = "📷 Foto auswählen";

/** Shows a photo in the preview box, with the row that offers to remove it. */
export function showPreviewPhoto(photo: string): void {
  moreElements().settingsPhotoPlaceholder.replaceChildren(makePicture(photo, "Pferdefoto"));
  moreElements().settingsPhotoPlaceholder.classList.add("has-photo");
  moreElements().photoActions.classList.remove("hidden");
}

/** Puts the preview box back to its invitation to choose a photo and hides the remove row. */
export function showPreviewPlaceholder(): void {
  moreElements().settingsPhotoPlaceholder.textContent = PLACEHOLDER_TEXT;
  moreElements().settingsPhotoPlaceholder.classList.remove("has-photo");
  moreElements().photoActions.classList.add("hidden");
}
