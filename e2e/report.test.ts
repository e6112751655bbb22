import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, horse, startWithHerd, test } from "./fixtures";
import { makeImage } from "./images";

const A = "1700000000001";
const SHOTS = join(tmpdir(), "mvr-report");
// Friday, 25 December 2026.
const TODAY = new Date("2026-12-25T10:00:00");

/** 150 weighings a week apart up to 18 December 2026, so the report runs over several pages. */
function weighings(): { date: string; weight: number; bcs: string }[] {
  const last = Date.UTC(2026, 11, 18);
  return Array.from({ length: 150 }, (_, at) => ({
    date: new Date(last - (149 - at) * 7 * 86_400_000).toISOString().slice(0, 10),
    weight: Math.round((560 + 10 * Math.sin(at / 8) - at * 0.05) * 10) / 10,
    bcs: at % 2 === 0 ? (5 + (at % 3) * 0.5).toFixed(1) : "",
  }));
}

/** Runs one of poppler's tools; says how to get them where they are missing. */
function poppler(tool: "pdftoppm" | "pdftotext", args: string[]): string {
  try {
    return execFileSync(tool, args, { encoding: "utf8" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(`${tool} is missing: sudo apt-get install poppler-utils (.ci/run does it).`);
    }
    throw error;
  }
}

function dotted(date: string): string {
  return date.split("-").reverse().join(".");
}

for (const dark of [false, true]) {
  const scheme = dark ? "dark" : "light";

  test(`the report prints the horse, its chart and every weighing on A4 (${scheme})`, async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await page.addInitScript((on) => {
      localStorage.setItem("darkMode", String(on));
      // The print dialog is the browser's; the test prints with page.pdf() instead.
      window.print = () => {
        document.body.dataset.printed = String(Number(document.body.dataset.printed ?? 0) + 1);
      };
    }, dark);
    await page.goto("./");
    const photo = await makeImage(page, 800, 600, "image/jpeg", "halves");
    const list = weighings();
    await startWithHerd(page, [
      horse(A, "Asterix", {
        breed: "Hannoveraner",
        birthday: "2014-05-02",
        height: "168",
        color: "Fuchs",
        photo: `data:image/jpeg;base64,${photo.buffer.toString("base64")}`,
        heartGirth: 195,
        bodyLength: 170,
        neckGirth: 102,
        horseType: "Warmblut",
        weightEntries: list,
      }),
    ]);

    await page.getByRole("button", { name: "Bericht drucken" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-printed", "1");

    await page.emulateMedia({ media: "print" });
    const report = page.locator("#printReport");
    await expect(report).toBeVisible();
    // Nothing of the screens is printed: no buttons, no forms, no hints.
    for (const hidden of [".container", "#infoModal", "#bcsDialog"]) {
      await expect(page.locator(hidden)).toBeHidden();
    }
    await expect(report.locator("button, input, select, form")).toHaveCount(0);
    await expect(report.getByRole("heading", { name: "Gewichtsbericht: Asterix" })).toBeAttached();
    // 4.92 × 170 + 4.64 × 168 − 1016 = 599.92; the latest weighing is the last of the list.
    const latest = list.at(-1)?.weight ?? 0;
    await expect(report.locator(".report-data")).toContainText(
      "Idealgewicht (BCS 5, Warmblut):ca. 600 kg",
    );
    await expect(report.locator(".report-data")).toContainText(
      `Differenz zum Ideal:${latest - 600 > 0 ? "+" : ""}${(latest - 600).toFixed(1)} kg`,
    );
    await expect(report.locator("#reportChartTitle")).toHaveText(
      "Gewichtsverlauf des letzten Jahres",
    );
    const rows = report.locator("#reportRows tr");
    await expect(rows).toHaveCount(list.length);
    const newestFirst = [...list].reverse();
    expect(await rows.locator("td:first-child").allTextContents()).toEqual(
      newestFirst.map((weighing) => dotted(weighing.date)),
    );

    // Printed as Chromium prints, turned into pictures for a look.
    mkdirSync(SHOTS, { recursive: true });
    const pdf = join(SHOTS, `report-${scheme}.pdf`);
    await page.pdf({ path: pdf, format: "A4", printBackground: true });
    for (const old of readdirSync(SHOTS)) {
      if (old.startsWith(`report-${scheme}-`)) rmSync(join(SHOTS, old));
    }
    poppler("pdftoppm", ["-png", "-r", "60", pdf, join(SHOTS, `report-${scheme}`)]);
    const pages = readdirSync(SHOTS).filter((name) => name.startsWith(`report-${scheme}-`));
    expect(pages.length).toBeGreaterThanOrEqual(2);

    // Every weighing is in the printed table, in the PDF's own text.
    const text = poppler("pdftotext", ["-layout", pdf, "-"]);
    for (const weighing of list) expect(text).toContain(dotted(weighing.date));
    expect(text).toContain("Gewichtsbericht: Asterix");
    expect(text).not.toContain("Wiegung hinzufügen");
    expect(text).not.toContain("Bericht drucken");
  });
}

test("the report asks for a horse when none is selected", async ({ page }) => {
  await page.addInitScript(() => {
    window.print = () => {
      document.body.dataset.printed = "yes";
    };
  });
  await startWithHerd(page, []);
  await page.getByRole("button", { name: "Bericht drucken" }).click();
  await expect(page.locator(".toast")).toHaveText("Bitte wählen Sie ein Pferd aus.");
  await expect(page.locator("body")).not.toHaveAttribute("data-printed", "yes");
});
