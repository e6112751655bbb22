import type { Page } from "@playwright/test";
import {
  download,
  expect,
  horse,
  openSettings,
  startWithHerd,
  test,
  waitForLoad,
} from "./fixtures";

const DAY_MS = 86_400_000;
// Noon in Berlin, 15 June 2025.
const NOW = new Date("2025-06-15T12:00:00+02:00");

test.use({ timezoneId: "Europe/Berlin" });

const herd = [
  horse("1700000000001", "Asterix", {
    weightEntries: [{ date: "2025-05-01", weight: 450, bcs: "" }],
  }),
];

const hint = (page: Page) => page.locator("#backupHint");
const line = (page: Page) => page.locator("#lastBackup");

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test("the last-backup line follows an export and survives a reload", async ({ page }) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  await expect(line(page)).toHaveText("Noch keine Sicherung");
  await download(page, "Export JSON");
  await expect(line(page)).toHaveText("Letzte Sicherung: 15.06.2025");

  await page.clock.setFixedTime(new Date(NOW.getTime() + 3 * DAY_MS));
  await page.reload();
  await waitForLoad(page);
  await openSettings(page);
  await expect(line(page)).toHaveText("Letzte Sicherung: 15.06.2025");
});

test("the hint appears once per start, leads to the export buttons and goes away", async ({
  page,
}) => {
  await startWithHerd(page, herd);
  await expect(hint(page)).toBeVisible();
  await expect(hint(page)).toContainText("Ihre Pferdedaten sind noch nicht gesichert.");
  await page.getByRole("button", { name: "Jetzt sichern" }).click();
  await expect(hint(page)).toBeHidden();
  await expect(page.locator("#settingsPage")).toBeVisible();
  await expect(page.getByRole("button", { name: "Export JSON" })).toBeFocused();
  await expect(page.getByRole("button", { name: "Export JSON" })).toBeInViewport();
  await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
  await expect(hint(page)).toBeHidden();

  // Still no backup: the next start shows it again; the × takes it away.
  await page.reload();
  await waitForLoad(page);
  await expect(hint(page)).toBeVisible();
  await page.getByRole("button", { name: "Hinweis ausblenden" }).click();
  await expect(hint(page)).toBeHidden();

  // After an export there is none, until that export is over 30 days old.
  await openSettings(page);
  await download(page, "Export JSON");
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#horseData")).toContainText("Asterix");
  await expect(hint(page)).toBeHidden();
  await page.clock.setFixedTime(new Date(NOW.getTime() + 31 * DAY_MS));
  await page.reload();
  await waitForLoad(page);
  await expect(hint(page)).toContainText("Ihre letzte Sicherung ist über 30 Tage alt.");
});

test("the hint holds up nothing: a weighing is recorded beneath it", async ({ page }) => {
  await startWithHerd(page, herd);
  await expect(hint(page)).toBeVisible();
  await page.getByLabel("Datum der Wiegung:").fill("2025-06-15");
  await page.getByLabel("Gewicht (kg):").fill("452");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(page.locator("#weightHistory .weight-value")).toHaveText(["452 kg", "450 kg"]);
  await expect(hint(page)).toBeVisible();
});
