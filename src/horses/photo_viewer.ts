/** The viewer that shows a horse's photo large, over the app. */
import { openDialog } from "../ui/dialogs";
import { moreElements } from "../ui/elements";

/** Shows the photo in the viewer over the app; "×", Escape or the backdrop close it again. */
export function openPhotoModal(photo: string): void {
  moreElements().photoDialogImage.src = photo;
  openDialog(moreElements().photoDialog, moreElements().closePhotoBtn);
}
