import { describe, expect, it } from "vitest";
import { horse } from "../test/page";
import { RANGES, buildOf, idealWeight, idealWeightRows, measureIn, withersOf } from "./measures";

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

describe("a horse's type", () => {
  it.each([
    ["Warmblut", "Warmblut"],
    ["Kaltblut", "Kaltblut"],
    ["Pony", "Pony"],
    ["Stock-Typ", "Stock-Typ"],
    ["Englisches Vollblut", "Englisches Vollblut"],
    // Never chosen, or nothing the studies name: a warmblood, as it always was.
    [undefined, "Warmblut"],
    ["pony", "Warmblut"],
    [" Pony", "Warmblut"],
    [3, "Warmblut"],
    [["Pony"], "Warmblut"],
  ])("stored as %j is %j", (horseType, build) => {
    expect(buildOf(horse("1", "A", { horseType }))).toBe(build);
  });
});

describe("the ideal weight", () => {
  it.each([
    // Catalano et al. 2016, in kg and cm.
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
    // 4.92 × 143.1 = 704.052, 4.64 × 168.2 = 780.448; 1484.5 − 1016 = 468.5, half way: up,
    // though the binary fractions of the factors make it 468.4999999999998.
    [143.1, 168.2, "Warmblut", 469],
    // 4.92 × 170.25 = 837.63, 4.64 × 161.5 = 749.36; 1586.99 − 1016 = 570.99.
    [170.25, 161.5, "Warmblut", 571],
    // At 148 cm, the shortest the warmblood equation takes: 4.92 × 150 + 4.64 × 148 = 1424.72;
    // − 1016 = 408.72.
    [150, 148, "Warmblut", 409],
    // Martinson et al. 2014, in pounds and inches: 1 in = 2.54 cm, 1 lb = 0.45359237 kg.
    // 120 cm = 47.2441 in, 130 cm = 51.1811 in; 15.65 × 47.2441 = 739.370,
    // 23.47 × 51.1811 = 1201.220; 1940.591 − 1269 = 671.591 lb = 304.628 kg.
    [120, 130, "Pony", 305],
    // 100 cm = 39.3701 in, 112 cm = 44.0945 in, the shortest the study took:
    // 616.142 + 1034.898 − 1269 = 382.039 lb = 173.290 kg.
    [100, 112, "Pony", 173],
    // 110 cm = 43.3071 in, 148 cm = 58.2677 in, the tallest pony:
    // 677.756 + 1367.543 − 1269 = 776.299 lb = 352.123 kg.
    [110, 148, "Pony", 352],
    // 150 cm = 59.0551 in: 924.213 + 1386.024 − 1344 = 966.236 lb = 438.277 kg.
    [150, 150, "Araber", 438],
    // 160 cm = 62.9921 in, 152 cm = 59.8425 in: 985.827 + 1404.504 − 1333 = 1057.331 lb
    // = 479.597 kg.
    [160, 152, "Stock-Typ", 480],
  ] as const)("of length %d cm and height %d cm (%s) is %d kg", (length, height, build, kg) => {
    expect(idealWeight(length, height, build)).toBe(kg);
  });

  it.each([
    // 98 cm, the Shetland pony of 120 cm body length: below every study's horses. The
    // warmblood equation would say 4.92 × 120 + 4.64 × 98 − 1016 = 29.12 kg.
    [120, 98, "Warmblut"],
    [120, 98, "Kaltblut"],
    [120, 98, "Pony"],
    // A pony of 147.9 cm is no warmblood; one of 148.1 cm no pony; 111.9 cm is below all.
    [150, 147.9, "Warmblut"],
    [150, 148.1, "Pony"],
    [110, 111.9, "Araber"],
    // Types whose equations could not be read: none at any height.
    [80, 85, "Minipferd"],
    [155, 152, "Saddle-Typ"],
    [165, 163, "Englisches Vollblut"],
    // Within the heights, a body length so short that the result is no weight:
    // 4.92 × 50 + 4.64 × 148 = 932.72; − 1016 = −83.28.
    [50, 148, "Warmblut"],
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

  const NO_FORMULA = "Für diesen Typ gibt es keine Formel für das Idealgewicht.";
  const RATIO_HORSE = "Halsumfang ÷ Widerristhöhe (Halskamm wahrscheinlich über 0.63 bei Pferden):";
  const RATIO_PONY = "Halsumfang ÷ Widerristhöhe (Halskamm wahrscheinlich über 0.68 bei Ponys):";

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
      "a warmblood whose latest weight was estimated",
      {
        bodyLength: 160,
        height: "165",
        weightEntries: [{ date: "2025-03-09", weight: 540, estimated: "Bandmaß" }, ...weighings],
      },
      [
        ["Idealgewicht (BCS 5, Warmblut):", "ca. 537 kg"],
        ["Differenz zum Ideal:", "+3.0 kg (geschätzt)"],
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
      // 305 kg by Martinson et al. (above); 545.5 − 305 = +240.5.
      "a pony of 130 cm",
      { bodyLength: 120, height: "130", horseType: "Pony", weightEntries: weighings },
      [
        ["Idealgewicht (BCS 5, Pony):", "ca. 305 kg"],
        ["Differenz zum Ideal:", "+240.5 kg"],
      ],
    ],
    [
      // The Shetland pony of 98 cm and 120 cm body length, its type never chosen: the warmblood
      // equation, made for horses from 148 cm on, would say 29 kg.
      "a Shetland pony of 98 cm counted as a warmblood",
      { bodyLength: 120, height: "98", weightEntries: weighings },
      [
        [NO_FORMULA, ""],
        ["Die Formel für Warmblut gilt für eine Widerristhöhe ab 148 cm.", ""],
      ],
    ],
    [
      "the same pony as a pony",
      { bodyLength: 120, height: "98", horseType: "Pony", weightEntries: weighings },
      [
        [NO_FORMULA, ""],
        ["Die Formel für Pony gilt für eine Widerristhöhe von 112 bis 148 cm.", ""],
      ],
    ],
    [
      "a type whose study's constants could not be read",
      { bodyLength: 90, height: "85", horseType: "Minipferd", weightEntries: weighings },
      [[NO_FORMULA, ""]],
    ],
    [
      // 100 / 165 = 0.606.
      "a warmblood with its neck measured",
      { bodyLength: 160, height: "165", neckGirth: 100 },
      [
        ["Idealgewicht (BCS 5, Warmblut):", "ca. 537 kg"],
        [RATIO_HORSE, "0.61"],
      ],
    ],
    [
      // 88 / 128 = 0.6875: above the ponies' 0.68; without the body length, no ideal weight.
      "a pony with neck and height but no body length",
      { withersHeight: 128, neckGirth: 88, horseType: "Pony" },
      [[RATIO_PONY, "0.69"]],
    ],
    [
      // 60 / 88 = 0.682: a Miniature takes the ponies' reference.
      "a Miniature with its neck measured",
      { height: "88", neckGirth: 60, horseType: "Minipferd" },
      [[RATIO_PONY, "0.68"]],
    ],
    [
      "weighings none of which can be read",
      { bodyLength: 160, height: "165", weightEntries: [{ date: "kürzlich", weight: "550" }, 7] },
      [["Idealgewicht (BCS 5, Warmblut):", "ca. 537 kg"]],
    ],
    ["no body length", { height: "165", weightEntries: weighings }, []],
    ["no height", { bodyLength: 160, neckGirth: 100, weightEntries: weighings }, []],
    [
      "measurements an import garbled",
      {
        bodyLength: { cm: 160 },
        height: ["165"],
        withersHeight: "viel",
        neckGirth: "dick",
        weightEntries: "x",
      },
      [],
    ],
  ])("are right for %s", (_case, fields, rows) => {
    expect(idealWeightRows(horse("1", "A", fields))).toEqual(rows);
  });
});
