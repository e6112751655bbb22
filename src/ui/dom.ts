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

/** Makes a data row of a label at the left and its value at the right. */
export function makeDataRow(label: string, value: string): HTMLElement {
  const row = makeElement("div", "data-row");
  row.append(makeElement("span", "data-label", label), makeElement("span", "data-value", value));
  return row;
}
