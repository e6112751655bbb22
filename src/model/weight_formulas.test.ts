import { describe, expect, it } from "vitest";
import {
  ENTER_ALL,
  ENTER_BOTH,
  GIRTH_RANGE,
  HEIGHT_RANGE,
  LENGTH_RANGE,
  NECK_RANGE,
  NO_NECK_FORMULA,
  estimateWeight,
  estimateWithNeck,
  readEstimate,
  weightFieldText,
  type EstimateWay,
  type MeasureTexts,
} from "./weight_formulas";

describe("the tape formula", () => {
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

describe("the equations with neck and height", () => {
  // Worked with a pocket calculator, factor by factor; for 190/165/165/100:
  // 190^1.528 = 3033.44, 165^0.574 = 18.743, 165^0.246 = 3.5116, 100^0.261 = 3.3266,
  // their product 664,168 / 1209 = 549.35 kg, / 1181 = 562.37 kg.
  it.each([
    [190, 165, 165, 100, 549.346, 562.37],
    [200, 170, 160, 95, 591.868, 605.9],
    [210, 175, 158, 110, 671.586, 687.509],
    [180, 160, 165, 90, 483.452, 494.914],
    // At 148 cm, the shortest these equations take: 50^1.528 = 394.481, 50^0.574 = 9.4451,
    // 148^0.246 = 3.4189, 40^0.261 = 2.6190; 33,362.4 / 1209 = 27.595, / 1181 = 28.249.
    [50, 50, 148, 40, 27.595, 28.249],
    [300, 300, 200, 200, 1954.811, 2001.157],
  ])(
    "girth %d, length %d, height %d and neck %d cm give %d kg (Warmblut) and %d kg (Kaltblut)",
    (girth, length, height, neck, warm, draft) => {
      expect(estimateWithNeck(girth, length, height, neck, "Warmblut")).toBeCloseTo(warm, 2);
      expect(estimateWithNeck(girth, length, height, neck, "Kaltblut")).toBeCloseTo(draft, 2);
    },
  );

  it("gives a draft horse of the same measures 1209/1181 of a warmblood's weight", () => {
    const ratio =
      (estimateWithNeck(195, 168, 162, 104, "Kaltblut") ?? NaN) /
      (estimateWithNeck(195, 168, 162, 104, "Warmblut") ?? NaN);
    expect(ratio).toBeCloseTo(1209 / 1181, 12);
  });

  it.each([
    // Martinson et al. 2014 in inches (cm / 2.54) and pounds (× 0.45359237 for kg). For a pony
    // of 160/120/130/80 cm: 62.9921^1.486 = 471.780, 47.2441^0.554 = 8.4643,
    // 51.1811^0.599 = 10.5623, 31.4961^0.173 = 1.8163; 76,609.6 / 119 = 643.778 lb = 292.013 kg.
    [160, 120, 130, 80, "Pony", 292.013],
    // 70.8661^1.486 = 562.020, 59.0551^0.554 = 9.5780, 59.0551^0.599 = 11.5076,
    // 35.4331^0.173 = 1.8537; 114,831.1 / 119 = 964.968 lb = 437.702 kg.
    [180, 150, 150, 90, "Araber", 437.702],
    // 74.8031^1.486 = 609.039, 62.9921^0.554 = 9.9267, 59.8425^0.599 = 11.5992,
    // 37.4016^0.173 = 1.8712; 131,216.5 / 114 = 1151.022 lb = 522.095 kg.
    [190, 160, 152, 95, "Stock-Typ", 522.095],
  ] as const)(
    "girth %d, length %d, height %d and neck %d cm give a %s %d kg",
    (girth, length, height, neck, build, kg) => {
      expect(estimateWithNeck(girth, length, height, neck, build)).toBeCloseTo(kg, 2);
    },
  );

  it.each([
    // Below the heights of each study's horses, and types without equations.
    [120, 98, "Warmblut"],
    [120, 147.9, "Kaltblut"],
    [120, 98, "Pony"],
    [150, 148.1, "Pony"],
    [150, 111.9, "Stock-Typ"],
    [90, 85, "Minipferd"],
    [160, 155, "Saddle-Typ"],
    [165, 163, "Englisches Vollblut"],
  ] as const)("has no equation for length %d and height %d cm (%s)", (length, height, build) => {
    expect(estimateWithNeck(170, length, height, 90, build)).toBeNull();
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
        for (const kg of [
          estimateWeight(girth, length),
          estimateWithNeck(girth, length, 155.3, 97.1, "Kaltblut") ?? NaN,
        ]) {
          const text = weightFieldText(kg);
          expect(text).toMatch(/^\d+(\.\d)?$/);
          expect(Math.abs(Number(text) - kg)).toBeLessThanOrEqual(0.05 + 1e-9);
        }
      }
    }
  });
});

