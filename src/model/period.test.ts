import { describe, expect, it } from "vitest";
import { calendarDate, dateText, dayNumber, readDate, type CalendarDate } from "./dates";
import { newestFirst } from "./history";
import {
  PERIOD_EMPTY,
  PERIOD_INVALID,
  PERIOD_MISSING,
  PERIOD_REVERSED,
  PERIOD_WITHOUT_WEIGHING,
  periodFigures,
  periodSummaryRows,
  periodText,
  pointsInPeriod,
  presetPeriod,
  readPeriod,
  rowsInPeriod,
  type Period,
} from "./period";
import { chartPoints } from "./points";
import { trendLine } from "./trend";

const date = (text: string): CalendarDate => {
  const read = readDate(text);
  if (!read) throw new Error(`no date: ${text}`);
  return read;
};
const period = (from: string, to: string): Period => ({ from: date(from), to: date(to) });
const texts = ({ from, to }: Period): [string, string] => [dateText(from), dateText(to)];
const weighing = (when: unknown, weight: unknown, bcs: unknown = "") => ({
  date: when,
  weight,
  bcs,
});
// Numbers and units are kept together with no-break spaces.
const plain = (rows: [string, string][]): string[] =>
  rows.map(([label, value]) => `${label} ${value.replaceAll("\u00a0", " ")}`);
const TODAY = date("2026-12-25");

describe("the preset period", () => {
  it.each([
    ["3 months: the chart's first day up to today", 3, ["2026-09-25", "2026-12-25"]],
    ["one year", 12, ["2025-12-25", "2026-12-25"]],
    ["all: first to last dated weighing, one after today too", 0, ["2024-02-29", "2027-01-03"]],
  ])("%s", (_, months, expected) => {
    const list = [
      weighing("2026-03-01", 540),
      weighing("2027-01-03", 541),
      weighing("2024-02-29", 539),
      // Neither undated weighings nor broken records make the period longer.
      weighing("", 500),
      weighing("1999-02-30", 500),
      null,
      "2020-01-01",
    ];
    expect(texts(presetPeriod(list, months, TODAY))).toEqual(expected);
  });

  it("counts the months as the chart does: 31 May less three months is 28 February", () => {
    expect(texts(presetPeriod([], 3, date("2026-05-31")))).toEqual(["2026-02-28", "2026-05-31"]);
  });

  it.each([
    ["no list", undefined],
    ["an empty list", []],
    ["only undated weighings", [weighing("kürzlich", 540), weighing(7, 541)]],
    ["something other than a list", { date: "2026-01-01", weight: 540 }],
  ])("is today alone for all of a horse with %s", (_, list) => {
    expect(texts(presetPeriod(list, 0, TODAY))).toEqual(["2026-12-25", "2026-12-25"]);
  });
});

describe("reading the period's dates", () => {
  // Weighings on 1 January and 25 December 2026: any period of these dates holds one.
  const weighed = [weighing("2026-12-25", 540), weighing("2026-01-01", 545)];

  it.each([
    ["", "2026-12-25", PERIOD_MISSING, "from"],
    ["2026-01-01", "", PERIOD_MISSING, "to"],
    ["  ", "  ", PERIOD_MISSING, "from"],
    ["2026-02-30", "2026-12-25", PERIOD_INVALID, "from"],
    ["2026-01-01", "25.12.2026", PERIOD_INVALID, "to"],
    ["2026-12-26", "2026-12-25", PERIOD_REVERSED, "from"],
  ])("refuses %j to %j", (from, to, refusal, field) => {
    expect(readPeriod(from, to, weighed)).toEqual({ refusal, field });
  });

  it.each([
    ["2026-01-01", "2026-12-25"],
    ["2026-12-25", "2026-12-25"],
    // Both ends count: the weighing of 1 January on the last day.
    ["2025-06-01", "2026-01-01"],
  ])("takes %s to %s", (from, to) => {
    const reading = readPeriod(from, to, weighed);
    expect("period" in reading && texts(reading.period)).toEqual([from, to]);
  });

  it.each([
    ["a horse without weighings", "2026-01-01", "2026-12-25", []],
    ["no list at all", "2026-01-01", "2026-12-25", undefined],
    ["weighings only before it", "2026-01-02", "2026-12-24", weighed],
    ["a period in the future", "2027-01-01", "2027-12-31", weighed],
    [
      "only weighings without a date of a real day",
      "2026-01-01",
      "2026-12-31",
      [weighing("2026-02-30", 540), weighing("kürzlich", 541), weighing(20260301, 542), null],
    ],
  ])("refuses a period without a weighing: %s", (_, from, to, list) => {
    expect(readPeriod(from, to, list)).toEqual({ refusal: PERIOD_WITHOUT_WEIGHING, field: "from" });
  });

  it("takes a period whose one weighing has a weight it cannot read, as the table lists it", () => {
    const reading = readPeriod("2026-03-01", "2026-03-31", [weighing("2026-03-15", "kaputt")]);
    expect("period" in reading).toBe(true);
  });

  it("names the period as the report's title does", () => {
    expect(periodText(period("2026-01-01", "2026-12-25"))).toBe("01.01.2026–25.12.2026");
  });
});

