import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { bcsText } from "./numbers";
import { readInterval } from "./interval";
import { overviewRow, overviewRows } from "./overview";
import { chartPoints, type ChartPoint } from "./points";
import { summarize, trendLine } from "./trend";

const TODAY = { year: 2026, month: 12, day: 26 };
const weighed = (...weightEntries: unknown[]) => horse("7", "Blitz", { weightEntries });

describe("a horse's row in the overview", () => {
  it("gives the latest weighing, the change in the 30 days before it, the scores and the days since", () => {
    const row = overviewRow(
      weighed(
        { date: "2026-10-12", weight: 530, bcs: "5" },
        { date: "2026-11-11", weight: 521, bcs: "6.5", cns: 2 },
        { date: "2026-12-01", weight: 508, bcs: "" },
      ),
      TODAY,
      30,
    );
    expect(row).toMatchObject({
      id: "7",
      name: "Blitz",
      weight: "508 kg",
      date: "am 01.12.2026",
      // 1 November, 30 days before 1 December, lies 20 of the 30 days from 12 October (530)
      // to 11 November (521): 530 − 9 × 20/30 = 524; 508 − 524 = −16; −16 / 524 = −3.1 %.
      change: "−16.0 kg / −3.1 % in 30 Tagen",
      bcs: "6.5",
      cns: "2",
      since: "seit 25 Tagen nicht gewogen",
      days: 25,
      due: false,
      marks: [],
    });
  });

  it.each<[string, unknown[], number, Partial<ReturnType<typeof overviewRow>>]>([
    [
      "never weighed",
      [],
      30,
      {
        weight: "–",
        change: "–",
        since: "noch nie gewogen",
        due: true,
        marks: ["⏰ fällig: noch nie gewogen"],
      },
    ],
    [
      "weighed once, 31 days ago",
      [{ date: "2026-11-25", weight: 500 }],
      30,
      { change: "–", due: true, marks: ["⏰ fällig (alle 30 Tage)"] },
    ],
    [
      "weighed exactly 30 days ago",
      [{ date: "2026-11-26", weight: 500 }],
      30,
      { due: false, marks: [] },
    ],
    ["weighed 8 days ago, due every 7", [{ date: "2026-12-18", weight: 500 }], 7, { due: true }],
    [
      "weighed today",
      [{ date: "2026-12-26", weight: 500 }],
      30,
      { since: "heute gewogen", days: 0 },
    ],
    [
      "weighed yesterday",
      [{ date: "2026-12-25", weight: 500 }],
      30,
      { since: "seit 1 Tag nicht gewogen" },
    ],
    [
      "a gain of more than 5 % in 30 days",
      [
        { date: "2026-11-20", weight: 400 },
        { date: "2026-12-20", weight: 421 },
      ],
      30,
      { change: "+21.0 kg / +5.3 % in 30 Tagen", marks: ["⚠ starke Änderung: +5.3 % in 30 Tagen"] },
    ],
    [
      "exactly 5 % in 30 days",
      [
        { date: "2026-11-20", weight: 400 },
        { date: "2026-12-20", weight: 420 },
      ],
      30,
      { marks: [] },
    ],
    [
      "no weighing within 30 to 60 days before the latest",
      [
        { date: "2026-10-01", weight: 400 },
        { date: "2026-12-20", weight: 450 },
      ],
      30,
      // 12.5 % over 80 days: no change over 30 days, but far off the trend of 400 kg before it.
      { change: "–", marks: ["⚠ starke Änderung: +12.5 % zum Trend"] },
    ],
    [
      "a latest weighing more than 10 % under its trend",
      [
        { date: "2026-09-01", weight: 500 },
        { date: "2026-10-01", weight: 502 },
        { date: "2026-12-20", weight: 440 },
      ],
      30,
      { change: "–", marks: ["⚠ starke Änderung: −12.3 % zum Trend"] },
    ],
    [
      "a neck score of 3",
      [{ date: "2026-12-20", weight: 500, cns: 3 }],
      30,
      { cns: "3", marks: ["⚠ Halskamm CNS 3"] },
    ],
    [
      "due, a strong change and a neck score of 4, in that order",
      [
        { date: "2026-09-20", weight: 500 },
        { date: "2026-10-20", weight: 450, cns: 4 },
      ],
      30,
      {
        marks: [
          "⏰ fällig (alle 30 Tage)",
          "⚠ starke Änderung: −10.0 % in 30 Tagen",
          "⚠ Halskamm CNS 4",
        ],
      },
    ],
    [
      "records an import left odd",
      [
        null,
        { date: "kürzlich", weight: 500 },
        { date: "2026-12-20", weight: "500" },
        { date: "2026-12-21", weight: 480, bcs: "abc", cns: 9 },
      ],
      30,
      { weight: "480 kg", change: "–", bcs: "–", cns: "–", marks: [] },
    ],
  ])("%s", (_, weightEntries, interval, expected) => {
    expect(overviewRow(weighed(...weightEntries), TODAY, interval)).toMatchObject(expected);
  });

  // The 30 days up to 20 December reach back to 20 November, between 10 November and
  // 30 November: the change rests on the latest and on those two.
  const estimate = { estimated: "Bandmaß" };
  it.each<[string, [object, object, object], Partial<ReturnType<typeof overviewRow>>]>([
    [
      "on weighings only",
      [{}, {}, {}],
      { weight: "440 kg", change: "+30.0 kg / +7.3 % in 30 Tagen" },
    ],
    [
      "on a latest weight estimated",
      [{}, {}, estimate],
      {
        weight: "440 kg (geschätzt)",
        change: "+30.0 kg / +7.3 % in 30 Tagen, mit Schätzung",
        marks: ["⚠ starke Änderung: +7.3 % in 30 Tagen, mit Schätzung"],
      },
    ],
    [
      "on an estimate before the day 30 days back",
      [estimate, {}, {}],
      { weight: "440 kg", change: "+30.0 kg / +7.3 % in 30 Tagen, mit Schätzung" },
    ],
    [
      "on an estimate after that day",
      [{}, estimate, {}],
      { weight: "440 kg", change: "+30.0 kg / +7.3 % in 30 Tagen, mit Schätzung" },
    ],
  ])("says when its change rests %s", (_, [first, second, latest], expected) => {
    const row = overviewRow(
      weighed(
        { date: "2026-11-10", weight: 400, ...first },
        { date: "2026-11-30", weight: 420, ...second },
        { date: "2026-12-20", weight: 440, ...latest },
      ),
      TODAY,
      30,
    );
    expect(row).toMatchObject(expected);
  });

  it("counts an estimate after the day 30 days back only where that day lies before it", () => {
    // A weighing on 20 November itself: the change rests on it and the latest alone.
    const row = overviewRow(
      weighed(
        { date: "2026-11-20", weight: 410 },
        { date: "2026-11-30", weight: 420, estimated: "Bandmaß" },
        { date: "2026-12-20", weight: 440 },
      ),
      TODAY,
      30,
    );
    expect(row.change).toBe("+30.0 kg / +7.3 % in 30 Tagen");
  });

  it("says when a latest weighing far off its trend is an estimate", () => {
    const row = overviewRow(
      weighed(
        { date: "2026-10-01", weight: 400 },
        { date: "2026-12-20", weight: 450, estimated: "Mit Hals und Widerristhöhe" },
      ),
      TODAY,
      30,
    );
    expect(row.marks).toEqual(["⚠ starke Änderung: +12.5 % zum Trend, mit Schätzung"]);
  });

  it("takes a name or photo that is no text as none, and any text as text", () => {
    const row = overviewRow(horse(5, "<b>Ä</b>", { photo: "javascript:alert(1)" }), TODAY, 30);
    expect(row).toMatchObject({ id: "5", name: "<b>Ä</b>", photo: null });
    expect(overviewRow(horse(6, null), TODAY, 30).name).toBe("-");
  });
});

