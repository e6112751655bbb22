import { expect, horse, startWithHerd, test, waitForLoad } from "./fixtures";

test("the dark scheme is switched on the settings screen and survives a reload", async ({
  page,
}) => {
  await startWithHerd(page, [horse("1700000000001", "Asterix")]);
  await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
  await page.getByRole("button", { name: "Dark Mode umschalten" }).click();
  await expect(page.locator("body")).toHaveClass(/dark-mode/);

  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("body")).toHaveClass(/dark-mode/);
  await expect(page.locator("#mainPage")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("darkMode"))).toBe("true");
});

test("the info dialog closes on its backdrop and its ×, not on its text", async ({ page }) => {
  await page.goto("./");
  await waitForLoad(page);
  const dialog = page.getByRole("dialog", { name: "MVR-Tolvane" });
  await page.getByRole("button", { name: "Info anzeigen" }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "Body Condition Score (BCS)" })).toBeVisible();

  await dialog
    .getByText("Der BCS ist ein standardisiertes Bewertungssystem", { exact: false })
    .click();
  await dialog.locator("#makerLogo").click();
  await expect(dialog).toBeVisible();

  await page.mouse.click(4, 4); // the darkened area around the box
  await expect(dialog).toBeHidden();

  await page.getByRole("button", { name: "Info anzeigen" }).click();
  await dialog.getByRole("button", { name: "Schließen" }).click();
  await expect(dialog).toBeHidden();
});

test("the info dialog closes on Escape and gives the focus back to its button", async ({
  page,
}) => {
  await page.goto("./");
  await waitForLoad(page);
  const info = page.getByRole("button", { name: "Info anzeigen" });
  const dialog = page.getByRole("dialog", { name: "MVR-Tolvane" });
  await info.focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Schließen" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(info).toBeFocused();
});

test("a legacy herd is moved into the database with a toast", async ({ page }) => {
  await page.goto("./");
  await waitForLoad(page);
  await page.evaluate(() => {
    localStorage.setItem("horses", JSON.stringify([{ id: "1600000000001", name: "Altbestand" }]));
  });
  await page.reload();
  await expect(page.locator(".toast")).toHaveText("Alte Daten wurden übernommen und migriert!");
  await expect(page.locator("#mainHorseSelector option")).toHaveText(["Altbestand"]);
  expect(await page.evaluate(() => localStorage.getItem("horses"))).toBeNull();
});

test("an unreadable legacy herd shows the reason letter for letter, and the app goes on", async ({
  page,
}) => {
  await startWithHerd(page, [horse("1700000000001", "Asterix")]);
  await page.evaluate(() => {
    localStorage.setItem("horses", "<b>kaputt</b>");
  });
  await page.reload();
  const banner = page.locator("#error-banner");
  await expect(banner).toContainText("Fehler bei Migration: ");
  await expect(banner).toContainText("<b>kaputt</b>");
  await expect(banner.locator("b")).toHaveCount(0);
  await expect(page.locator("#mainHorseSelector option")).toHaveText(["Asterix"]);
  await banner.click();
  await expect(banner).toHaveCount(0);
});