describe("the weighings of a period", () => {
  const list = [
    weighing("2026-01-31", 530, "4.5"),
    weighing("2026-02-01", 531),
    weighing("2026-03-01", 535, "5.0"),
    weighing("2026-03-31", 538, "6.5"),
    weighing("2026-04-01", 540),
    weighing("ohne Datum", 600),
    weighing("2026-03-15", "kaputt"),
  ];

  it("keeps both ends of the period and the trend over all weighings", () => {
    const all = chartPoints(list);
    const { points, trend } = pointsInPeriod(list, period("2026-02-01", "2026-03-31"));
    expect(points.map((point) => dateText(point.date))).toEqual([
      "2026-02-01",
      "2026-03-01",
      "2026-03-31",
    ]);
    // The first weighing before the period still counts in the trend, as on screen.
    expect(trend).toEqual(trendLine(all).slice(1, 4));
  });

  it("keeps the table's rows of the period, a dated one with an odd weight too", () => {
    const sorted = newestFirst(list);
    const kept = rowsInPeriod(sorted, period("2026-02-01", "2026-03-31"));
    expect(kept.map((at) => (sorted[at]?.weighing as { date: string }).date)).toEqual([
      "2026-03-31",
      "2026-03-15",
      "2026-03-01",
      "2026-02-01",
    ]);
    expect(rowsInPeriod(sorted, period("2025-01-01", "2025-12-31"))).toEqual([]);
  });
});

describe("the summary of a period", () => {
  const summary = (list: unknown[]): string[] => {
    const { points, all } = pointsInPeriod(list, period("2026-01-01", "2026-12-31"));
    return plain(periodSummaryRows(periodFigures(points, all)));
  };

  it.each([
    ["no weighing", [], ["Wiegungen: " + PERIOD_EMPTY]],
    [
      "only weighings outside it, undated or broken",
      [
        weighing("2025-12-31", 540),
        weighing("", 540),
        weighing("2026-05-01", -3),
        weighing("2026-05-02", "viel"),
        null,
        42,
      ],
      ["Wiegungen: " + PERIOD_EMPTY],
    ],
    [
      "one weighing",
      [weighing("2026-05-01", 540.5, "5.0"), weighing("2027-01-01", 600)],
      [
        "Wiegungen: 1",
        "Wiegung: 01.05.2026, 540.5 kg",
        "Niedrigster BCS: 5.0",
        "Höchster BCS: 5.0",
      ],
    ],
    [
      "two weighings of one day",
      [weighing("2026-05-01", 540), weighing("2026-05-01", 545)],
      [
        "Wiegungen: 2",
        // Of one date the one stored first is the latest, as the history shows it.
        "Erste Wiegung: 01.05.2026, 545 kg",
        "Letzte Wiegung: 01.05.2026, 540 kg",
        "Veränderung: -5.0 kg (-0.9 %)",
        "Pro Tag: am selben Tag gewogen",
      ],
    ],
    [
      "a gain over 100 days with scores, some odd",
      [
        weighing("2026-01-01", 500, "4.0"),
        weighing("2026-02-01", 510, "zehn"),
        weighing("2026-03-01", 505, "12"),
        weighing("2026-04-11", 525, "6.5"),
        weighing("2026-03-15", 515, ""),
      ],
      [
        "Wiegungen: 5",
        "Erste Wiegung: 01.01.2026, 500 kg",
        "Letzte Wiegung: 11.04.2026, 525 kg",
        "Veränderung: +25.0 kg (+5.0 %)",
        "Pro Tag: +0.25 kg/Tag",
        // 12 March, 30 days before 11 April, lies 11 of the 14 days from 1 March (505) to
        // 15 March (515): 505 + 10 × 11/14 = 512.86; 525 − 512.86 = +12.14, +2.37 %.
        "30 Tage: +12.1 kg (+2.4 %)",
        "Niedrigster BCS: 4.0",
        "Höchster BCS: 6.5",
      ],
    ],
    [
      "no change and no score",
      [weighing("2026-01-01", 500), weighing("2026-01-03", 500)],
      [
        "Wiegungen: 2",
        "Erste Wiegung: 01.01.2026, 500 kg",
        "Letzte Wiegung: 03.01.2026, 500 kg",
        "Veränderung: ±0.0 kg (±0.0 %)",
        "Pro Tag: ±0.00 kg/Tag",
      ],
    ],
  ])("of %s", (_, list, expected) => {
    expect(summary(list)).toEqual(expected);
  });
});

describe("a horse with more weighings than a call takes arguments", () => {
  // V8 refuses a call spread over about 120,000 to 200,000 arguments; 300,000 weighings, one a
  // day from 1200 on, each with a score, lie well beyond.
  const COUNT = 300_000;
  const FIRST_DAY = dayNumber(date("1200-01-01"));
  const list = Array.from({ length: COUNT }, (_, at) =>
    weighing(dateText(calendarDate(FIRST_DAY + at)), 500 + (at % 7), String(1 + (at % 9))),
  );
  const lastText = dateText(calendarDate(FIRST_DAY + COUNT - 1));

  it("presets the whole history's period", () => {
    expect(texts(presetPeriod(list, 0, TODAY))).toEqual(["1200-01-01", lastText]);
  });

  it("sums up the period with its lowest and highest score", () => {
    const { points, all } = pointsInPeriod(list, period("1200-01-01", lastText));
    const figures = periodFigures(points, all);
    expect(figures).toMatchObject({ count: COUNT, lowestScore: 1, highestScore: 9 });
  });
});