// What the chart shows of the same weighings, in its order: the latest point, the change over 30
// days of its summary line, the trend at the point before the latest, the latest scores.
function chartsReading(list: unknown[]) {
  const points = chartPoints(list);
  const latest = points.at(-1);
  if (!latest) return null;
  const score = points.findLast((point) => point.score !== null)?.score ?? null;
  const neck = points.findLast((point) => point.cns !== null)?.cns ?? null;
  // The weighings either side of the day 30 days before the latest, as the chart reads them.
  const from = latest.day - 30;
  const before = points.findLast((point) => point.day <= from);
  const after = points.find((point) => point.day > from);
  const guessed = (point: ChartPoint | undefined) => point !== undefined && point.estimated !== "";
  return {
    weight: latest.weight,
    estimated: guessed(latest),
    onEstimate:
      guessed(latest) ||
      guessed(before) ||
      (guessed(after) && before !== undefined && before.day < from),
    month: summarize(points, points, TODAY)?.month ?? null,
    trend: trendLine(points).at(-2) ?? null,
    bcs: score === null ? "–" : bcsText(score),
    cns: neck === null ? "–" : String(neck),
  };
}

describe("the overview reads the weighings as the chart does", () => {
  // Few days and weights, so that weighings of one date and equal weights are common; odd
  // records among them, stored in any order.
  const weighing = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          date: fc
            .integer({ min: 1, max: 60 })
            .map(
              (day) =>
                `2026-${day > 31 ? "11" : "10"}-${String(((day - 1) % 30) + 1).padStart(2, "0")}`,
            ),
          weight: fc.oneof(fc.integer({ min: 380, max: 620 }), fc.constantFrom(0, -5, Number.NaN)),
          bcs: fc.constantFrom("", "4", "6.5", "10", "5,5", 7, "x"),
          cns: fc.constantFrom(undefined, 0, 3, 5, 6, "4", ""),
          estimated: fc.constantFrom(undefined, "", "Bandmaß", true, null),
        },
        { requiredKeys: ["date", "weight"] },
      ),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        null,
        "2026-10-01",
        { date: "2026-02-30", weight: 500 },
        { weight: 500 },
        [1],
      ),
    },
  );

  it("gives the chart's latest weighing, change, trend and scores for any list", () => {
    fc.assert(
      fc.property(fc.array(weighing, { maxLength: 40 }), (list) => {
        const row = overviewRow(weighed(...list), TODAY, 30);
        const chart = chartsReading(list);
        if (!chart) {
          expect(row.weight).toBe("–");
          return;
        }
        expect(row.weight).toBe(
          `${String(chart.weight)} kg${chart.estimated ? " (geschätzt)" : ""}`,
        );
        expect([row.bcs, row.cns]).toEqual([chart.bcs, chart.cns]);
        const share = chart.month === null ? null : chart.month / (chart.weight - chart.month);
        expect(row.change === "–").toBe(share === null);
        if (share !== null) {
          expect(row.change).toMatch(
            new RegExp(`^[−+]?${Math.abs(chart.month ?? 0).toFixed(1)} kg`),
          );
          expect(row.change.endsWith(", mit Schätzung")).toBe(chart.onEstimate);
        }
        const strong = share !== null && Math.abs(share) > 0.05;
        const offTrend =
          !strong &&
          chart.trend !== null &&
          Math.abs((chart.weight - chart.trend) / chart.trend) > 0.1;
        const marks = row.marks.filter((mark) => mark.startsWith("⚠ starke"));
        expect(marks).toHaveLength(strong || offTrend ? 1 : 0);
        if (offTrend) {
          expect(marks[0]).toMatch(chart.estimated ? /zum Trend, mit Schätzung$/ : /zum Trend$/);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe("the overview's order", () => {
  it("puts the horses due first, the longest unweighed first, then the herd's order", () => {
    const herd = [
      horse("a", "A", { weightEntries: [{ date: "2026-12-20", weight: 500 }] }),
      horse("b", "B", { weightEntries: [{ date: "2026-10-01", weight: 500 }] }),
      horse("c", "C"),
      horse("d", "D", { weightEntries: [{ date: "2026-11-01", weight: 500 }] }),
      horse("e", "E", { weightEntries: [{ date: "2026-12-24", weight: 500 }] }),
    ];
    expect(overviewRows(herd, TODAY, 30).map((row) => row.id)).toEqual(["c", "b", "d", "a", "e"]);
    expect(overviewRows([], TODAY, 30)).toEqual([]);
  });
});

describe("a herd shown again", () => {
  const luna = horse("l", "Luna", { weightEntries: [{ date: "2026-12-20", weight: 500 }] });
  const fritz = horse("f", "Fritz", { weightEntries: [{ date: "2026-12-10", weight: 610 }] });

  it("keeps the rows of unchanged horses and works out those of a changed one", () => {
    const [first, second] = overviewRows([luna, fritz], TODAY, 30);
    const changed = { ...fritz, weightEntries: [{ date: "2026-12-25", weight: 600 }] };
    const again = overviewRows([luna, changed], TODAY, 30);
    expect(again[0]).toBe(first);
    expect(again[1]).not.toBe(second);
    expect(again[1]).toMatchObject({ weight: "600 kg", since: "seit 1 Tag nicht gewogen" });
  });

  it.each<[string, typeof TODAY, number, string, boolean]>([
    ["a day later", { year: 2026, month: 12, day: 27 }, 30, "seit 7 Tagen nicht gewogen", false],
    ["a shorter interval", TODAY, 5, "seit 6 Tagen nicht gewogen", true],
  ])("works every row out again on %s", (_, day, interval, since, due) => {
    overviewRows([luna], TODAY, 30);
    expect(overviewRows([luna], day, interval)[0]).toMatchObject({ since, due });
  });
});

describe("the owner's interval", () => {
  it.each<[unknown, number]>([
    ["14", 14],
    [7, 7],
    ["1", 1],
    ["365", 365],
    ["0", 30],
    ["366", 30],
    ["7.5", 30],
    ["", 30],
    [null, 30],
    ["zwei", 30],
  ])("%j reads as %i", (value, days) => {
    expect(readInterval(value)).toBe(days);
  });
});
