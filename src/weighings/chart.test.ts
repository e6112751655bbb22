// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { elements, moreElements } from "../ui/elements";
import { setUp } from "../app/start";
import { whenSaved } from "../store/herd";
import {
  chooseIn,
  chunksCame,
  drawn,
  freshApp,
  horse,
  recordWeighing,
  startWith,
  useHerd,
} from "../test/page";
const A = "1700000000001";
const B = "1700000000002";

const section = () => elements().weightChartSection;
const shown = () => !section().classList.contains("hidden");
const plot = () => elements().weightChartPlot;
const summary = () => elements().weightChartSummary.textContent.replaceAll("\u00a0", " ");
const tooltip = () => [...elements().weightChartTooltip.children].map((part) => part.textContent);
/** How many dots the one points path draws: one zero-length stroke per weighing. */
// Each dot is one zero-length stroke "M x yh0" of the points' path.
const dotCount = () =>
  plot()
    .querySelector(".chart-points")
    ?.getAttribute("d")
    ?.match(/M[^M]*h0/g)?.length ?? 0;

/** Presses a key on the chart; tells whether the chart kept it from the page (no scrolling). */
function key(name: string): boolean {
  const event = new KeyboardEvent("keydown", { key: name, cancelable: true });
  moreElements().weightChart.dispatchEvent(event);
  return event.defaultPrevented;
}

