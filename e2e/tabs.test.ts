import {
  expect,
  horse,
  openSettings,
  readStoredHerd,
  recordWeighing,
  startWithHerd,
  test,
  waitForLoad,
} from "./fixtures";

const ASTERIX = "1700000000001";

test("a horse added in one tab and a weighing recorded in the other are both kept", async ({
  page,
  context,
}) => {
  await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
  const other = await context.newPage();
  await other.goto("./");
  await waitForLoad(other);

  // First tab: a new horse.
  await openSettings(page);
  await page.locator("#horseSelector").selectOption("new");
  await page.getByLabel("Pferdename:").fill("Bella");
  await page.getByRole("button", { name: "Daten speichern" }).click();
  await expect(page.locator("#mainHorseSelector option")).toHaveText(["Asterix", "Bella"]);

  // Second tab, opened before the horse existed: it learns of it and keeps its own selection.
  await expect(other.locator("#mainHorseSelector option")).toHaveText(["Asterix", "Bella"]);
  await expect(other.locator("#mainHorseSelector")).toHaveValue(ASTERIX);
  await recordWeighing(other, "2025-06-01", "450");
  await expect(other.locator("#weightHistory .weight-value")).toHaveText(["450 kg"]);

  await expect
    .poll(async () =>
      (await readStoredHerd(page)).map((h) => [h.name, (h.weightEntries as unknown[]).length]),
    )
    .toEqual([
      ["Asterix", 1],
      ["Bella", 0],
    ]);
  // And the first tab shows the weighing of the second.
  await page.locator("#backBtn").click();
  await expect(page.locator("#mainHorseSelector")).toHaveValue(/\d+/);
  await page.locator("#mainHorseSelector").selectOption(ASTERIX);
  await expect(page.locator("#weightHistory .weight-value")).toHaveText(["450 kg"]);
});

test("closing a tab that another tab has outdated keeps the other tab's horses", async ({
  page,
  context,
}) => {
  await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
  const other = await context.newPage();
  await other.goto("./");
  await waitForLoad(other);
  await openSettings(page);
  await page.locator("#horseSelector").selectOption("new");
  await page.getByLabel("Pferdename:").fill("Bella");
  await page.getByRole("button", { name: "Daten speichern" }).click();
  await expect(other.locator("#mainHorseSelector option")).toHaveText(["Asterix", "Bella"]);
  await other.close({ runBeforeUnload: true });
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#mainHorseSelector option")).toHaveText(["Asterix", "Bella"]);
});
