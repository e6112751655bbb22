/** Builds SVG pictures from parts laid out elsewhere. Texts go in as text, never as markup. */

const SVG = "http://www.w3.org/2000/svg";

/** A part of a picture: a path, or a text label. */
export type SvgPart =
  | { kind: "path"; d: string; className: string }
  | {
      kind: "label";
      x: number;
      y: number;
      text: string;
      anchor: "start" | "middle" | "end";
      className: string;
    };

type Attributes = Record<string, string | number>;

/** Sets attributes on an element, if there is one. */
export function setAttributes(element: Element | null | undefined, attributes: Attributes): void {
  for (const [name, value] of Object.entries(attributes)) {
    element?.setAttribute(name, String(value));
  }
}

/** Makes an SVG element with its attributes. */
export function makeSvgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Attributes,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG, tag);
  setAttributes(element, attributes);
  return element;
}

/** Replaces what a picture shows by the given parts, at the given size. */
export function drawSvg(
  svg: SVGSVGElement,
  width: number,
  height: number,
  parts: readonly SvgPart[],
  extra: readonly SVGElement[] = [],
): void {
  setAttributes(svg, { viewBox: `0 0 ${width} ${height}`, width, height });
  svg.replaceChildren(...parts.map(makePart), ...extra);
}

function makePart(part: SvgPart): SVGElement {
  if (part.kind === "path") return makeSvgElement("path", { d: part.d, class: part.className });
  const element = makeSvgElement("text", {
    x: part.x,
    y: part.y,
    "text-anchor": part.anchor,
    class: part.className,
  });
  element.textContent = part.text;
  return element;
}
