import {
  expect,
  horse,
  openSettings,
  readStoredHerd,
  startWithHerd,
  test,
  waitForLoad,
} from "./fixtures";

test("a stored herd comes back after a reload in creation order, its first horse selected", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse("1700000000002", "Bella"),
    horse("1700000000001", "Asterix"),
    horse("1700000000003", "Comet"),
  ]);
  const names = ["Asterix", "Bella", "Comet"];
  await expect(page.locator("#mainHorseSelector option")).toHaveText(names);
  await expect(page.locator("#mainHorseSelector")).toHaveValue("1700000000001");
  await openSettings(page);
  await expect(page.locator("#horseSelector option")).toHaveText([...names, "Neues Pferd anlegen"]);
  await expect(page.locator("#horseSelector")).toHaveValue("1700000000001");

  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#mainHorseSelector")).toHaveValue("1700000000001");
  expect((await readStoredHerd(page)).map((h) => h.name)).toEqual(names);
});

test("a start with a stored herd draws no empty panel before the herd", async ({ page }) => {
  await startWithHerd(page, [horse("1700000000001", "Blitz")]);
  // Before each frame until the herd is drawn: is the panel's empty text on the screen?
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { framesBeforeHerd?: string[] }).framesBeforeHerd = seen;
    const look = (): void => {
      const screens = document.getElementById("screens");
      if (screens?.getAttribute("aria-busy") === "false") return;
      const empty = document.querySelector("#horseData .no-data");
      seen.push(empty?.checkVisibility() ? "empty panel" : "nothing");
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#horseData")).toContainText("Blitz");
  const frames = await page.evaluate(
    () => (window as { framesBeforeHerd?: string[] }).framesBeforeHerd ?? [],
  );
  expect(frames).not.toContain("empty panel");
});

test("a first start shows no horse and an empty grid", async ({ page }) => {
  await page.goto("./");
  await waitForLoad(page);
  await expect(page.locator("#mainHorseSelector option")).toHaveCount(0);
  await expect(page.locator("#horseData")).toHaveText(
    "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.",
  );
  await expect(page.locator("#weightHistory")).toHaveText("Keine Wiegungen vorhanden.");
  const today = new Date().toISOString().slice(0, 10);
  await expect(page.locator("#weightDate")).toHaveValue(today);
  await openSettings(page);
  await expect(page.locator("#horseSelector option")).toHaveText(["Neues Pferd anlegen"]);
  await expect(page.locator("#horsesGrid")).toBeHidden();
});