const texts = (
  girth: string,
  length: string,
  height = "",
  neck = "",
  build = "Warmblut",
): MeasureTexts => ({ girth, length, height, neck, build });

describe("readEstimate", () => {
  it.each([
    ["tape", texts("190", "165"), "501.5", { girth: 190, length: 165 }],
    ["tape", texts("190.5", "165"), "504.2", { girth: 190.5, length: 165 }],
    ["tape", texts("50", "50"), "10.5", { girth: 50, length: 50 }],
    ["tape", texts("300", "300"), "2273.3", { girth: 300, length: 300 }],
    // The tape way ignores what stands in the fields of the other way.
    ["tape", texts("190", "165", "20", "abc"), "501.5", { girth: 190, length: 165 }],
    [
      "neck",
      texts("190", "165", "165", "100"),
      "549.3",
      { girth: 190, length: 165, height: 165, neck: 100, build: "Warmblut" },
    ],
    [
      "neck",
      texts("190", "165", "165", "100", "Kaltblut"),
      "562.4",
      { girth: 190, length: 165, height: 165, neck: 100, build: "Kaltblut" },
    ],
    // A type the studies do not name counts as a warmblood.
    [
      "neck",
      texts("50", "50", "148", "40", "Haflinger"),
      "27.6",
      { girth: 50, length: 50, height: 148, neck: 40, build: "Warmblut" },
    ],
    [
      "neck",
      texts("160", "120", "130", "80", "Pony"),
      "292",
      { girth: 160, length: 120, height: 130, neck: 80, build: "Pony" },
    ],
    [
      "neck",
      texts("300", "300", "200", "200", "Kaltblut"),
      "2001.2",
      { girth: 300, length: 300, height: 200, neck: 200, build: "Kaltblut" },
    ],
  ] as [EstimateWay, MeasureTexts, string, object][])(
    "the %s way gives %o as %s kg for the weight field",
    (way, fields, weight, measures) => {
      expect(readEstimate(way, fields)).toEqual({ weight, measures });
    },
  );

  it.each([
    ["tape", texts("", "165"), ENTER_BOTH],
    ["tape", texts("190", ""), ENTER_BOTH],
    ["tape", texts("", ""), ENTER_BOTH],
    ["tape", texts("abc", "165"), ENTER_BOTH],
    ["tape", texts("49.9", "165"), GIRTH_RANGE],
    ["tape", texts("300.1", "165"), GIRTH_RANGE],
    ["tape", texts("0", "165"), GIRTH_RANGE],
    ["tape", texts("-190", "165"), GIRTH_RANGE],
    ["tape", texts("190", "49"), LENGTH_RANGE],
    ["tape", texts("190", "301"), LENGTH_RANGE],
    // Both out of range: the girth is named first.
    ["tape", texts("10", "1000"), GIRTH_RANGE],
    ["neck", texts("190", "165", "", "100"), ENTER_ALL],
    ["neck", texts("190", "165", "165", ""), ENTER_ALL],
    ["neck", texts("", "165", "165", "100"), ENTER_ALL],
    // A missing field is named before any range.
    ["neck", texts("10", "165", "165", ""), ENTER_ALL],
    ["neck", texts("49", "165", "165", "100"), GIRTH_RANGE],
    ["neck", texts("190", "301", "165", "100"), LENGTH_RANGE],
    ["neck", texts("190", "165", "49.9", "100"), HEIGHT_RANGE],
    ["neck", texts("190", "165", "200.1", "100"), HEIGHT_RANGE],
    ["neck", texts("190", "165", "165", "39.9"), NECK_RANGE],
    ["neck", texts("190", "165", "165", "200.5"), NECK_RANGE],
    // Several out of range: the first in the order of the fields is named.
    ["neck", texts("190", "165", "10", "10"), HEIGHT_RANGE],
    // Within the fields' ranges, but no equation for the type, or not at this height.
    ["neck", texts("120", "90", "85", "60", "Minipferd"), NO_NECK_FORMULA],
    ["neck", texts("190", "165", "165", "100", "Englisches Vollblut"), NO_NECK_FORMULA],
    [
      "neck",
      texts("150", "120", "98", "70"),
      "Die Formel für Warmblut gilt für eine Widerristhöhe ab 148 cm.",
    ],
    [
      "neck",
      texts("150", "120", "98", "70", "Pony"),
      "Die Formel für Pony gilt für eine Widerristhöhe von 112 bis 148 cm.",
    ],
  ] as [EstimateWay, MeasureTexts, string][])("the %s way refuses %o", (way, fields, refusal) => {
    expect(readEstimate(way, fields)).toEqual({ refusal });
  });
});
