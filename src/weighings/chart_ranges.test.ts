// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calendarDate, dayNumber, readDate, type CalendarDate } from "../model/dates";
import { elements } from "../ui/elements";
import { setUp } from "../app/start";
import { resetState } from "../state/change";
import { chunksCame, freshApp, horse, loadPage, useHerd } from "../test/page";
import { labelWidth, monthsBefore, placeTimeLabels, timeTicks } from "../model/trend";

const A = "1700000000001";

const date = (text: string): CalendarDate => {
  const read = readDate(text);
  if (!read) throw new Error(`no date: ${text}`);
  return read;
};
const dayText = (day: number): string => {
  const { year, month, day: of } = calendarDate(day);
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(of).padStart(2, "0")}`;
};

describe("the first day of a range", () => {
  it.each([
    ["2026-12-25", 3, "2026-09-25"],
    ["2026-12-25", 12, "2025-12-25"],
    ["2026-02-10", 3, "2025-11-10"],
    // A shorter month ends the range on its last day.
    ["2026-05-31", 3, "2026-02-28"],
    ["2024-05-31", 3, "2024-02-29"],
    ["2024-02-29", 12, "2023-02-28"],
    ["2026-07-31", 1, "2026-06-30"],
    ["0001-02-15", 12, "0000-02-15"],
  ])("from %s, %i months back, is %s", (today, months, first) => {
    expect(dayText(monthsBefore(date(today), months))).toBe(first);
  });
});

describe("the time axis labels", () => {
  const FONT = 11;
  const span = (text: string, at: number, anchor: string) => {
    const width = labelWidth(text, FONT);
    const from = anchor === "start" ? at : anchor === "end" ? at - width : at - width / 2;
    return { from, to: from + width };
  };

  it("leaves out a label that would touch its neighbour, and keeps the ones with a year", () => {
    // Reckoned widths at 11 px: "Nov 2025" and "Jan 2026" 55 px, "Dez" 23.1 px, "Mär" 23.1 px.
    const placed = placeTimeLabels(
      [
        // At the left edge, anchored at its start: 60 to 115.
        { x: 60, label: "Nov 2025" },
        // 138.5 to 161.6: clear of November, but into January.
        { x: 150, label: "Dez" },
        // 152.5 to 207.5.
        { x: 180, label: "Jan 2026" },
        { x: 250, label: "Mär" },
      ],
      46,
      306,
      FONT,
    );
    // Taken from the left, "Dez" would have pushed out the label that tells the new year.
    expect(placed.map((label) => label.text).sort()).toEqual(["Jan 2026", "Mär", "Nov 2025"]);
  });

  it.each([
    ["near the left edge", 50, "start"],
    ["in the middle", 150, "middle"],
    ["near the right edge", 300, "end"],
  ])("anchors a label %s so it stays in the plot", (_case, at, anchor) => {
    expect(placeTimeLabels([{ x: at, label: "12.03." }], 46, 306, FONT)[0]?.anchor).toBe(anchor);
  });

  it("never lets two labels come within 4 px, on any width from 320 px and any span", () => {
    const first = dayNumber(date("2020-06-17"));
    for (let width = 320; width <= 1400; width += 37) {
      const left = 46;
      const right = width - 30;
      for (const days of [1, 5, 17, 40, 95, 200, 365, 400, 800, 2000, 5000, 40_000]) {
        const most = Math.min(8, Math.max(2, Math.floor((right - left) / 44)));
        const x = (day: number) => left + 8 + ((day - first) / days) * (right - left - 16);
        const ticks = timeTicks(first, first + days, most).map((tick) => ({
          x: x(tick.day),
          label: tick.label,
        }));
        const placed = placeTimeLabels(ticks, left, right, FONT)
          .map((label) => span(label.text, label.x, label.anchor))
          .sort((a, b) => a.from - b.from);
        placed.slice(1).forEach((label, at) => {
          expect(label.from - (placed[at]?.to ?? -Infinity)).toBeGreaterThanOrEqual(4);
        });
        // Something is always left to read.
        if (ticks.length > 0) expect(placed.length).toBeGreaterThan(0);
      }
    }
  });

  it("reckons labels at least as wide as the widest common faces set them", () => {
    // Widths in DejaVu Sans at 11 px, the widest of the faces the app falls back on.
    expect(labelWidth("Mär 2026", 11)).toBeGreaterThanOrEqual(52.3);
    expect(labelWidth("12.03.", 11)).toBeGreaterThanOrEqual(32.1);
    expect(labelWidth("Mai", 11)).toBeGreaterThanOrEqual(21.4);
  });
});

describe("the chart's ranges", () => {
  const section = () => elements().weightChartSection;
  const summary = () => elements().weightChartSummary.textContent.replaceAll("\u00a0", " ");
  const plot = () => elements().weightChartPlot;
  const dots = () =>
    (plot().querySelector(".chart-points")?.getAttribute("d") ?? "").split("h0").length - 1;
  const pressed = () =>
    [...elements().chartRanges.querySelectorAll("button")]
      .filter((button) => button.getAttribute("aria-pressed") === "true")
      .map((button) => button.textContent.trim());
  const choose = (name: string) => {
    const button = [...elements().chartRanges.querySelectorAll("button")].find(
      (candidate) => candidate.textContent.trim() === name,
    );
    button?.click();
  };

  /** One weighing every `every` days up to the day before today, oldest first. */
  function weighings(count: number, every = 1, lastDate = "2025-03-10") {
    const last = dayNumber(date(lastDate));
    return Array.from({ length: count }, (_, at) => ({
      date: dayText(last - (count - 1 - at) * every),
      weight: 450 + (at % 5),
      bcs: "",
    }));
  }

  beforeEach(async () => {
    // Tuesday, 11 March 2025.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 11, 9, 30));
    freshApp();
    setUp();
    // The chart's text for screen readers comes with its details.
    await chunksCame();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one year by default, and the range chosen last after a restart", () => {
    // One weighing a week over two years: 53 of them within the last year.
    useHerd([horse(A, "A", { weightEntries: weighings(105, 7) })], A);
    expect(pressed()).toEqual(["1 Jahr"]);
    expect(dots()).toBe(53);
    expect(elements().weightChartText.textContent).toMatch(
      /^Gewichtsverlauf aus 53 Wiegungen vom 11\.03\.2024 bis 10\.03\.2025/,
    );

    choose("3 Monate");
    expect(pressed()).toEqual(["3 Monate"]);
    expect(localStorage.getItem("chartRange")).toBe("3m");
    // 11 December 2024 to 10 March 2025.
    expect(dots()).toBe(13);

    choose("Alles");
    expect(dots()).toBe(105);

    // A fresh page on the same device.
    resetState();
    loadPage();
    setUp();
    useHerd([horse(A, "A", { weightEntries: weighings(105, 7) })], A);
    expect(pressed()).toEqual(["Alles"]);
    expect(dots()).toBe(105);
  });

  it.each([["3y"], [""], ['"]']])(
    "takes a stored range %j it does not know for one year",
    (kept) => {
      localStorage.setItem("chartRange", kept);
      resetState();
      loadPage();
      setUp();
      useHerd([horse(A, "A", { weightEntries: weighings(3, 200) })], A);
      expect(pressed()).toEqual(["1 Jahr"]);
      expect(dots()).toBe(2);
    },
  );

  it("says so when the range holds no weighing, and keeps the buttons", () => {
    useHerd([horse(A, "A", { weightEntries: weighings(3, 30, "2024-06-01") })], A);
    choose("3 Monate");
    expect(section().classList.contains("hidden")).toBe(false);
    expect(section().classList.contains("chart-empty")).toBe(true);
    expect(summary()).toBe("Keine Wiegungen in den letzten 3 Monaten.");
    expect(plot().childElementCount).toBe(0);
    expect(elements().chartRanges.querySelectorAll("button")).toHaveLength(3);

    choose("1 Jahr");
    expect(summary()).toBe(
      "Letzte Wiegung vor 283 Tagen · +1.0 kg seit der vorherigen (+0.03 kg/Tag) · 30 Tage: +1.0 kg",
    );
    expect(section().classList.contains("chart-empty")).toBe(false);

    useHerd([horse(A, "A", { weightEntries: weighings(3, 300, "2024-01-01") })], A);
    expect(summary()).toBe("Keine Wiegungen im letzten Jahr.");
  });

  it("sums up and describes the weighings of the range alone, but their 30 days by all", () => {
    const entries = [
      { date: "2024-12-05", weight: 470, bcs: "" },
      { date: "2025-01-25", weight: 460, bcs: "" },
    ];
    useHerd([horse(A, "A", { weightEntries: entries })], A);
    // From 11 December: the weighing of 5 December lies before the range, and still counts in
    // the change over 30 days. 26 December lies 21 of the 51 days from 5 December (470) to
    // 25 January (460): 470 − 10 × 21/51 = 465.88; 460 − 465.88 = −5.88.
    choose("3 Monate");
    expect(dots()).toBe(1);
    expect(summary()).toBe("Letzte Wiegung vor 45 Tagen · 30 Tage: -5.9 kg");
    expect(elements().weightChartText.textContent).toMatch(/^Gewichtsverlauf aus einer Wiegung/);

    choose("1 Jahr");
    expect(summary()).toBe(
      "Letzte Wiegung vor 45 Tagen · -10.0 kg seit der vorherigen (-0.20 kg/Tag) · 30 Tage: -5.9 kg",
    );

    // 120 days from 470 kg to 452 kg: no weighing lies 30 to 60 days before the latest.
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2024-11-01", weight: 470, bcs: "" },
            { date: "2025-03-01", weight: 452, bcs: "" },
          ],
        }),
      ],
      A,
    );
    expect(summary()).toBe(
      "Letzte Wiegung vor 10 Tagen · -18.0 kg seit der vorherigen (-0.15 kg/Tag)",
    );
  });

  it("keeps a weighing dated after today in every range", () => {
    const entries = [...weighings(2, 10), { date: "2025-04-01", weight: 460, bcs: "" }];
    useHerd([horse(A, "A", { weightEntries: entries })], A);
    choose("3 Monate");
    expect(dots()).toBe(3);
    // Named by its day: the summary never counts into the future.
    expect(summary()).toMatch(/^Letzte Wiegung am 01\.04\.2025/);
  });

  it.each([
    [3, false],
    [40, false],
    [200, false],
    [201, true],
    [2000, true],
  ])("with %i weighings in the range draws dots over the trend: %s is dense", (count, dense) => {
    useHerd([horse(A, "A", { weightEntries: weighings(count, 1) })], A);
    choose("Alles");
    expect(dots()).toBe(count);
    expect(plot().classList.contains("chart-dense")).toBe(dense);
    const order = [...plot().querySelectorAll("path")].map((path) => path.getAttribute("class"));
    const trendFirst = order.indexOf("chart-trend") < order.indexOf("chart-points");
    // Up to 200 the dots lie over the trend; beyond, the trend is drawn over the band they make.
    expect(trendFirst).toBe(!dense);
  });
});
