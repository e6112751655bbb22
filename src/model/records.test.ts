import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { keptOrFirst } from "./records";

describe("the selection kept in a new herd", () => {
  const herd = [horse("1700000000001", "Asterix"), horse(17, "Zahl"), horse("3", "Drei")];

  it.each([
    ["a horse of the herd", "3", "3"],
    // The herd's own id, as the selectors and the store know it.
    ["the text of a numeric id", "17", 17],
    ["an id the herd does not have", "999", "1700000000001"],
    ["no selection", null, "1700000000001"],
  ])("of %s is %j", (_case, selected, kept) => {
    expect(keptOrFirst(herd, selected)).toBe(kept);
  });

  it("is none in an empty herd", () => {
    expect(keptOrFirst([], "3")).toBeNull();
  });
});
