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

/**
 * Makes a selector list `count` entries, the text and value of each given by its place. The
 * entries it holds are written over in place and only the missing ones made or the surplus
 * removed: a herd of thousands imported again gives the same entries, and a selector that takes
 * every entry out and puts new ones in costs five times as much.
 */
export function fillSelect(
  select: HTMLSelectElement,
  count: number,
  entry: (index: number) => [text: string, value: string],
): void {
  const { options } = select;
  // The new entries built apart and put in at once.
  const added = document.createDocumentFragment();
  for (let index = 0; index < count; index += 1) {
    const [text, value] = entry(index);
    const option = options[index];
    if (!option) {
      added.append(new Option(text, value));
      continue;
    }
    if (option.textContent !== text) option.textContent = text;
    if (option.value !== value) option.value = value;
  }
  while (options.length > count) select.lastElementChild?.remove();
  select.append(added);
}

/**
 * Runs `handler` whenever the page is left or hidden, until `signal` aborts: phones often end a
 * hidden page without any unload event, so hiding counts as leaving.
 */
export function onLeaving(handler: () => void, signal: AbortSignal): void {
  window.addEventListener("pagehide", handler, { signal });
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "hidden") handler();
    },
    { signal },
  );
}
