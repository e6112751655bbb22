/** Horse photos: choosing, scaling to at most 600 px as JPEG, storing and removing. */

/** Takes the photo file chosen in the photo chooser. */
export function handlePhotoUpload(_event: Event): void {
  // Filled in with its feature.
}

/** Removes the selected horse's photo and the pending photo. */
export function removePhoto(): void {
  // Filled in with the horse photos.
}
