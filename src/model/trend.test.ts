import { describe, expect, it } from "vitest";
import { calendarDate, dayNumber, readDate } from "./dates";
import { trendAt } from "./overview";
import { nearestPoint } from "./nearest_point";
import { chartPoints, type ChartPoint } from "./points";
import {
  pointsInRange,
  signedNumber,
  summarize,
  summaryText,
  timeTicks,
  trendLine,
  weightScale,
} from "./trend";
import { chartDescription } from "./chart_text";

const day = (date: string): number => {
  const read = readDate(date);
  if (!read) throw new Error(`no date: ${date}`);
  return dayNumber(read);
};
const MONTH_NAMES = "Jan Feb Mär Apr Mai Jun Jul Aug Sep Okt Nov Dez".split(" ");
const weighing = (date: string, weight: unknown, bcs: unknown = "") => ({ date, weight, bcs });
const points = (...list: [string, number][]): ChartPoint[] =>
  chartPoints(list.map(([date, weight]) => weighing(date, weight)));
// The summary's texts keep numbers and units together with no-break spaces.
const plain = (text: string): string => text.replaceAll("\u00a0", " ");

/**
 * The trend straight from its definition: at each point, the mean of all weights so far, each
 * weighted by 2^(-its age in days / 7).
 */
function referenceTrend(list: readonly ChartPoint[]): number[] {
  return list.map((now, place) => {
    let sum = 0;
    let mass = 0;
    for (const then of list.slice(0, place + 1)) {
      const share = 2 ** (-(now.day - then.day) / 7);
      sum += share * then.weight;
      mass += share;
    }
    return sum / mass;
  });
}

describe("which weighings the chart shows", () => {
  it.each([
    ["no object", null],
    ["a text", "2025-03-01 450"],
    ["a list", ["2025-03-01", 450]],
    ["a day that does not exist", weighing("2025-02-30", 450)],
    ["a date in another form", weighing("01.03.2025", 450)],
    ["a date as a number", { date: 20250301, weight: 450 }],
    ["no date", { weight: 450 }],
    ["a weight as text", weighing("2025-03-01", "450")],
    ["no weight", { date: "2025-03-01" }],
    ["a weight that is not a number", weighing("2025-03-01", Number.NaN)],
    ["an infinite weight", weighing("2025-03-01", Infinity)],
    ["a weight of 0", weighing("2025-03-01", 0)],
    ["a negative weight", weighing("2025-03-01", -450)],
    ["a weight of a thousand tonnes", weighing("2025-03-01", 1e6)],
  ])("leaves out %s", (_case, odd) => {
    expect(chartPoints([weighing("2025-03-02", 451), odd]).map((point) => point.weight)).toEqual([
      451,
    ]);
  });

  it.each([
    ["nothing", undefined],
    ["a text", "2025-03-01"],
    ["an object", { date: "2025-03-01", weight: 450 }],
  ])("finds no weighings in %s where the list should be", (_case, list) => {
    expect(chartPoints(list)).toEqual([]);
  });

  it("skips the holes of a sparse list", () => {
    const list: unknown[] = [];
    list[3] = weighing("2025-03-01", 450);
    expect(chartPoints(list)).toHaveLength(1);
  });

  it("orders by date; of one date the weighing stored first comes last, as in the history", () => {
    const list = [
      weighing("2025-03-12", 1),
      weighing("2025-03-05", 2),
      weighing("2025-03-20", 3),
      weighing("2025-03-12", 4),
    ];
    expect(chartPoints(list).map((point) => point.weight)).toEqual([2, 4, 1, 3]);
  });

  it.each([
    ["5.5", 5.5],
    ["7.0", 7],
    ["5,5", 5],
    [5, 5],
    ["", null],
    ["viel", null],
    ["12.0", null],
    ["0.5", null],
    [undefined, null],
  ])("reads the BCS %j as %j on the 1-9 scale and keeps it as stored", (bcs, score) => {
    const [point] = chartPoints([{ date: "2025-03-01", weight: 450, bcs }]);
    expect(point?.score).toBe(score);
    expect(point?.bcs).toBe(bcs);
  });
});

