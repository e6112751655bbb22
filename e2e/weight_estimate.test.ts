import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, horse, readStoredHerd, startWithHerd, test, toast } from "./fixtures";

const ID = "1700000000001";

async function openEstimate(page: Page): Promise<void> {
  await page.locator("#weightEstimate > summary").click();
  await expect(page.getByLabel("Brustumfang (cm)")).toBeVisible();
}

async function measure(page: Page, girth: string, length: string): Promise<void> {
  await page.getByLabel("Brustumfang (cm)").fill(girth);
  await page.getByLabel("Körperlänge (cm)").fill(length);
}

const history = (page: Page) => page.locator("#weightHistory");

test("an estimate from a tape measurement is filled in, then recorded as a weighing marked as an estimate", async ({
  page,
}) => {
  await startWithHerd(page, [horse(ID, "Asterix")]);
  await expect(page.locator("#weightEstimate")).not.toHaveAttribute("open");
  await openEstimate(page);
  await expect(page.locator("#weightEstimate")).toContainText(
    "Brustumfang direkt hinter dem Ellenbogen über den Widerrist messen, Körperlänge vom " +
      "Buggelenk bis zum Sitzbeinhöcker.",
  );
  await expect(page.getByText(/Bandmaß-Formel: Brustumfang² × Körperlänge ÷ 11877/)).toBeVisible();
  await expect(page.locator("#weightEstimate")).toContainText("±10 %");
  // The other way's fields and note stay out of sight until it is chosen.
  await expect(page.getByLabel("Halsumfang (cm)")).toBeHidden();
  // (The info dialog names the sources too: the estimate's own note is the one looked at.)
  await expect(page.locator("#weightEstimate").getByText(/Catalano/)).toBeHidden();

  // The weighing form's required date is empty: the page host must not hold up the estimate.
  await page.getByLabel("Datum der Wiegung:").fill("");
  await measure(page, "190", "165");
  await expect(page.locator("#weightEstimateResult")).toHaveText("Schätzung: 501.5 kg");
  await page.getByRole("button", { name: "Schätzung übernehmen" }).click();
  await expect(page.getByLabel("Gewicht (kg):")).toHaveValue("501.5");
  // Filled in only: nothing recorded yet.
  await expect(history(page)).toHaveText("Keine Wiegungen vorhanden.");
  await expect(page.locator(".toast")).toHaveCount(0);

  await page.getByLabel("Datum der Wiegung:").fill("2025-06-15");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(toast(page, "Wiegung hinzugefügt!")).toBeVisible();
  await expect(history(page).locator(".weight-value")).toHaveText(["501.5 kg"]);
  await expect
    .poll(async () => (await readStoredHerd(page))[0]?.weightEntries)
    .toEqual([{ date: "2025-06-15", weight: 501.5, bcs: "", estimated: "Bandmaß" }]);
});

test("Enter in a measurement field fills in the estimate and records nothing", async ({ page }) => {
  await startWithHerd(page, [horse(ID, "Asterix")]);
  await openEstimate(page);
  await measure(page, "200", "170");
  await page.getByLabel("Körperlänge (cm)").press("Enter");
  await expect(page.getByLabel("Gewicht (kg):")).toHaveValue("572.5");
  await page.getByLabel("Brustumfang (cm)").press("Enter");
  await expect(history(page)).toHaveText("Keine Wiegungen vorhanden.");
  await expect(toast(page, "Wiegung hinzugefügt!")).toHaveCount(0);
});

