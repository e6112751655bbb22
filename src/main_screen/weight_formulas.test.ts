import { describe, expect, it } from "vitest";
import {
  ENTER_BOTH,
  GIRTH_RANGE,
  LENGTH_RANGE,
  estimateWeight,
  readEstimate,
  weightFieldText,
} from "./weight_formulas";

describe("estimateWeight", () => {
  it.each([
    // girth, length, kg (girth² × length / 11877)
    [190, 165, 501.516],
    [200, 170, 572.535],
    [150, 140, 265.218],
    [175, 160, 412.562],
    [50, 50, 10.525],
    [300, 300, 2273.301],
  ])("girth %d cm and length %d cm give %d kg", (girth, length, kg) => {
    expect(estimateWeight(girth, length)).toBeCloseTo(kg, 2);
  });

  it("grows with the square of the girth and in proportion to the length", () => {
    expect(estimateWeight(200, 150) / estimateWeight(100, 150)).toBeCloseTo(4, 10);
    expect(estimateWeight(180, 200) / estimateWeight(180, 100)).toBeCloseTo(2, 10);
  });
});

describe("weightFieldText", () => {
  it.each([
    [501.516, "501.5"],
    [572.535, "572.5"],
    [412.562, "412.6"],
    [10.524, "10.5"],
    [450, "450"],
    [449.96, "450"],
    [450.05, "450.1"],
    [2273.301, "2273.3"],
  ])("writes %d kg as %s", (kg, text) => {
    expect(weightFieldText(kg)).toBe(text);
  });

  it("gives texts on the form's 0.1 step, within half a step of the estimate, across the range", () => {
    for (let girth = 50; girth <= 300; girth += 3.7) {
      for (let length = 50; length <= 300; length += 4.3) {
        const kg = estimateWeight(girth, length);
        const text = weightFieldText(kg);
        expect(text).toMatch(/^\d+(\.\d)?$/);
        expect(Math.abs(Number(text) - kg)).toBeLessThanOrEqual(0.05 + 1e-9);
      }
    }
  });
});

describe("readEstimate", () => {
  it.each([
    ["190", "165", "501.5"],
    ["190.5", "165", "504.2"],
    ["50", "50", "10.5"],
    ["300", "300", "2273.3"],
  ])("girth %s cm and length %s cm give %s kg for the weight field", (girth, length, weight) => {
    expect(readEstimate(girth, length)).toEqual({ weight });
  });

  it.each([
    ["", "165", ENTER_BOTH],
    ["190", "", ENTER_BOTH],
    ["", "", ENTER_BOTH],
    ["abc", "165", ENTER_BOTH],
    ["49.9", "165", GIRTH_RANGE],
    ["300.1", "165", GIRTH_RANGE],
    ["0", "165", GIRTH_RANGE],
    ["-190", "165", GIRTH_RANGE],
    ["190", "49", LENGTH_RANGE],
    ["190", "301", LENGTH_RANGE],
    // Both out of range: the girth is named first.
    ["10", "1000", GIRTH_RANGE],
  ])("refuses girth %j and length %j", (girth, length, refusal) => {
    expect(readEstimate(girth, length)).toEqual({ refusal });
  });
});