describe("the trend", () => {
  it("weights each weighing by the days since it, halving every week", () => {
    // 450 on day 0, 453 a week later: (0.5 * 450 + 453) / 1.5. Two weeks on, 447:
    // (0.125 * 450 + 0.25 * 453 + 447) / 1.375.
    const trend = trendLine(points(["2025-03-01", 450], ["2025-03-08", 453], ["2025-03-22", 447]));
    expect(trend[0]).toBe(450);
    expect(trend[1]).toBeCloseTo(452, 10);
    expect(trend[2]).toBeCloseTo(616.5 / 1.375, 10);
  });

  it("matches the weighted mean on an irregularly spaced table", () => {
    const table = points(
      ["2024-11-30", 512],
      ["2024-12-01", 509.5],
      ["2024-12-02", 511],
      ["2024-12-09", 506.4],
      ["2025-01-20", 498],
      ["2025-01-21", 503],
      ["2025-02-28", 495.5],
      ["2025-03-01", 497],
      ["2025-03-04", 494],
      ["2025-06-30", 520],
    );
    const expected = referenceTrend(table);
    trendLine(table).forEach((value, place) => {
      expect(value).toBeCloseTo(expected[place] ?? Number.NaN, 9);
    });
  });

  it("lets old weighings fade after a long gap, however many there were", () => {
    const daily = Array.from({ length: 60 }, (_, place): [string, number] => [
      `2024-${String(1 + Math.floor(place / 28)).padStart(2, "0")}-${String(1 + (place % 28)).padStart(2, "0")}`,
      500,
    ]);
    const trend = trendLine(points(...daily, ["2024-06-01", 450]));
    // 60 readings of 500, the newest about 13 weeks old, weigh less than 0.01 of one new one.
    expect(trend.at(-1)).toBeGreaterThan(450);
    expect(trend.at(-1)).toBeLessThan(450.3);
  });

  it("counts weighings of one date alike, in whatever order", () => {
    const one = trendLine(points(["2025-03-01", 450], ["2025-03-01", 456]));
    const other = trendLine(points(["2025-03-01", 456], ["2025-03-01", 450]));
    expect(one.at(-1)).toBeCloseTo(453, 10);
    expect(other.at(-1)).toBeCloseTo(453, 10);
  });

  it("gives the same trend from days and weights in any order, one left out", () => {
    const table = points(
      ["2024-11-30", 512],
      ["2024-12-01", 509.5],
      ["2024-12-01", 511],
      ["2024-12-09", 506.4],
      ["2025-01-20", 498],
      ["2025-06-30", 520],
    );
    const before = trendLine(table).at(-2) ?? Number.NaN;
    // Stored newest first, an odd record among them, the latest left out.
    const days = [...table.map((point) => point.day).reverse(), Number.NaN];
    const weights = [...table.map((point) => point.weight).reverse(), 0];
    expect(trendAt(days, weights, days.length, table.at(-2)?.day ?? 0, 0)).toBeCloseTo(before, 9);
  });

  it("stays finite across the widest dates and weights it is given", () => {
    const trend = trendLine(points(["0001-01-01", 999_999], ["9999-12-31", 0.1]));
    expect(trend.every(Number.isFinite)).toBe(true);
    expect(trend.at(-1)).toBeCloseTo(0.1, 10);
  });
});