test("measurements out of range are refused, and never hold up a weighing", async ({ page }) => {
  await startWithHerd(page, [horse(ID, "Asterix")]);
  await openEstimate(page);
  await measure(page, "20", "165");
  await page.getByRole("button", { name: "Schätzung übernehmen" }).click();
  await expect(toast(page, "Brustumfang muss zwischen 50 und 300 cm liegen!")).toBeVisible();
  await measure(page, "190", "450");
  await page.getByRole("button", { name: "Schätzung übernehmen" }).click();
  await expect(toast(page, "Körperlänge muss zwischen 50 und 300 cm liegen!")).toBeVisible();
  await expect(page.getByLabel("Gewicht (kg):")).toHaveValue("");

  // The odd measurements stay in their fields; the weighing goes through all the same.
  await page.getByLabel("Datum der Wiegung:").fill("2025-06-15");
  await page.getByLabel("Gewicht (kg):").fill("450");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(toast(page, "Wiegung hinzugefügt!")).toBeVisible();
  await expect(history(page).locator(".weight-value")).toHaveText(["450 kg"]);
});

test("the way with neck and height takes the Stockmaß, tells its formula, and keeps the measurements", async ({
  page,
}) => {
  await startWithHerd(page, [horse(ID, "Asterix", { height: "165" })]);
  await openEstimate(page);
  await page.getByLabel("Mit Hals und Widerristhöhe").check();
  await expect(page.getByLabel("Widerristhöhe (cm)")).toHaveValue("165");
  await expect(
    page.locator("#weightEstimate").getByText(/Formel nach Catalano et al\. 2016/),
  ).toBeVisible();
  await expect(page.locator("#weightEstimate")).toContainText("±28 kg");
  await expect(page.getByText(/Bandmaß-Formel/)).toBeHidden();

  await measure(page, "190", "165");
  await page.getByLabel("Halsumfang (cm)").fill("100");
  await expect(page.locator("#weightEstimateResult")).toHaveText("Schätzung: 549.3 kg");
  await page.getByLabel("Typ", { exact: true }).selectOption("Kaltblut");
  await expect(page.locator("#weightEstimateResult")).toHaveText("Schätzung: 562.4 kg");
  await page.getByRole("button", { name: "Schätzung übernehmen" }).click();
  await expect(page.getByLabel("Gewicht (kg):")).toHaveValue("562.4");
  await expect(history(page)).toHaveText("Keine Wiegungen vorhanden.");

  // 4.92 × 165 + 4.64 × 165 − 951 = 626.4; no weighing yet, so no difference. The neck's share
  // of the height: 100 / 165 = 0.606.
  const ideal = page.locator("#idealWeight .data-row");
  const ratio = `Halsumfang ÷ Widerristhöhe (Halskamm wahrscheinlich über 0.63 bei Pferden):0.61`;
  await expect(ideal).toHaveText(["Idealgewicht (BCS 5, Kaltblut):ca. 626 kg", ratio]);
  await page.getByLabel("Datum der Wiegung:").fill("2025-06-15");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(ideal).toHaveText([
    "Idealgewicht (BCS 5, Kaltblut):ca. 626 kg",
    "Differenz zum Ideal:-63.6 kg (geschätzt)",
    ratio,
  ]);

  await expect
    .poll(async () => (await readStoredHerd(page))[0])
    .toMatchObject({ heartGirth: 190, bodyLength: 165, neckGirth: 100, horseType: "Kaltblut" });
  const stored = (await readStoredHerd(page))[0];
  expect(stored).not.toHaveProperty("withersHeight");

  // After a restart the measurements are there again; the JSON backup carries them, the CSV not.
  await page.reload();
  await expect(ideal).toHaveText([
    "Idealgewicht (BCS 5, Kaltblut):ca. 626 kg",
    "Differenz zum Ideal:-63.6 kg (geschätzt)",
    ratio,
  ]);
  await openEstimate(page);
  await page.getByLabel("Mit Hals und Widerristhöhe").check();
  await expect(page.getByLabel("Halsumfang (cm)")).toHaveValue("100");
  await expect(page.getByLabel("Typ", { exact: true })).toHaveValue("Kaltblut");
  await expect(page.locator("#weightEstimateResult")).toHaveText("Schätzung: 562.4 kg");

  // The type is chosen where the ideal weight is too, and the estimate's second way follows.
  await page.getByLabel("Typ für das Idealgewicht").selectOption("Warmblut");
  // 4.92 × 165 + 4.64 × 165 − 1016 = 561.4.
  await expect(ideal.first()).toHaveText("Idealgewicht (BCS 5, Warmblut):ca. 561 kg");
  await expect(page.getByLabel("Typ", { exact: true })).toHaveValue("Warmblut");
  await expect(page.locator("#weightEstimateResult")).toHaveText("Schätzung: 549.3 kg");
  await expect.poll(async () => (await readStoredHerd(page))[0]?.horseType).toBe("Warmblut");
  await page.getByLabel("Typ für das Idealgewicht").selectOption("Kaltblut");
  await expect.poll(async () => (await readStoredHerd(page))[0]?.horseType).toBe("Kaltblut");

  await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
  const json = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export JSON" }).click();
  const jsonText = readFileSync(await (await json).path(), "utf8");
  expect(JSON.parse(jsonText)).toMatchObject([{ neckGirth: 100, horseType: "Kaltblut" }]);
  const csv = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export CSV" }).click();
  const csvText = readFileSync(await (await csv).path(), "utf8");
  expect(csvText.split("\n")[0]?.split(";")).toHaveLength(9);
  expect(csvText).not.toContain("Kaltblut");
});

