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
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Asterix",
    "Bella",
    "Neues Pferd anlegen",
  ]);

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

test("a tab that missed another tab's save never writes its old copy of a horse", async ({
  page,
  context,
}) => {
  await startWithHerd(page, [horse(ASTERIX, "Asterix"), horse("1700000000002", "Bella")]);
  const other = await context.newPage();
  // This tab hears nothing of the other's saves, as a frozen background tab would not.
  await other.addInitScript(() => {
    Object.defineProperty(window, "BroadcastChannel", { value: undefined });
  });
  await other.goto("./");
  await waitForLoad(other);

  await openSettings(page);
  await page.getByLabel("Pferdename:").fill("Asterix II");
  await page.getByRole("button", { name: "Daten speichern" }).click();
  await expect(page.locator(".toast", { hasText: "Pferdedaten gespeichert!" })).toHaveCount(1);

  // The other tab, behind, records a weighing of Asterix: the revision tells it is outdated.
  await other.locator("#weight").fill("451");
  await other.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(other.locator("#error-banner")).toContainText("in einem anderen Tab geändert");
  // Left now, it writes nothing of its old herd either.
  await other.evaluate(async () => {
    window.dispatchEvent(new Event("pagehide"));
    await navigator.locks.request("mvr-tolvane-herd", () => undefined);
  });
  const stored = await readStoredHerd(page);
  expect(stored.map((h) => h.name)).toEqual(["Asterix II", "Bella"]);
  expect(stored[0]?.weightEntries).toEqual([]);
  // And the other tab has taken the stored herd instead.
  await expect(other.locator("#mainHorseSelector option").first()).toHaveText("Asterix II");
});