describe("the summary", () => {
  const today = { year: 2025, month: 3, day: 11 };
  const nothing = { daysSince: 0, lastDate: today, previous: null, month: null };
  // The points of the range are all of the horse's here.
  const sum = (list: ChartPoint[]) => summarize(list, list, today);

  it("tells the days since the last weighing, the change to the one before and per day", () => {
    const summary = sum(points(["2025-02-01", 453.1], ["2025-03-01", 447.5], ["2025-03-08", 450]));
    expect(summary).toEqual({
      daysSince: 3,
      lastDate: { year: 2025, month: 3, day: 8 },
      previous: { change: 2.5, days: 7 },
      month: expect.any(Number) as number,
    });
    // 30 days before 8 March is 6 February, 5 of the 28 days from 453.1 kg to 447.5 kg: 452.1.
    expect(summary?.month).toBeCloseTo(-2.1, 10);
    expect(plain(summaryText(summary ?? nothing))).toBe(
      "Letzte Wiegung vor 3 Tagen · +2.5 kg seit der vorherigen (+0.36 kg/Tag) · 30 Tage: -2.1 kg",
    );
  });

  it("gives one weighing its day alone", () => {
    const summary = sum(points(["2025-03-10", 450]));
    expect(summary).toEqual({
      daysSince: 1,
      lastDate: { year: 2025, month: 3, day: 10 },
      previous: null,
      month: null,
    });
    expect(summaryText(summary ?? nothing)).toBe("Letzte Wiegung gestern");
  });

  it("gives no rate per day for two weighings of one date", () => {
    // Of one date the weighing stored first is the last: 452 minus 450.
    const summary = sum(points(["2025-03-11", 452], ["2025-03-11", 450]));
    expect(summary?.previous).toEqual({ change: 2, days: 0 });
    expect(plain(summaryText(summary ?? nothing))).toBe(
      "Letzte Wiegung heute · +2.0 kg seit der vorherigen (am selben Tag)",
    );
  });

  it.each([
    ["a weighing exactly 30 days before", [["2025-02-06", 460]], -10],
    [
      "a gap of 20 days across the day 30 days before",
      [
        ["2025-01-27", 500],
        ["2025-02-16", 460],
      ],
      // 6 February lies half way from 27 January (500) to 16 February (460): 480; 450 − 480.
      -30,
    ],
    [
      // 18 November lies 110 days before 8 March: a line across so long a gap is a guess.
      "a gap of 100 days across the day 30 days before",
      [
        ["2024-11-18", 500],
        ["2025-02-26", 450],
      ],
      null,
    ],
    ["no weighing that far back", [["2025-02-07", 460]], null],
  ] as [string, [string, number][], number | null][])(
    "takes the 30 days' change over %s",
    (_case, earlier, month) => {
      const summary = sum(points(...earlier, ["2025-03-08", 450]));
      if (month === null) expect(summary?.month).toBeNull();
      else expect(summary?.month).toBeCloseTo(month, 10);
    },
  );

  it.each([
    [0, "Letzte Wiegung heute"],
    [1, "Letzte Wiegung gestern"],
    [400, "Letzte Wiegung vor 400 Tagen"],
    [-1, "Letzte Wiegung am 12.03.2025"],
    [-5, "Letzte Wiegung am 12.03.2025"],
  ])(
    "writes %i days since the last weighing as %j, never counting into the future",
    (daysSince, text) => {
      const lastDate = { year: 2025, month: 3, day: 12 };
      expect(plain(summaryText({ daysSince, lastDate, previous: null, month: null }))).toBe(text);
    },
  );

  it("names a weighing dated after today by its day", () => {
    const summary = sum(points(["2025-03-01", 450], ["2025-04-02", 452]));
    expect(plain(summaryText(summary ?? nothing))).toMatch(/^Letzte Wiegung am 02\.04\.2025 · /);
  });

  it("has nothing to sum up without weighings", () => {
    expect(sum([])).toBeNull();
  });

  it.each([
    [2.5, 1, "+2.5"],
    [-4, 1, "-4.0"],
    [0.04, 1, "±0.0"],
    [-0.04, 1, "±0.0"],
    [-0.05, 1, "-0.1"],
    [0, 2, "±0.00"],
    [2.5 / 7, 2, "+0.36"],
  ])("writes %d with %i decimals as %j", (value, digits, text) => {
    expect(signedNumber(value, digits)).toBe(text);
  });
});