test("the height measured for a horse without Stockmaß gives its ideal weight", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(ID, "Asterix", {
      weightEntries: [{ date: "2025-06-01", weight: 520, bcs: "" }],
    }),
  ]);
  await expect(page.locator("#idealWeight")).toBeEmpty();
  await openEstimate(page);
  await page.getByLabel("Mit Hals und Widerristhöhe").check();
  await expect(page.getByLabel("Widerristhöhe (cm)")).toHaveValue("");
  await measure(page, "190", "160");
  await page.getByLabel("Widerristhöhe (cm)").fill("158");
  await page.getByLabel("Halsumfang (cm)").fill("30");
  await page.getByRole("button", { name: "Schätzung übernehmen" }).click();
  await expect(toast(page, "Halsumfang muss zwischen 40 und 200 cm liegen!")).toBeVisible();
  await expect(page.locator("#idealWeight")).toBeEmpty();

  await page.getByLabel("Halsumfang (cm)").fill("98");
  await page.getByLabel("Halsumfang (cm)").press("Enter");
  // 4.92 × 160 + 4.64 × 158 − 1016 = 504.32; 520 kg lie 16 kg above; 98 / 158 = 0.620.
  await expect(page.locator("#idealWeight .data-row")).toHaveText([
    "Idealgewicht (BCS 5, Warmblut):ca. 504 kg",
    "Differenz zum Ideal:+16.0 kg",
    "Halsumfang ÷ Widerristhöhe (Halskamm wahrscheinlich über 0.63 bei Pferden):0.62",
  ]);
  await expect
    .poll(async () => (await readStoredHerd(page))[0])
    .toMatchObject({ withersHeight: 158, horseType: "Warmblut" });
});

test("a Shetland pony of 98 cm gets no ideal weight of an equation made for taller horses", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(ID, "Fritz", {
      height: "98",
      bodyLength: 120,
      weightEntries: [{ date: "2025-06-01", weight: 191.8, bcs: "" }],
    }),
  ]);
  // The warmblood equation, the one of a horse without a type, would say 29 kg.
  const ideal = page.locator("#idealWeight .data-row");
  await expect(ideal).toHaveText([
    "Für diesen Typ gibt es keine Formel für das Idealgewicht.",
    "Die Formel für Warmblut gilt für eine Widerristhöhe ab 148 cm.",
  ]);
  await page.getByLabel("Typ für das Idealgewicht").selectOption("Pony");
  await expect(ideal).toHaveText([
    "Für diesen Typ gibt es keine Formel für das Idealgewicht.",
    "Die Formel für Pony gilt für eine Widerristhöhe von 112 bis 148 cm.",
  ]);
  await expect.poll(async () => (await readStoredHerd(page))[0]?.horseType).toBe("Pony");
});
