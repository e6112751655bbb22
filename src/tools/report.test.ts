// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectHorse, state } from "../model/state";
import type { HorseRecord } from "../model/records";
import { elements } from "../ui/elements";
import { chooseIn, eventually, horse, startWith, toastTexts, useHerd } from "../test/page";
import { printReport } from "./report";

const A = "1700000000001";
const B = "1700000000002";
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

const part = (id: string) => document.getElementById(id) as HTMLElement;
const dataRows = () =>
  [...part("reportData").querySelectorAll(".data-row")].map((row) => row.textContent);
const tableRows = () =>
  [...part("reportRows").querySelectorAll("tr")].map((row) =>
    [...row.cells].map((cell) => cell.textContent),
  );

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
          { date: "2025-03-01", weight: 540, bcs: "5.0" },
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

  it("holds the horse's data, photo, the chart of the range and every weighing, then prints", async () => {
    elements().printReportBtn.click();
    // The report comes with its chunk.
    await eventually(() => {
      expect(print).toHaveBeenCalledTimes(1);
    });
    expect(document.body.classList.contains("has-report")).toBe(true);
    expect(part("reportTitle").textContent).toBe("Gewichtsbericht: Asterix");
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
      "Brustumfang:190 cm",
      "Körperlänge:160 cm",
      "Halsumfang:100 cm",
      "Typ:Warmblut",
    ]);
    expect(part("reportPhoto").querySelector("img")?.getAttribute("src")).toBe(PHOTO);

    // One year: the weighing of January 2024 is left out of the chart, not out of the table.
    expect(part("reportChartTitle").textContent).toBe("Gewichtsverlauf des letzten Jahres");
    expect(part("reportChart").querySelector(".chart-points")?.getAttribute("d")).toMatch(
      /^M[\d.]+ [\d.]+h0M[\d.]+ [\d.]+h0$/,
    );
    expect(part("reportChartSummary").textContent).toMatch(/^Letzte Wiegung vor 10\u00a0Tagen/);
    expect(tableRows()).toEqual([
      ["01.03.2025", "540 kg", "5.0", "-5.5 kg"],
      ["01.02.2025", "545.5 kg", "5.5", "-15.0 kg"],
      ["15.01.2024", "560.5 kg", "-", "-"],
    ]);
  });

  it("follows the chosen range and the selection, also when printed from the browser's menu", async () => {
    elements().chartRanges.querySelector<HTMLElement>('[data-range="3m"]')?.click();
    printReport();
    expect(part("reportChartTitle").textContent).toBe("Gewichtsverlauf der letzten 3 Monate");

    await chooseIn(elements().mainHorseSelector, B);
    window.dispatchEvent(new Event("beforeprint"));
    expect(part("reportTitle").textContent).toBe("Gewichtsbericht: Bella");
    // One weighing makes no chart; the table still has it.
    expect(part("reportChart").closest("section")?.classList.contains("hidden")).toBe(true);
    expect(part("reportPhoto").childElementCount).toBe(0);
    expect(tableRows()).toEqual([["01.03.2025", "380 kg", "-", "-"]]);
    expect(dataRows()).not.toContain("Brustumfang:190 cm");
  });

  it("says so when the range holds no weighing", () => {
    useHerd(
      [
        horse(A, "Asterix", {
          weightEntries: [
            { date: "2023-03-01", weight: 540, bcs: "" },
            { date: "2023-04-01", weight: 541, bcs: "" },
          ],
        }),
      ],
      A,
    );
    printReport();
    expect(part("reportChartSummary").textContent).toBe("Keine Wiegungen im letzten Jahr.");
    expect(part("reportChart").classList.contains("hidden")).toBe(true);
    expect(tableRows()).toHaveLength(2);
  });

  it("refuses without a horse and leaves nothing of the last report", () => {
    printReport();
    selectHorse(null);
    printReport();
    expect(toastTexts()).toEqual(["Bitte wählen Sie ein Pferd aus."]);
    expect(print).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains("has-report")).toBe(false);
    for (const id of ["reportData", "reportPhoto", "reportRows"]) {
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
      ],
    };
    useHerd([odd, ...state.horses.slice(1)], A);
    expect(() => {
      printReport();
    }).not.toThrow();
    expect(part("reportTitle").textContent).toBe("Gewichtsbericht: -");
    expect(part("reportPhoto").childElementCount).toBe(0);
    expect(tableRows()).toHaveLength(3);
    expect(tableRows()[0]).toEqual(["01.03.2025", "540 kg", "-", "±0 kg"]);
  });

  it("lists an empty history as such", () => {
    useHerd([horse(A, "Asterix")], A);
    printReport();
    expect(tableRows()).toEqual([["Keine Wiegungen vorhanden."]]);
  });
});
