// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import html from "../../index.html?raw";
import { MORE_KINDS } from "./element_kinds";

// The chunks look their elements up when first asked: the page must hold each, of its kind.
describe("the elements the chunks draw", () => {
  const page = new DOMParser().parseFromString(html, "text/html");

  it.each(Object.entries(MORE_KINDS))("#%s is on the page as %o", (id, kind) => {
    expect(page.getElementById(id)).toBeInstanceOf(kind);
  });
});
