/** Small builders for the elements that views make. Texts go in as text, never as markup. */

/** Makes an element with a class and, where given, a text. */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = "",
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className !== "") element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Makes the picture of a photo, with its text for screen readers. */
export function makePicture(photo: string, alt: string, className = ""): HTMLImageElement {
  const picture = makeElement("img", className);
  picture.alt = alt;
  picture.src = photo;
  return picture;
}