beforeEach(() => {
  // The summary counts days up to the device's local date: Tuesday, 11 March 2025.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 11, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the weight chart", () => {
  beforeEach(async () => {
    freshApp();
    setUp();
    await chunksCame();
  });

  it.each([
    [
      "no horse is selected",
      [horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 450 }] })],
      null,
    ],
    ["the selection names no horse", [horse(A, "A")], B],
    ["the horse has no weighing list", [{ id: A, name: "A" }], A],
    ["the weighing list is no list", [horse(A, "A", { weightEntries: "450 kg" })], A],
    [
      "the horse has one weighing",
      [horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 450 }] })],
      A,
    ],
    [
      "only one weighing has a real date and weight",
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450 },
            { date: "2025-02-30", weight: 451 },
            { date: "2025-03-02", weight: "452" },
            { date: "2025-03-03", weight: Number.NaN },
            null,
            "2025-03-04",
          ],
        }),
      ],
      A,
    ],
  ] as [string, HorseRecord[], string | null][])(
    "stays hidden when %s",
    (_case, herd, selected) => {
      useHerd(herd, selected);
      expect(shown()).toBe(false);
      expect(plot().childElementCount).toBe(0);
      expect(summary()).toBe("");
    },
  );

  it("draws each series as one path, whatever the number of weighings", () => {
    const entries = Array.from({ length: 400 }, (_, place) => ({
      date: new Date(Date.UTC(2024, 0, 1 + place)).toISOString().slice(0, 10),
      weight: 450 + (place % 7),
      bcs: place % 2 === 0 ? "5.5" : "",
    }));
    elements().chartRanges.querySelector<HTMLElement>('[data-range="all"]')?.click();
    useHerd([horse(A, "A", { weightEntries: entries })], A);
    expect(shown()).toBe(true);
    expect(dotCount()).toBe(400);
    for (const series of [".chart-weight", ".chart-trend", ".chart-score", ".chart-points"]) {
      expect(plot().querySelectorAll(series)).toHaveLength(1);
    }
    // Labels stay few: the axes' ticks, not one per weighing.
    expect(plot().querySelectorAll("text").length).toBeLessThan(25);
    expect(elements().weightChartScoreLegend.classList.contains("hidden")).toBe(false);
  });

  it("leaves out odd weighings and draws the rest without a BCS scale when none is recorded", () => {
    const entries = [
      { date: "2025-03-01", weight: 450, bcs: "" },
      { date: "not a date", weight: 999 },
      { date: "2025-03-04", weight: -3 },
      { weight: 451 },
      42,
      { date: "2025-03-08", weight: 452.5, bcs: "viel" },
    ];
    expect(() => {
      useHerd([horse(A, "A", { weightEntries: entries })], A);
    }).not.toThrow();
    expect(shown()).toBe(true);
    expect(dotCount()).toBe(2);
    expect(plot().querySelector(".chart-score")).toBeNull();
    expect(plot().querySelector(".chart-score-label")).toBeNull();
    expect(elements().weightChartScoreLegend.classList.contains("hidden")).toBe(true);
    // The history still shows every weighing, the odd ones as it always has.
    expect(elements().weightHistory.querySelectorAll(".weight-entry")).toHaveLength(6);
  });

  it("sums up and describes the selected horse, and follows a change of horse", async () => {
    const herd = [
      horse(A, "A", {
        weightEntries: [
          { date: "2025-01-31", weight: 456, bcs: "5.0" },
          { date: "2025-03-08", weight: 452.5, bcs: "5.5" },
          { date: "2025-03-01", weight: 450, bcs: "" },
        ],
      }),
      horse(B, "B", {
        weightEntries: [
          { date: "2025-03-11", weight: 380 },
          { date: "2025-03-11", weight: 382 },
        ],
      }),
    ];
    useHerd(herd, A);
    // 30 days before 8 March lies 6 of the 29 days from 31 January (456 kg) to 1 March (450 kg).
    expect(summary()).toBe(
      "Letzte Wiegung vor 3 Tagen · +2.5 kg seit der vorherigen (+0.36 kg/Tag) · 30 Tage: -2.3 kg",
    );
    expect(elements().weightChartText.textContent).toMatch(
      /^Gewichtsverlauf aus 3 Wiegungen vom 31\.01\.2025 bis 08\.03\.2025: von 456 kg auf 452\.5 kg, Veränderung -3\.5 kg\./,
    );

    await chooseIn(elements().mainHorseSelector, B);
    // The history's top row is the weighing stored first, 380 kg, above 382 kg.
    expect(summary()).toBe("Letzte Wiegung heute · -2.0 kg seit der vorherigen (am selben Tag)");
    expect(elements().weightChartScoreLegend.classList.contains("hidden")).toBe(true);
  });

  it("appears with the second weighing recorded and disappears when one is left", async () => {
    await startWith([
      horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "" }] }),
    ]);
    expect(shown()).toBe(false);

    recordWeighing({ date: "2025-03-08", weight: "452.5", bcs: "5.5" });
    await whenSaved();
    expect(shown()).toBe(true);
    expect(summary()).toMatch(/^Letzte Wiegung vor 3 Tagen · \+2\.5 kg seit der vorherigen/);

    vi.spyOn(window, "confirm").mockReturnValue(true);
    elements().weightHistory.querySelector<HTMLElement>(".delete-entry")?.click();
    await whenSaved();
    expect(shown()).toBe(false);
  });

  it("steps through the weighings from the keyboard, with the history's texts", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450, bcs: "5" },
            { date: "2025-03-05", weight: 451.5, bcs: "" },
            { date: "2025-03-08", weight: 452.5, bcs: "5.5" },
          ],
        }),
      ],
      A,
    );
    const chart = moreElements().weightChart;

    chart.focus();
    expect(tooltip()).toEqual(["08.03.2025", "452.5 kg", "BCS 5.5"]);
    // Within the key's own event, so that the page does not scroll as well.
    expect(key("ArrowLeft")).toBe(true);
    expect(tooltip()).toEqual(["05.03.2025", "451.5 kg", "BCS -"]);
    expect(key("Tab")).toBe(false);
    key("Home");
    expect(tooltip()).toEqual(["01.03.2025", "450 kg", "BCS 5.0"]);
    key("ArrowLeft");
    expect(tooltip()).toEqual(["01.03.2025", "450 kg", "BCS 5.0"]);
    key("End");
    key("ArrowRight");
    expect(tooltip()).toEqual(["08.03.2025", "452.5 kg", "BCS 5.5"]);
    expect(plot().querySelector(".chart-focus")?.classList.contains("hidden")).toBe(false);

    key("Escape");
    expect(tooltip()).toEqual([]);
    expect(plot().querySelector(".chart-focus")?.classList.contains("hidden")).toBe(true);
    key("ArrowLeft");
    expect(tooltip()[0]).toBe("08.03.2025");

    chart.blur();
    expect(tooltip()).toEqual([]);
  });

  it("drops a shown weighing's details when the chart is redrawn", async () => {
    const entries = [
      { date: "2025-03-01", weight: 450 },
      { date: "2025-03-08", weight: 452 },
    ];
    useHerd([horse(A, "A", { weightEntries: entries })], A);
    moreElements().weightChart.focus();
    expect(tooltip()).toHaveLength(3);
    recordWeighing({ date: "2025-03-09", weight: "470" });
    await drawn();
    expect(tooltip()).toEqual([]);
    key("End");
    expect(tooltip()).toEqual(["09.03.2025", "470 kg", "BCS -"]);
  });
});

