import { describe, expect, it } from "vitest";
import { horse } from "../test/page";
import { RANGES, idealWeight, idealWeightRows, measureIn, withersOf } from "./measures";

describe("a stored measurement", () => {
  it.each([
    [190, 190],
    ["165", 165],
    [" 165 ", 165],
    ["190.5", 190.5],
    [50, 50],
    [300, 300],
    [49.9, null],
    [300.1, null],
    ["165 cm", null],
    ["1,65", null],
    ["", null],
    ["  ", null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ cm: 190 }, null],
    [[190], null],
  ])("reads %j as %j cm of girth", (value, cm) => {
    expect(measureIn(value, RANGES.girth)).toBe(cm);
  });

  it.each([
    ["a Stockmaß", { height: "165", withersHeight: 170 }, 165],
    ["no Stockmaß, a measured height", { height: "", withersHeight: 170 }, 170],
    ["a Stockmaß that is no height", { height: "1,65 m", withersHeight: 158 }, 158],
    ["a Stockmaß out of range", { height: "250", withersHeight: 158 }, 158],
    ["neither", { height: "" }, null],
  ])("takes the height of a horse with %s", (_case, fields, cm) => {
    expect(withersOf(horse("1", "A", fields))).toBe(cm);
  });
});

describe("the ideal weight", () => {
  it.each([
    // 4.92 × 160 = 787.2, 4.64 × 165 = 765.6; 1552.8 − 1016 = 536.8.
    [160, 165, "Warmblut", 537],
    // 1552.8 − 951 = 601.8.
    [160, 165, "Kaltblut", 602],
    // 4.92 × 180 = 885.6, 4.64 × 170 = 788.8; 1674.4 − 951 = 723.4.
    [180, 170, "Kaltblut", 723],
    // 4.92 × 150 = 738, 4.64 × 150 = 696; 1434 − 1016 = 418, a whole number as it is.
    [150, 150, "Warmblut", 418],
    // 4.92 × 162.5 = 799.5, 4.64 × 150 = 696; 1495.5 − 1016 = 479.5, half way: up.
    [162.5, 150, "Warmblut", 480],
    // 4.92 × 223.5 = 1099.62, 4.64 × 104.5 = 484.88; 1584.5 − 1016 = 568.5, half way: up,
    // though the binary fractions of the factors make it 568.4999999999998.
    [223.5, 104.5, "Warmblut", 569],
    // 4.92 × 170.25 = 837.63, 4.64 × 161.5 = 749.36; 1586.99 − 1016 = 570.99.
    [170.25, 161.5, "Warmblut", 571],
  ] as const)("of length %d cm and height %d cm (%s) is %d kg", (length, height, build, kg) => {
    expect(idealWeight(length, height, build)).toBe(kg);
  });

  it.each([
    // 492 + 464 − 1016 = −60: the equation does not reach ponies this small.
    [100, 100, "Warmblut"],
    // 4.92 × 100 + 4.64 × 112.9 = 1015.856; − 1016 = −0.144.
    [100, 112.9, "Warmblut"],
    // 4.92 × 100 + 4.64 × 113 = 1016.32; 0.32 kg rounds to none.
    [100, 113, "Warmblut"],
  ] as const)("is none for length %d cm and height %d cm (%s)", (length, height, build) => {
    expect(idealWeight(length, height, build)).toBeNull();
  });
});

describe("the panel's rows of the ideal weight", () => {
  const weighings = [
    { date: "2025-03-08", weight: 545.5, bcs: "" },
    // Stored later, but older: the latest weighing is the one of 8 March.
    { date: "2025-02-01", weight: 560, bcs: "" },
  ];

  it.each([
    [
      "a warmblood with body length, Stockmaß and weighings",
      { bodyLength: 160, height: "165", weightEntries: weighings },
      [
        ["Idealgewicht (BCS 5, Warmblut):", "ca. 537 kg"],
        ["Differenz zum Ideal:", "+8.5 kg"],
      ],
    ],
    [
      "a draft horse measured without Stockmaß",
      { bodyLength: 160, withersHeight: 165, horseType: "Kaltblut", weightEntries: weighings },
      [
        ["Idealgewicht (BCS 5, Kaltblut):", "ca. 602 kg"],
        ["Differenz zum Ideal:", "-56.5 kg"],
      ],
    ],
    [
      "an odd type, counted as a warmblood, and no weighing",
      { bodyLength: "160", height: "165", horseType: 3 },
      [["Idealgewicht (BCS 5, Warmblut):", "ca. 537 kg"]],
    ],
    [
      "weighings none of which can be read",
      { bodyLength: 160, height: "165", weightEntries: [{ date: "kürzlich", weight: "550" }, 7] },
      [["Idealgewicht (BCS 5, Warmblut):", "ca. 537 kg"]],
    ],
    ["no body length", { height: "165", weightEntries: weighings }, []],
    ["no height", { bodyLength: 160, weightEntries: weighings }, []],
    ["a pony the equation does not reach", { bodyLength: 90, height: "95" }, []],
    [
      "measurements an import garbled",
      { bodyLength: { cm: 160 }, height: ["165"], withersHeight: "viel", weightEntries: "x" },
      [],
    ],
  ])("are right for %s", (_case, fields, rows) => {
    expect(idealWeightRows(horse("1", "A", fields))).toEqual(rows);
  });
});
