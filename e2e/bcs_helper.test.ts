import type { Page } from "@playwright/test";
import { expect, horse, readStoredHerd, startWithHerd, test, toast } from "./fixtures";

const A = "1700000000001";
const AREAS = [
  "Hals",
  "Widerrist",
  "Rücken/Lende",
  "Schweifansatz",
  "Rippen",
  "hinter der Schulter",
];

const dialog = (page: Page) => page.getByRole("dialog", { name: "BCS ermitteln" });
const bcsField = (page: Page) => page.getByLabel("BCS (Body Condition Score) - Optional:");

test("the helper scores six areas, puts their mean into the BCS field, and stores nothing", async ({
  page,
}) => {
  await startWithHerd(page, [horse(A, "Asterix")]);
  const opener = page.getByRole("button", { name: "BCS ermitteln" });
  await opener.click();
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByLabel("Hals", { exact: true })).toBeFocused();
  for (const area of AREAS) {
    const select = dialog(page).getByLabel(area, { exact: true });
    await expect(select).toBeVisible();
    // Each area describes its 1, 5 and 9 on a line of its own.
    await expect(select).toHaveAccessibleDescription(/^1: .+ 5: .+ 9: .+$/);
  }

  // The keyboard reaches every area; the mean shows as soon as all six are scored.
  for (const [at, score] of ["4", "5", "5", "6", "5", "6"].entries()) {
    if (at > 0) await page.keyboard.press("Tab");
    const select = dialog(page).getByLabel(AREAS[at] ?? "", { exact: true });
    await expect(select).toBeFocused();
    await select.selectOption(score);
  }
  await expect(dialog(page).locator("#bcsMean")).toHaveText("Mittelwert: 5.2");
  await dialog(page).getByRole("button", { name: "Übernehmen" }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(bcsField(page)).toHaveValue("5.2");
  await expect(opener).toBeFocused();

  // The value is the user's to record, as if typed.
  await page.getByLabel("Gewicht (kg):").fill("512");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(toast(page, "Wiegung hinzugefügt!")).toBeVisible();
  await expect(page.locator("#weightHistory .bcs-value")).toHaveText(["5.2"]);
  await expect
    .poll(async () => (await readStoredHerd(page))[0]?.weightEntries)
    .toEqual([expect.objectContaining({ bcs: "5.2" })]);
  const stored = await readStoredHerd(page);
  expect(Object.keys(stored[0] ?? {})).toEqual(Object.keys(horse(A, "Asterix")));
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((key) => /bcs/i.test(key))).toEqual([]);
});

test("Escape, × and a tap beside the box close the helper and leave the field", async ({
  page,
}) => {
  await startWithHerd(page, [horse(A, "Asterix")]);
  await bcsField(page).fill("6.5");
  const opener = page.getByRole("button", { name: "BCS ermitteln" });
  const closers: [string, () => Promise<void>][] = [
    ["Escape", () => page.keyboard.press("Escape")],
    ["×", () => dialog(page).getByRole("button", { name: "Schließen" }).click()],
    ["the backdrop", () => page.mouse.click(3, 3)],
  ];
  for (const [, close] of closers) {
    await opener.click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByLabel("Hals", { exact: true }).selectOption("2");
    await close();
    await expect(dialog(page)).toBeHidden();
    await expect(bcsField(page)).toHaveValue("6.5");
    await expect(opener).toBeFocused();
  }

  // Opened again, no area is scored; with one left out, "Übernehmen" stays in the dialog.
  await opener.click();
  await expect(dialog(page).getByLabel("Hals", { exact: true })).toHaveValue("");
  for (const area of AREAS.slice(0, 5)) {
    await dialog(page).getByLabel(area, { exact: true }).selectOption("3");
  }
  await dialog(page).getByRole("button", { name: "Übernehmen" }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(bcsField(page)).toHaveValue("6.5");
});
