import { describe, expect, it } from "vitest";
import { cssString } from "./css_text";

describe("a record text as a CSS string", () => {
  it.each([
    ["Asterix 2", '"Asterix 2"'],
    ["", '""'],
    ['a"b', '"a\\000022 b"'],
    ["a\\b", '"a\\00005c b"'],
    ["}", '"\\00007d "'],
    ["Zeile\neins", '"Zeile\\00000a eins"'],
    ["Möhre", '"M\\0000f6 hre"'],
    // A character beyond the first plane is one escape, not two halves.
    ["🐴", '"\\01f434 "'],
    ["\u0000", '"\\00fffd "'],
    ["\ud800", '"\\00fffd "'],
  ])("writes %j as %s", (text, css) => {
    expect(cssString(text)).toBe(css);
  });

  it("leaves a hostile name nothing that ends the string, the rule or the sheet", () => {
    const css = cssString('Asterix"; } @page { @top-left { content: "x" } } \\ </style>\n;');
    expect(css.slice(1, -1)).toMatch(/^(?:[A-Za-z0-9 ]|\\[0-9a-f]{6} )*$/);
  });
});
