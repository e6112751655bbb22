// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PERIOD_MISSING, PERIOD_REVERSED, PERIOD_WITHOUT_WEIGHING } from "../model/period";
import { selectHorse, state } from "../state/change";
import type { HorseRecord } from "../model/records";
import { elements } from "../ui/elements";
import {
  chooseIn,
  eventually,
  horse,
  startWith,
  submitForm,
  toastTexts,
  useHerd,
} from "../test/page";
import { fillReport, openReportDialog } from "./report";

const A = "1700000000001";
const B = "1700000000002";
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

const part = (id: string) => document.getElementById(id) as HTMLElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const dialog = () => part("reportDialog") as HTMLDialogElement;
const dataRows = (id = "reportData") =>
  [...part(id).querySelectorAll(".data-row")].map((row) =>
    row.textContent.replaceAll("\u00a0", " "),
  );
const tableRows = () =>
  [...part("reportRows").querySelectorAll("tr")].map((row) =>
    [...row.cells].map((cell) => cell.textContent),
  );

/** Types a period into the open dialog and submits it as the page host does. */
function choose(from: string, to: string): void {
  field("reportFrom").value = from;
  field("reportTo").value = to;
  submitForm(part("reportPeriodForm") as HTMLFormElement);
}

describe("the report", () => {
  let print: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Tuesday, 11 March 2025.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 11, 9, 30));
    await startWith([
      horse(A, "Asterix", {
        breed: "Hannoveraner",
        height: "165",
        color: "Fuchs",
        photo: PHOTO,
        heartGirth: 190,
        bodyLength: 160,
        neckGirth: 100,
        horseType: "Warmblut",
        weightEntries: [
          { date: "2025-03-01", weight: 540, bcs: "5.0", cns: 3, note: "Weidebeginn" },
          { date: "2024-01-15", weight: 560.5, bcs: "" },
          { date: "2025-02-01", weight: 545.5, bcs: "5.5" },
        ],
      }),
      horse(B, "Bella", { weightEntries: [{ date: "2025-03-01", weight: 380, bcs: "" }] }),
    ]);
    print = vi.spyOn(window, "print").mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for the period preset to the chart's range, then prints the horse, the summary, the chart and the weighings of the period", async () => {
    elements().printReportBtn.focus();
    elements().printReportBtn.click();
    // The dialog comes with the report's chunk.
    await eventually(() => {
      expect(dialog().open).toBe(true);
    });
    // One year back from today, as the chart shows it.
    expect([field("reportFrom").value, field("reportTo").value]).toEqual([
      "2024-03-11",
      "2025-03-11",
    ]);
    expect(document.activeElement).toBe(field("reportFrom"));
    expect(part("reportPeriodRefusal").textContent).toBe("");

    submitForm(part("reportPeriodForm") as HTMLFormElement);
    expect(print).toHaveBeenCalledTimes(1);
    expect(dialog().open).toBe(false);
    expect(document.activeElement).toBe(elements().printReportBtn);
    expect(document.body.classList.contains("has-report")).toBe(true);
    expect(part("reportTitle").textContent).toBe("Gewichtsbericht: Asterix");
    expect(part("reportPeriod").textContent).toBe("Zeitraum: 11.03.2024–11.03.2025");
    expect(part("reportRunning").textContent).toBe("Asterix · Zeitraum 11.03.2024–11.03.2025");
    expect(part("reportDate").textContent).toBe("Erstellt am 11.03.2025 mit MVR-Tolvane");
    expect(dataRows()).toEqual([
      "Name:Asterix",
      "Rasse:Hannoveraner",
      "Alter:Unbekannt",
      "Stockmaß:165 cm",
      "Farbe:Fuchs",
      // 4.92 × 160 + 4.64 × 165 − 1016 = 536.8; the latest weighing, 540 kg, is 3 kg above.
      "Idealgewicht (BCS 5, Warmblut):ca. 537 kg",
      "Differenz zum Ideal:+3.0 kg",
      // 100 / 165 = 0.606.
      "Halsumfang ÷ Widerristhöhe (Halskamm wahrscheinlich über 0.63 bei Pferden):0.61",
      "Brustumfang:190 cm",
      "Körperlänge:160 cm",
      "Halsumfang:100 cm",
      "Typ:Warmblut",
    ]);
    expect(part("reportPhoto").querySelector("img")?.getAttribute("src")).toBe(PHOTO);

    // The weighing of January 2024 lies before the period: out of the summary, chart and table.
    expect(dataRows("reportSummary")).toEqual([
      "Wiegungen:2",
      "Erste Wiegung:01.02.2025, 545.5 kg",
      "Letzte Wiegung:01.03.2025, 540 kg",
      "Veränderung:-5.5 kg (-1.0 %)",
      "Pro Tag:-0.20 kg/Tag",
      "Niedrigster BCS:5.0",
      "Höchster BCS:5.5",
    ]);
    expect(part("reportChart").querySelector(".chart-points")?.getAttribute("d")).toMatch(
      /^M[\d.]+ [\d.]+h0M[\d.]+ [\d.]+h0$/,
    );
    // The oldest row's difference is to the weighing before it, also before the period.
    expect(tableRows()).toEqual([
      ["01.03.2025", "540 kg", "5.0", "3", "-5.5 kg", "Weidebeginn"],
      ["01.02.2025", "545.5 kg", "5.5", "-", "-15.0 kg", ""],
    ]);
  });

  it.each([
    ["3m", ["2024-12-11", "2025-03-11"]],
    ["1y", ["2024-03-11", "2025-03-11"]],
    // The whole history: from the first weighing to the last.
    ["all", ["2024-01-15", "2025-03-01"]],
  ])("presets the period of the chart's range %s", (range, expected) => {
    elements().chartRanges.querySelector<HTMLElement>(`[data-range="${range}"]`)?.click();
    expect(openReportDialog(state)).toBe(true);
    expect([field("reportFrom").value, field("reportTo").value]).toEqual(expected);
  });

  it.each([
    ["an empty from", "", "2025-03-11", PERIOD_MISSING, "reportFrom"],
    ["an empty to", "2024-03-11", "", PERIOD_MISSING, "reportTo"],
    ["a from after the to", "2025-03-12", "2025-03-11", PERIOD_REVERSED, "reportFrom"],
    // Between the weighings of January 2024 and February 2025.
    [
      "a period without a weighing",
      "2024-02-01",
      "2025-01-31",
      PERIOD_WITHOUT_WEIGHING,
      "reportFrom",
    ],
    ["a period in the future", "2025-03-12", "2025-12-31", PERIOD_WITHOUT_WEIGHING, "reportFrom"],
  ])("refuses %s, says why at the field and prints nothing", (_, from, to, refusal, wrong) => {
    openReportDialog(state);
    choose(from, to);
    expect(part("reportPeriodRefusal").textContent).toBe(refusal);
    expect(field(wrong).getAttribute("aria-invalid")).toBe("true");
    expect(document.activeElement).toBe(field(wrong));
    expect(dialog().open).toBe(true);

    // Corrected, it prints, and the next opening starts without the refusal.
    choose("2025-02-01", "2025-03-01");
    expect(print).toHaveBeenCalledTimes(1);
    expect(tableRows().map((row) => row[0])).toEqual(["01.03.2025", "01.02.2025"]);
    openReportDialog(state);
    expect(part("reportPeriodRefusal").textContent).toBe("");
    expect(field(wrong).hasAttribute("aria-invalid")).toBe(false);
  });

  it("closes on Abbrechen without printing, the focus back on its button", async () => {
    elements().printReportBtn.focus();
    elements().printReportBtn.click();
    await eventually(() => {
      expect(dialog().open).toBe(true);
    });
    part("cancelReportBtn").click();
    expect(dialog().open).toBe(false);
    expect(document.activeElement).toBe(elements().printReportBtn);
    expect(print).not.toHaveBeenCalled();
  });

  it("prints from the browser's menu the chart's range until a period is chosen, then that one", async () => {
    openReportDialog(state);
    elements().chartRanges.querySelector<HTMLElement>('[data-range="3m"]')?.click();
    window.dispatchEvent(new Event("beforeprint"));
    expect(part("reportPeriod").textContent).toBe("Zeitraum: 11.12.2024–11.03.2025");
    expect(tableRows()).toHaveLength(2);

    openReportDialog(state);
    choose("2024-01-01", "2024-12-31");
    await chooseIn(elements().mainHorseSelector, B);
    window.dispatchEvent(new Event("beforeprint"));
    expect(part("reportTitle").textContent).toBe("Gewichtsbericht: Bella");
    expect(part("reportPeriod").textContent).toBe("Zeitraum: 01.01.2024–31.12.2024");
    expect(tableRows()).toEqual([["Keine Wiegungen im Zeitraum."]]);
    expect(dataRows("reportSummary")).toEqual(["Wiegungen:Keine Wiegungen im Zeitraum."]);
    expect(part("reportChart").closest("section")?.classList.contains("hidden")).toBe(true);
    expect(part("reportPhoto").childElementCount).toBe(0);
    expect(dataRows()).not.toContain("Brustumfang:190 cm");
  });

  it("refuses without a horse and leaves nothing of the last report", () => {
    expect(fillReport(state)).toBe(true);
    selectHorse(null);
    expect(openReportDialog(state)).toBe(false);
    expect(dialog().open).toBe(false);
    expect(toastTexts()).toEqual(["Bitte wählen Sie ein Pferd aus."]);
    window.dispatchEvent(new Event("beforeprint"));
    expect(document.body.classList.contains("has-report")).toBe(false);
    for (const id of ["reportData", "reportPhoto", "reportSummary", "reportRows"]) {
      expect(part(id).childElementCount).toBe(0);
    }
  });

  it("prints whatever an import left in the record without throwing", () => {
    const odd: HorseRecord = {
      id: A,
      name: { first: "Asterix" },
      photo: "https://example.org/horse.jpg",
      bodyLength: "lang",
      horseType: 7,
      weightEntries: [
        null,
        { date: "kürzlich", weight: "540" },
        { date: "2025-03-01", weight: 540 },
        { date: "2025-03-02", weight: "schwer" },
      ],
    };
    useHerd([odd, ...state.horses.slice(1)], A);
    expect(() => fillReport(state)).not.toThrow();
    expect(part("reportTitle").textContent).toBe("Gewichtsbericht: -");
    expect(part("reportRunning").textContent).toBe("- · Zeitraum 11.03.2024–11.03.2025");
    expect(part("reportPhoto").childElementCount).toBe(0);
    // Only dated rows can lie in a period, one with a broken weight too; the summary counts
    // only weighings it can reckon with.
    expect(tableRows().map((row) => row.slice(0, 2))).toEqual([
      ["02.03.2025", "-"],
      ["01.03.2025", "540 kg"],
    ]);
    expect(dataRows("reportSummary")).toEqual(["Wiegungen:1", "Wiegung:01.03.2025, 540 kg"]);
  });

  it("sums up the 30 days up to the period's last weighing with the weighings before it", () => {
    useHerd(
      [
        horse(A, "Asterix", {
          weightEntries: [
            { date: "2025-01-20", weight: 560, bcs: "" },
            { date: "2025-03-01", weight: 540, bcs: "" },
          ],
        }),
      ],
      A,
    );
    openReportDialog(state);
    choose("2025-02-15", "2025-03-11");
    // 30 January lies 10 of the 40 days from 20 January (560) to 1 March (540): 560 − 20 × 10/40
    // = 555; 540 − 555 = −15, −15 / 555 = −2.7 %, as the chart and the overview give it.
    expect(dataRows("reportSummary")).toEqual([
      "Wiegungen:1",
      "Wiegung:01.03.2025, 540 kg",
      "30 Tage:-15.0 kg (-2.7 %)",
    ]);
  });

  it("marks a weight taken from an estimate in its table row, and draws it as a ring", () => {
    useHerd(
      [
        horse(A, "Asterix", {
          weightEntries: [
            { date: "2025-03-01", weight: 540, bcs: "", estimated: "Bandmaß" },
            { date: "2025-02-01", weight: 545.5, bcs: "" },
          ],
        }),
      ],
      A,
    );
    fillReport(state);
    expect(tableRows().map((row) => row.slice(0, 2))).toEqual([
      ["01.03.2025", "540 kg (geschätzt)"],
      ["01.02.2025", "545.5 kg"],
    ]);
    const rings = part("reportChart").querySelector(".chart-estimated")?.getAttribute("d");
    expect(rings?.match(/M/g)).toHaveLength(1);
  });

  it("lists an empty history as such", () => {
    useHerd([horse(A, "Asterix")], A);
    fillReport(state);
    expect(tableRows()).toEqual([["Keine Wiegungen im Zeitraum."]]);
    expect(part("reportPeriod").textContent).toBe("Zeitraum: 11.03.2024–11.03.2025");
  });
});
