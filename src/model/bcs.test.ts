import { describe, expect, it } from "vitest";
import { scoreMean } from "./bcs";

describe("the mean of the six areas", () => {
  it.each([
    [[5, 5, 5, 5, 5, 5], "5.0"],
    // 31 / 6 = 5.1666…
    [[4, 5, 5, 6, 5, 6], "5.2"],
    // 33 / 6 = 5.5
    [[3, 4, 5, 6, 7, 8], "5.5"],
    // 7 / 6 = 1.1666…
    [[1, 1, 1, 1, 1, 2], "1.2"],
    // 53 / 6 = 8.8333…
    [[9, 9, 9, 9, 9, 8], "8.8"],
    [[1, 1, 1, 1, 1, 1], "1.0"],
    [[9, 9, 9, 9, 9, 9], "9.0"],
  ])("of %j is %s", (scores, mean) => {
    expect(scoreMean(scores)).toBe(mean);
  });

  it.each([
    ["five areas", [5, 5, 5, 5, 5]],
    ["seven areas", [5, 5, 5, 5, 5, 5, 5]],
    ["a score of 0", [0, 5, 5, 5, 5, 5]],
    ["a score of 10", [10, 5, 5, 5, 5, 5]],
    ["a half score", [5.5, 5, 5, 5, 5, 5]],
    ["an area not scored", [Number.NaN, 5, 5, 5, 5, 5]],
  ])("is none with %s", (_case, scores) => {
    expect(scoreMean(scores)).toBeNull();
  });
});
