/**
 * Back means back, as on a phone: the back gesture (here the browser's back) returns from the
 * settings screen and closes a dialog, and never leaves the app while one of them is open.
 */
import type { Page } from "@playwright/test";
import { expect, horse, openSettings, startWithHerd, test, waitForLoad } from "./fixtures";

// A 1×1 JPEG, so that the photo viewer has a photo to show.
const PHOTO =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

/** Starts the app after a page of another site, so that a back too many would leave the app. */
async function startAfterAnotherPage(page: Page): Promise<void> {
  await page.goto("about:blank");
  await startWithHerd(page, [
    horse("1700000000001", "Asterix", { photo: PHOTO }),
    horse("1700000000002", "Bella"),
  ]);
}

test("back from the settings screen returns to the main screen, as its button does", async ({
  page,
}) => {
  await startAfterAnotherPage(page);
  const url = page.url();
  await openSettings(page);
  await expect(page.locator("#settingsPage")).toBeVisible();
  await page.goBack();
  await expect(page.locator("#mainPage")).toBeVisible();
  await expect(page.locator("#settingsPage")).toBeHidden();
  expect(page.url()).toBe(url);

  // The button goes back through the same entry: afterwards one back leaves the app.
  await openSettings(page);
  await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
  await expect(page.locator("#mainPage")).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("the herd at a glance: back returns to the main screen, a tapped row shows its horse", async ({
  page,
}) => {
  await startAfterAnotherPage(page);
  const url = page.url();
  const overview = page.getByRole("button", { name: "Alle Pferde im Überblick" });
  await overview.click();
  await expect(page.locator("#herdPage")).toBeVisible();
  await expect(page.locator("#herdList .herd-name")).toHaveText(["Asterix", "Bella"]);
  // The photo reaches its picture once the row is near the view.
  await expect(page.locator("#herdList img")).toHaveAttribute("src", PHOTO);
  await page.goBack();
  await expect(page.locator("#mainPage")).toBeVisible();
  await expect(page.locator("#herdPage")).toBeHidden();
  expect(page.url()).toBe(url);

  await overview.click();
  await page.locator("#herdList .herd-row", { hasText: "Bella" }).click();
  await expect(page.locator("#mainPage")).toBeVisible();
  await expect(page.locator("#mainHorseSelector")).toHaveValue("1700000000002");
  // The screen's entry is gone with it: one more back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});

test("back asks before a changed horse form is thrown away, and Cancel stays", async ({ page }) => {
  await startAfterAnotherPage(page);
  await openSettings(page);
  await page.getByLabel("Rasse:").fill("Noriker");
  const answers = [false, true];
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  await page.goBack();
  await expect.poll(() => asked.length).toBe(1);
  await expect(page.locator("#settingsPage")).toBeVisible();
  await expect(page.getByLabel("Rasse:")).toHaveValue("Noriker");
  await page.goBack();
  await expect(page.locator("#mainPage")).toBeVisible();
  expect(asked).toEqual([
    "Ungespeicherte Änderungen verwerfen?",
    "Ungespeicherte Änderungen verwerfen?",
  ]);
});

for (const [name, open, dialog] of [
  ["the info dialog", "#infoBtn", "#infoModal"],
  ["the BCS helper", "#bcsHelperBtn", "#bcsDialog"],
  ["the photo viewer", "#photoPreview img", "#photoDialog"],
  ["the report's period", "#printReportBtn", "#reportDialog"],
] as const) {
  test(`back closes ${name} and leaves the screen under it as it was`, async ({ page }) => {
    await startAfterAnotherPage(page);
    await page.getByLabel("Gewicht (kg):").fill("451");
    await page.click(open);
    await expect(page.locator(dialog)).toBeVisible();
    await page.goBack();
    await expect(page.locator(dialog)).toBeHidden();
    await expect(page.locator("#mainPage")).toBeVisible();
    await expect(page.getByLabel("Gewicht (kg):")).toHaveValue("451");
    // Closed by its own control, it takes its entry along: one back then leaves the app.
    await page.click(open);
    await expect(page.locator(dialog)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator(dialog)).toBeHidden();
    // The app goes back through the dialog's entry itself; a back of the user's pressed before
    // that has happened would be taken into it by the browser.
    await expect
      .poll(() => page.evaluate(() => (history.state as { mvr?: unknown } | null)?.mvr))
      .toBeUndefined();
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });
}

test("a dialog keeps the focus inside, and gives it back to its opener", async ({ page }) => {
  await startAfterAnotherPage(page);
  await page.focus("#infoBtn");
  await page.keyboard.press("Enter");
  await expect(page.locator("#infoModal")).toBeVisible();
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press("Tab");
    const inside = await page.evaluate(() =>
      Boolean(document.activeElement?.closest("#infoModal")),
    );
    // The browser's own controls may take it between the dialog's last control and its first.
    const outside = await page.evaluate(
      () =>
        document.activeElement !== document.body && !document.activeElement?.closest("#infoModal"),
    );
    expect(inside || !outside).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(page.locator("#infoBtn")).toBeFocused();
});

test("a start shows the main screen whatever the history holds", async ({ page }) => {
  await startAfterAnotherPage(page);
  await openSettings(page);
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#mainPage")).toBeVisible();
  await expect(page.locator("#settingsPage")).toBeHidden();
});

test("a reload with unsaved changes in the horse form asks the browser's own question", async ({
  page,
}) => {
  await startAfterAnotherPage(page);
  await openSettings(page);
  await page.getByLabel("Pferdename:").fill("Asterix II");
  const asked = new Promise<string>((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    });
  });
  void page.reload().catch(() => undefined);
  expect(await asked).toBe("beforeunload");
  await expect(page.getByLabel("Pferdename:")).toHaveValue("Asterix II");
});

test("after a weighing is deleted by keyboard, the focus goes on at the next one", async ({
  page,
}) => {
  await page.goto("./");
  await startWithHerd(page, [
    horse("1700000000001", "Asterix", {
      weightEntries: ["2025-03-01", "2025-03-02", "2025-03-03"].map((date) => ({
        date,
        weight: 450,
        bcs: "",
      })),
    }),
  ]);
  page.on("dialog", (dialog) => void dialog.accept());
  const button = page.getByRole("button", { name: "Wiegung vom 02.03.2025 löschen" });
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Wiegung vom 01.03.2025 löschen" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Wiegung vom 03.03.2025 löschen" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Wiegungshistorie" })).toBeFocused();
});
