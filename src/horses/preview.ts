/** The photo field's preview box on the settings screen. */
import { makePicture } from "../ui/dom";
import { elements } from "../ui/elements";

const PLACEHOLDER_TEXT = "📷 Foto auswählen";

/** Shows a photo in the preview box, with the row that offers to remove it. */
export function showPreviewPhoto(photo: string): void {
  const el = elements();
  el.settingsPhotoPlaceholder.replaceChildren(makePicture(photo, "Pferdefoto"));
  el.settingsPhotoPlaceholder.classList.add("has-photo");
  el.photoActions.classList.remove("hidden");
}

/** Puts the preview box back to its invitation to choose a photo and hides the remove row. */
export function showPreviewPlaceholder(): void {
  const el = elements();
  el.settingsPhotoPlaceholder.textContent = PLACEHOLDER_TEXT;
  el.settingsPhotoPlaceholder.classList.remove("has-photo");
  el.photoActions.classList.add("hidden");
}
