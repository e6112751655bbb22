import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { overviewRow } from "./overview";
import { periodFigures, periodSummaryRows, pointsInPeriod } from "./period";
import { pointsInRange, summarize, summaryText } from "./trend";

// Every case ends on 1 December 2026: 30 days before it is 1 November, 60 days 2 October.
// Today lies so far on that the chart's "3 Monate" (from 20 November) holds only the weighings
// of 1 December: the weighings before them count all the same.
const TODAY = { year: 2027, month: 2, day: 20 };
const day = (text: string, weight: unknown) => ({ date: text, weight, bcs: "" });

/** The change as each view writes it: the chart's line, the overview's row, the report's row. */
function shown(list: unknown[]): { chart: string; overview: string; report: string } {
  const { all, points } = pointsInRange(list, 3, TODAY);
  const summary = summarize(points, all, TODAY);
  const line = (summary ? summaryText(summary) : "").replaceAll("\u00a0", " ");
  // The report of December alone: the 30 days reach back before it.
  const inDecember = pointsInPeriod(list, {
    from: { year: 2026, month: 12, day: 1 },
    to: { year: 2026, month: 12, day: 31 },
  });
  const rows = periodSummaryRows(periodFigures(inDecember.points, inDecember.all));
  return {
    chart: /30 Tage: (.*) kg$/.exec(line)?.[1] ?? "–",
    overview: overviewRow(horse("7", "Fritz", { weightEntries: list }), TODAY, 30).change,
    report: rows.find(([label]) => label === "30 Tage:")?.[1].replaceAll("\u00a0", " ") ?? "–",
  };
}

/** Writes a figure with its sign and one decimal, as the chart ("-") or the overview ("−"). */
const signed = (value: number, minus = "-") =>
  `${value > 0 ? "+" : minus}${Math.abs(value).toFixed(1)}`;

describe("the change over 30 days, one rule in the chart, the overview and the report", () => {
  it.each<[string, unknown[], [kg: number, percent: number] | null]>([
    [
      // 490 − 500 = −10; −10 / 500 = −2.0 %.
      "a weighing exactly 30 days before",
      [day("2026-11-01", 500), day("2026-12-01", 490)],
      [-10, -2],
    ],
    [
      // 1 November lies 10 of the 20 days from 22 October (500) to 11 November (530):
      // 500 + 30 × 10/20 = 515; 520 − 515 = +5; 5 / 515 = +0.97 %.
      "weighings either side of the day, the line read straight between them",
      [day("2026-10-22", 500), day("2026-11-11", 530), day("2026-12-01", 520)],
      [5, 1],
    ],
    [
      // Only 17 October (450) before, 45 days: 1 November lies 15 days on,
      // 450 + 48 × 15/45 = 466; 498 − 466 = +32; 32 / 466 = +6.87 %.
      "a weighing 45 days before and none since",
      [day("2026-10-17", 450), day("2026-12-01", 498)],
      [32, 6.9],
    ],
    [
      // 2 October (480), 60 days: half way, 480 + 24 / 2 = 492; 504 − 492 = +12; +2.44 %.
      "a weighing exactly 60 days before and none since",
      [day("2026-10-02", 480), day("2026-12-01", 504)],
      [12, 2.4],
    ],
    [
      // 1 October is 61 days before: a line across two months is a guess.
      "the last weighing before the day 61 days before the latest",
      [day("2026-10-01", 480), day("2026-12-01", 504)],
      null,
    ],
    [
      // 2 November is 29 days before: no weighing reaches back 30 days.
      "weighings within the 30 days only",
      [day("2026-11-02", 500), day("2026-12-01", 490)],
      null,
    ],
    ["one weighing", [day("2026-12-01", 490)], null],
    ["no weighing", [], null],
    [
      // Of 1 November the one stored first (500) is the later, where the line leaves the day:
      // 510 − 500 = +10; +2.0 %.
      "two weighings on the day 30 days before",
      [day("2026-11-01", 500), day("2026-11-01", 504), day("2026-12-01", 510)],
      [10, 2],
    ],
    [
      // Of 11 November the one stored last (520) is the earlier, where the line comes from
      // 22 October (500): 500 + 20 × 10/20 = 510; 530 − 510 = +20; 20 / 510 = +3.92 %.
      "two weighings on the first day after it",
      [
        day("2026-10-22", 500),
        day("2026-11-11", 540),
        day("2026-11-11", 520),
        day("2026-12-01", 530),
      ],
      [20, 3.9],
    ],
    [
      // Of 1 December the one stored first (505) is the latest: 505 − 500 = +5; +1.0 %.
      "two weighings on the latest day",
      [day("2026-11-01", 500), day("2026-12-01", 505), day("2026-12-01", 495)],
      [5, 1],
    ],
    [
      // By date, not by the order stored: 1 November (500) to 1 December (490), −10; −2.0 %.
      "weighings stored out of date order",
      [day("2026-12-01", 490), day("2026-10-01", 999), day("2026-11-01", 500)],
      [-10, -2],
    ],
    [
      // Only 1 November (500) and 1 December (490) can be read: −10; −2.0 %.
      "records an import left odd",
      [
        null,
        day("kürzlich", 300),
        day("2026-10-20", "480"),
        day("2026-02-30", 400),
        day("2026-11-01", 500),
        day("2026-12-01", 490),
      ],
      [-10, -2],
    ],
  ])("%s", (_case, list, change) => {
    expect(shown(list)).toEqual(
      change === null
        ? { chart: "–", overview: "–", report: "–" }
        : {
            chart: signed(change[0]),
            overview: `${signed(change[0], "−")} kg / ${signed(change[1], "−")} % in 30 Tagen`,
            report: `${signed(change[0])} kg (${signed(change[1])} %)`,
          },
    );
  });
});

describe("the change over 30 days of one horse among others", () => {
  it("counts no weighing of the horse before in the overview, nor one after the report's period", () => {
    // The overview keeps its lists of days and weights from horse to horse; a longer list's
    // tail, a weighing of 1 December 2026 at 900 kg, must not count for the next horse.
    const longer = [day("2026-09-01", 300), day("2026-09-02", 300), day("2026-12-01", 900)];
    overviewRow(horse("1", "Lang", { weightEntries: longer }), TODAY, 30);
    const list = [day("2026-10-25", 500), day("2026-11-01", 500)];
    // 1 November (500) is the latest; 2 October lies 23 days before 25 October: no figure.
    expect(overviewRow(horse("2", "Kurz", { weightEntries: list }), TODAY, 30).change).toBe("–");

    // Up to the report's last weighing, 1 December: 490 − 500 = −10, whatever came after.
    const after = [day("2026-11-01", 500), day("2026-12-01", 490), day("2026-12-20", 999)];
    const { points, all } = pointsInPeriod(after, {
      from: { year: 2026, month: 11, day: 15 },
      to: { year: 2026, month: 12, day: 10 },
    });
    expect(periodFigures(points, all)?.month).toBe(-10);
  });
});