describe("the neck score and the notes on the chart", () => {
  beforeEach(async () => {
    freshApp();
    setUp();
    await chunksCame();
  });

  const pathOf = (className: string) => plot().querySelector(`.${className}`)?.getAttribute("d");
  const marks = (className: string) => pathOf(className)?.match(/M[^M]*/g) ?? [];
  const labels = () =>
    [...plot().querySelectorAll(".chart-score-label")].map((label) => label.textContent);
  const legendShown = (id: string) => !document.getElementById(id)?.classList.contains("hidden");

  it("draws each score as a square on the score axis, which then begins at 0", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450, bcs: "5", cns: 0 },
            { date: "2025-03-05", weight: 451, bcs: "", cns: "3" },
            { date: "2025-03-08", weight: 452, bcs: "5.5", cns: 2.5 },
          ],
        }),
      ],
      A,
    );
    expect(labels()).toEqual(["0", "1", "3", "5", "7", "9"]);
    // 0 on the plot's bottom line, 3 a third of the way up; 2.5 is no score.
    const [zero, three] = marks("chart-cns");
    expect(marks("chart-cns")).toHaveLength(2);
    // Each a filled square of 6 px around its point: printed, a stroke of no length is lost.
    expect(zero).toMatch(/^M\S+ \S+m-3-3h6v6h-6z$/);
    const heightOf = (mark: string | undefined) => Number(/^M\S+ (\S+)m/.exec(mark ?? "")?.[1]);
    const bottom = Number(/^M\S+ (\S+)H/.exec(pathOf("chart-axis") ?? "")?.[1]);
    const top = 12;
    expect(heightOf(zero)).toBe(bottom);
    expect(heightOf(three)).toBeCloseTo(bottom - ((bottom - top) * 3) / 9, 0);
    expect(legendShown("weightChartCnsLegend")).toBe(true);
    expect(legendShown("weightChartNoteLegend")).toBe(false);

    moreElements().weightChart.focus();
    expect(tooltip()).toEqual(["08.03.2025", "452 kg", "BCS 5.5"]);
    key("ArrowLeft");
    expect(tooltip()).toEqual(["05.03.2025", "451 kg", "BCS -", "CNS 3"]);
  });

  it("keeps the axis at 1–9 and draws no squares where no score is given", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450, bcs: "5" },
            { date: "2025-03-08", weight: 452, bcs: "6", cns: "" },
          ],
        }),
      ],
      A,
    );
    expect(labels()).toEqual(["1", "3", "5", "7", "9"]);
    expect(plot().querySelector(".chart-cns")).toBeNull();
    expect(legendShown("weightChartCnsLegend")).toBe(false);
  });

  it("marks a note at its day, and a tap or a key shows it with its weighing", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450, note: "Wurmkur" },
            { date: "2025-03-05", weight: 451 },
            { date: "2025-03-08", weight: 452, note: "<b>Tierarzt</b>" },
            { date: "2025-03-09", weight: 453, note: 7 },
          ],
        }),
      ],
      A,
    );
    expect(marks("chart-note-marks")).toHaveLength(2);
    expect(marks("chart-notes")).toHaveLength(2);
    expect(legendShown("weightChartNoteLegend")).toBe(true);
    moreElements().weightChart.focus();
    key("Home");
    expect(tooltip()).toEqual(["01.03.2025", "450 kg", "BCS -", "Wurmkur"]);
    key("End");
    key("ArrowLeft");
    expect(tooltip()).toEqual(["08.03.2025", "452 kg", "BCS -", "<b>Tierarzt</b>"]);
    expect(elements().weightChartTooltip.querySelector("b")).toBeNull();
  });

  it("draws a weight taken from an estimate as an open ring, and says so in its details and words", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450 },
            { date: "2025-03-05", weight: 462, estimated: "Bandmaß" },
            { date: "2025-03-08", weight: 452, estimated: "Mit Hals und Widerristhöhe" },
            { date: "2025-03-09", weight: 453, estimated: "<b>anders</b>" },
            { date: "2025-03-10", weight: 454 },
          ],
        }),
      ],
      A,
    );
    // The scale's weighings are dots; the three estimates rings, apart from them.
    expect(dotCount()).toBe(2);
    expect(marks("chart-estimated")).toHaveLength(3);
    expect(plot().querySelectorAll(".chart-estimated")).toHaveLength(1);
    moreElements().weightChart.focus();
    key("Home");
    expect(tooltip()).toEqual(["01.03.2025", "450 kg", "BCS -"]);
    key("ArrowRight");
    expect(tooltip()).toEqual(["05.03.2025", "462 kg", "BCS -", "geschätzt (Bandmaß)"]);
    key("ArrowRight");
    expect(tooltip()).toEqual([
      "08.03.2025",
      "452 kg",
      "BCS -",
      "geschätzt (Mit Hals und Widerristhöhe)",
    ]);
    key("ArrowRight");
    expect(tooltip()).toEqual(["09.03.2025", "453 kg", "BCS -", "geschätzt"]);
    expect(elements().weightChartText.textContent).toContain(" Davon 3 geschätzt.");
  });

  it("draws no ring where no weight was estimated", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 450 },
            { date: "2025-03-05", weight: 451, estimated: "" },
          ],
        }),
      ],
      A,
    );
    expect(dotCount()).toBe(2);
    expect(pathOf("chart-estimated")).toBe("M0 0");
    expect(elements().weightChartText.textContent).not.toContain("geschätzt");
  });
});