describe("the text equivalent", () => {
  it("names the first and last weighing, the change, the trend and the BCS", () => {
    const list = chartPoints([
      weighing("2025-03-01", 450, "5.0"),
      weighing("2025-03-08", 452.5, ""),
      weighing("2025-03-15", 453, "5.5"),
    ]);
    expect(chartDescription(list, trendLine(list))).toBe(
      "Gewichtsverlauf aus 3 Wiegungen vom 01.03.2025 bis 15.03.2025: von 450 kg auf 453 kg, " +
        "Veränderung +3.0 kg. Trend zuletzt 452.4 kg. " +
        "BCS von 5.0 am 01.03.2025 auf 5.5 am 15.03.2025.",
    );
  });

  it("leaves out the BCS where none is recorded", () => {
    const list = points(["2025-03-01", 450.5], ["2025-03-02", 449]);
    expect(chartDescription(list, trendLine(list))).not.toContain("BCS");
  });
});

describe("the nearest point", () => {
  const list = points(["2025-03-01", 1], ["2025-03-05", 2], ["2025-03-05", 3], ["2025-03-20", 4]);

  it.each([
    ["before the first", "2025-01-01", 0],
    ["on the first", "2025-03-01", 0],
    ["nearer the first", "2025-03-02", 0],
    ["halfway, which goes to the earlier", "2025-03-03", 0],
    ["on a date with two weighings, the one the history shows higher", "2025-03-05", 2],
    ["nearer the last", "2025-03-13", 3],
    ["after the last", "2026-01-01", 3],
  ])("finds %s", (_case, date, place) => {
    expect(nearestPoint(list, day(date))).toBe(place);
  });

  it("finds none among no points", () => {
    expect(nearestPoint([], 0)).toBe(-1);
  });
});

describe("the weight axis", () => {
  it.each([
    [450, 452.5, 6, [450, 450.5, 451, 451.5, 452, 452.5], 1],
    [450, 450, 6, [449, 449.5, 450, 450.5, 451], 1],
    [447.5, 483.1, 6, [440, 450, 460, 470, 480, 490], 0],
    [300, 1200, 5, [0, 500, 1000, 1500], 0],
  ])("puts %d to %d kg in at most %i round ticks", (low, high, most, ticks, decimals) => {
    const scale = weightScale(low, high, most);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.decimals).toBe(decimals);
    expect([scale.min, scale.max]).toEqual([ticks[0], ticks.at(-1)]);
  });

  it.each([
    [0.1, 0.3, 3],
    [449.9, 450.1, 4],
    [1, 999_999, 8],
    [612.3, 618.9, 5],
    [88, 1150, 7],
  ])("covers %d to %d with at most %i evenly spaced ticks", (low, high, most) => {
    const { min, max, ticks } = weightScale(low, high, most);
    expect(min).toBeLessThanOrEqual(low);
    expect(max).toBeGreaterThanOrEqual(high);
    expect(ticks.length).toBeLessThanOrEqual(most);
    const steps = ticks.slice(1).map((tick, place) => tick - (ticks[place] ?? 0));
    for (const step of steps) expect(step).toBeCloseTo(steps[0] ?? 0, 6);
  });
});

