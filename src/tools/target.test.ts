// @vitest-environment jsdom
/**
 * The target through the page: set and taken away in the panel's form, preset from the ideal
 * weight, shown under the panel, in the herd's overview and on the chart and the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layOutPlot } from "../model/plot";
import { chartPoints } from "../model/points";
import { trendLine } from "../model/trend";
import { state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import {
  changeDrawn,
  chooseIn,
  drawn,
  horse,
  readDirectly,
  recordWeighing,
  startWith,
  submitForm,
  toastTexts,
} from "../test/page";
import { restoreTitle } from "./report";

const weekly = [
  { date: "2026-12-07", weight: 560, bcs: "" },
  { date: "2026-12-14", weight: 556, bcs: "" },
  { date: "2026-12-21", weight: 552, bcs: "" },
  { date: "2026-12-28", weight: 548, bcs: "" },
];
const herd = () => [
  horse("1", "Luna", { height: "160", bodyLength: 165, weightEntries: weekly }),
  horse("2", "Bruno", { weightEntries: weekly, targetWeight: 600, targetPace: [0.25, 0.5] }),
];

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const lines = () =>
  [...document.querySelectorAll("#targetLines p")].map((line) => line.textContent);
const form = () => document.getElementById("targetForm") as HTMLFormElement;

async function saveTarget(values: { target?: string; from?: string; to?: string }): Promise<void> {
  if (values.target !== undefined) field("targetWeight").value = values.target;
  if (values.from !== undefined) field("targetPaceFrom").value = values.from;
  if (values.to !== undefined) field("targetPaceTo").value = values.to;
  submitForm(form());
  await changeDrawn();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 30, 12) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the target", () => {
  it("is preset from the ideal weight, saved with the default pace left out, and shown", async () => {
    await startWith(herd());
    expect(field("targetWeight").value).toBe("538");
    expect([field("targetPaceFrom").value, field("targetPaceTo").value]).toEqual(["0.5", "1"]);
    expect(lines()).toEqual([]);
    expect((document.getElementById("removeTargetBtn") as HTMLButtonElement).hidden).toBe(true);
    await saveTarget({ target: "520" });
    expect(toastTexts()).toEqual(["Zielgewicht gespeichert"]);
    const [luna] = await readDirectly();
    expect(luna?.targetWeight).toBe(520);
    expect(luna && "targetPace" in luna).toBe(false);
    expect(lines()).toEqual([
      "Ziel 520 kg: noch 28 kg · bei gleichem Trend um den 15.02.2027",
      "Bei 0.5–1 % pro Woche: Ziel zwischen dem 02.02.2027 und dem 10.03.2027",
    ]);
    expect((document.getElementById("removeTargetBtn") as HTMLButtonElement).hidden).toBe(false);
  });

  it("keeps a pace of its own, fills the form with each horse's, and leaves typing alone", async () => {
    await startWith(herd());
    await chooseIn(elements().mainHorseSelector, "2");
    expect(field("targetWeight").value).toBe("600");
    expect([field("targetPaceFrom").value, field("targetPaceTo").value]).toEqual(["0.25", "0.5"]);
    await saveTarget({ target: "580", from: "0.5", to: "0.75" });
    expect(state.horses[1]?.targetPace).toEqual([0.5, 0.75]);
    // What is typed stays while the horse's record changes around it, here by a weighing.
    field("targetWeight").value = "57";
    recordWeighing({ date: "2026-12-30", weight: "547" });
    await changeDrawn();
    expect(state.horses[1]?.weightEntries).toHaveLength(5);
    expect(field("targetWeight").value).toBe("57");
    // Another horse chosen, its own.
    await chooseIn(elements().mainHorseSelector, "1");
    expect(field("targetWeight").value).toBe("538");
  });

  it.each([
    [{ target: "" }, "Das Zielgewicht muss zwischen 20 und 1500 kg liegen."],
    [{ target: "2000" }, "Das Zielgewicht muss zwischen 20 und 1500 kg liegen."],
    [
      { target: "520", from: "1", to: "0.5" },
      "Das Tempo muss zwischen 0.1 und 1 % pro Woche liegen, das erste nicht über dem zweiten.",
    ],
  ])("refuses %j with a toast, and keeps what was stored", async (values, refusal) => {
    await startWith(herd());
    await saveTarget(values);
    expect(toastTexts()).toEqual([refusal]);
    expect((await readDirectly())[0]?.targetWeight).toBeUndefined();
  });

  it("is taken away with its pace", async () => {
    await startWith(herd());
    await chooseIn(elements().mainHorseSelector, "2");
    (document.getElementById("removeTargetBtn") as HTMLButtonElement).click();
    await changeDrawn();
    expect(toastTexts()).toEqual(["Zielgewicht entfernt"]);
    const bruno = (await readDirectly())[1];
    expect(bruno && ("targetWeight" in bruno || "targetPace" in bruno)).toBe(false);
    expect(lines()).toEqual([]);
  });

  it("is shown as its distance in the herd's overview, and as a line on the chart", async () => {
    await startWith(herd());
    elements().herdBtn.click();
    await drawn();
    expect(
      [...moreElements().herdList.querySelectorAll(".herd-target")].map((line) => line.textContent),
    ).toEqual(["Ziel 600 kg: noch 52 kg"]);
  });

  it("widens the chart's weight axis to reach the target, and draws it across the plot", () => {
    const points = chartPoints(weekly);
    const without = layOutPlot(points, trendLine(points), 400);
    const plot = layOutPlot(points, trendLine(points), 400, 500);
    const line = plot.parts.find(
      (part) => part.kind === "path" && part.className === "chart-target",
    );
    expect(
      without.parts.some((part) => part.kind === "path" && part.className === "chart-target"),
    ).toBe(false);
    // From the left of the plot to its right, at the target's height, inside the plot.
    const y = Math.round(plot.y(500) * 10) / 10;
    expect(line).toMatchObject({ d: `M46 ${String(y)}H386` });
    expect(y).toBeLessThanOrEqual(plot.bottom);
    expect(y).toBeGreaterThanOrEqual(plot.top);
    for (const odd of [Number.NaN, 0, -5, 2_000_000]) {
      const parts = layOutPlot(points, trendLine(points), 400, odd).parts;
      expect(parts.some((part) => part.kind === "path" && part.className === "chart-target")).toBe(
        false,
      );
    }
  });

  it("draws on the main screen's chart, and the report's", async () => {
    await startWith(herd());
    await chooseIn(elements().mainHorseSelector, "2");
    await saveTarget({ target: "540" });
    expect(elements().weightChartPlot.querySelectorAll(".chart-target")).toHaveLength(1);
    window.dispatchEvent(new Event("beforeprint"));
    expect(document.querySelectorAll("#reportChart .chart-target")).toHaveLength(1);
    // The report names the target and where the horse stands, for the vet.
    const rows = [...document.querySelectorAll("#reportData .data-row")].map(
      (row) => row.textContent,
    );
    expect(rows).toContain(
      "Zielgewicht:Ziel 540 kg: noch 8 kg · bei gleichem Trend um den 11.01.2027",
    );
    expect(document.title).toBe("Bericht Bruno 2026-12-30");
    restoreTitle();
  });
});

describe("the report's title while it is printed", () => {
  it.each([
    ["Luna", "Bericht Luna 2026-12-30"],
    ['Max "der/Große": 2\\3?', "Bericht Max der Große 2 3 2026-12-30"],
    ["  ..Lu\u202Ena\n\t", "Bericht Lu na 2026-12-30"],
    ["", "Bericht Pferd 2026-12-30"],
  ])("names the report of %j %j, and gives the page its title back", async (name, title) => {
    await startWith([horse("1", name, { weightEntries: weekly })]);
    const own = document.title;
    window.dispatchEvent(new Event("beforeprint"));
    expect(document.title).toBe(title);
    window.dispatchEvent(new Event("afterprint"));
    expect(document.title).toBe(own);
  });
});
