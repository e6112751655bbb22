// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fillSelect } from "./dom";

const entries = (select: HTMLSelectElement) =>
  [...select.options].map((option) => [option.text, option.value]);

function selectOf(...texts: string[]): HTMLSelectElement {
  const select = document.createElement("select");
  for (const [at, text] of texts.entries()) select.append(new Option(text, String(at)));
  return select;
}

describe("a selector filled again", () => {
  it.each<[string, string[], string[]]>([
    ["grows", ["A", "B"], ["A", "B2", "C", "D"]],
    ["shrinks", ["A", "B", "C", "D"], ["A", "X"]],
    ["stays as long", ["A", "B", "C"], ["C", "B", "A"]],
    ["empties", ["A", "B"], []],
    ["fills from empty", [], ["A", "B"]],
  ])("%s: it lists the new entries, in the entries it had", (_case, before, after) => {
    const select = selectOf(...before);
    const had = [...select.options];
    fillSelect(select, after.length, (index) => [after[index] ?? "", `v${String(index)}`]);
    expect(entries(select)).toEqual(after.map((text, at) => [text, `v${String(at)}`]));
    // The entries that both lists have are the same elements.
    const kept = Math.min(before.length, after.length);
    expect([...select.options].slice(0, kept)).toEqual(had.slice(0, kept));
  });

  it("writes a text as text, and an entry of other content as one text", () => {
    const select = selectOf("A", "B");
    const odd = select.options[1];
    odd?.append(document.createElement("b"), "more");
    fillSelect(select, 2, (index) => [index === 0 ? "<b>fett</b>" : "Bella", String(index)]);
    expect(select.querySelector("b")).toBeNull();
    expect(entries(select)).toEqual([
      ["<b>fett</b>", "0"],
      ["Bella", "1"],
    ]);
  });
});
