import type { Page } from "@playwright/test";
import { expect, horse, readStoredHerd, startWithHerd, test, toast } from "./fixtures";

const ID = "1700000000001";

async function openEstimate(page: Page): Promise<void> {
  await page.getByText("Gewicht schätzen").click();
  await expect(page.getByLabel("Brustumfang (cm)")).toBeVisible();
}

async function measure(page: Page, girth: string, length: string): Promise<void> {
  await page.getByLabel("Brustumfang (cm)").fill(girth);
  await page.getByLabel("Körperlänge (cm)").fill(length);
}

const history = (page: Page) => page.locator("#weightHistory");

test("an estimate from a tape measurement is filled in, then recorded as a weighing", async ({
  page,
}) => {
  await startWithHerd(page, [horse(ID, "Asterix")]);
  await expect(page.locator("#weightEstimate")).not.toHaveAttribute("open");
  await openEstimate(page);
  await expect(page.locator("#weightEstimate")).toContainText(
    "Brustumfang direkt hinter dem Ellenbogen über den Widerrist messen, Körperlänge vom " +
      "Buggelenk bis zum Sitzbeinhöcker.",
  );
  await expect(page.locator("#weightEstimate")).toContainText("±10 %");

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
    .toEqual([{ date: "2025-06-15", weight: 501.5, bcs: "" }]);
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