describe("the time axis", () => {
  const labels = (first: string, last: string, most: number) =>
    timeTicks(day(first), day(last), most).map((tick) => tick.label);

  it.each([
    ["days", "2025-03-01", "2025-03-04", 5, ["01.03.", "02.03.", "03.03.", "04.03."]],
    ["Mondays", "2025-03-01", "2025-03-31", 5, ["03.03.", "10.03.", "17.03.", "24.03.", "31.03."]],
    ["months, the first with its year", "2025-02-10", "2025-05-20", 4, ["Mär 2025", "Apr", "Mai"]],
    [
      "quarters, a new year with its year",
      "2025-02-10",
      "2026-02-20",
      5,
      ["Apr 2025", "Jul", "Okt", "Jan 2026"],
    ],
    ["years", "1998-06-01", "2031-01-01", 4, ["2000", "2010", "2020", "2030"]],
  ])("steps through %s", (_case, first, last, most, expected) => {
    expect(labels(first, last, most)).toEqual(expected);
  });

  it("puts each tick on the day it names", () => {
    for (const tick of timeTicks(day("2024-11-20"), day("2025-08-02"), 6)) {
      const date = calendarDate(tick.day);
      expect(date.day).toBe(1);
      expect(tick.label.split(" ")[0]).toBe(MONTH_NAMES[date.month - 1]);
    }
  });

  it.each([
    ["2025-03-01", "2025-03-01", 3],
    ["2025-01-01", "2025-12-31", 2],
    ["0001-01-01", "9999-12-31", 3],
    ["2020-02-29", "2024-02-29", 6],
  ])("keeps the ticks from %s to %s within the range, at most %i", (first, last, most) => {
    const ticks = timeTicks(day(first), day(last), most);
    expect(ticks.length).toBeLessThanOrEqual(most);
    for (const tick of ticks) {
      expect(tick.day).toBeGreaterThanOrEqual(day(first));
      expect(tick.day).toBeLessThanOrEqual(day(last));
    }
  });
});

describe("day numbers", () => {
  it("count the days from 1970-01-01 as the clock does, and read back", () => {
    for (let days = -800_000; days <= 2_950_000; days += 997) {
      const date = calendarDate(days);
      const clock = new Date(0);
      clock.setUTCFullYear(date.year, date.month - 1, date.day);
      expect(clock.getTime() / 86_400_000).toBe(days);
      expect(dayNumber(date)).toBe(days);
    }
  });

  it.each([
    ["1970-01-01", 0],
    ["2000-03-01", 11_017],
    ["2024-02-29", 19_782],
    ["0000-01-01", -719_528],
  ])("numbers %s as %i", (date, days) => {
    expect(day(date)).toBe(days);
  });
});

describe("the weighings of a range", () => {
  // Tuesday, 11 March 2025: three months back reach to 11 December 2024.
  const today = { year: 2025, month: 3, day: 11 };
  const list = [
    weighing("2024-12-01", 480),
    weighing("2024-12-10", 470),
    weighing("2024-12-11", 450),
    weighing("kaputt", 999),
    weighing("2025-03-01", 452),
    // Dated after today: kept in every range, as the chart names it by its day.
    weighing("2025-04-01", 455),
  ];

  it.each([
    [3, [450, 452, 455]],
    [12, [480, 470, 450, 452, 455]],
    [0, [480, 470, 450, 452, 455]],
  ])("of %i months (0: all) holds %j, from its first day on", (months, weights) => {
    const ranged = pointsInRange(list, months, today);
    expect(ranged.points.map((point) => point.weight)).toEqual(weights);
    expect(ranged.all.map((point) => point.weight)).toEqual([480, 470, 450, 452, 455]);
    expect(ranged.trend).toHaveLength(weights.length);
  });

  it("takes the trend over every weighing, so it does not change with the range", () => {
    const entries = [
      weighing("2024-12-01", 480),
      weighing("2024-12-15", 450),
      weighing("2025-03-01", 452),
    ];
    const shown = pointsInRange(entries, 3, today);
    expect(shown.points.map((point) => point.weight)).toEqual([450, 452]);
    // Two weeks after 480 kg, that weighing still counts for a quarter: (480 / 4 + 450) / 1.25.
    expect(shown.trend[0]).toBeCloseTo(456, 10);
    expect(pointsInRange(entries, 0, today).trend.slice(1)).toEqual(shown.trend);
  });

  it("is empty for a list that is none", () => {
    expect(pointsInRange("450 kg", 3, today)).toEqual({ all: [], points: [], trend: [] });
  });
});
