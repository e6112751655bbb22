import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import {
  chooseImport,
  expect,
  horse,
  openSettings,
  recordWeighing,
  startWithHerd,
  test,
  toast,
  waitForLoad,
} from "./fixtures";
import { makeImage } from "./images";

const HOSTILE = "<img src=x onerror=alert(1)>";
const HOSTILE_BREED = "<script>alert(2)</script> & Co";

/** Fails the test on any dialog the page opens on its own, such as an alert from markup. */
function refuseDialogs(page: Page): string[] {
  const opened: string[] = [];
  page.on("dialog", (dialog) => {
    opened.push(dialog.message());
    void dialog.dismiss();
  });
  return opened;
}

async function importFile(page: Page, name: string, text: string): Promise<void> {
  await chooseImport(page, name, text);
  await expect(toast(page, "Import erfolgreich!")).toBeVisible();
}

const hostileFiles: [string, string][] = [
  [
    "pferdedaten.json",
    JSON.stringify([
      {
        id: "1700000000001",
        name: HOSTILE,
        breed: HOSTILE_BREED,
        photo: "https://example.com/tracker.png",
        weightEntries: [{ date: "2025-01-01", weight: 450, bcs: "<b>5</b>" }],
      },
    ]),
  ],
  [
    "pferdedaten.csv",
    "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n" +
      `1700000000001;${HOSTILE};${HOSTILE_BREED};;;;2025-01-01;450;<b>5</b>\n`,
  ],
];

for (const [name, content] of hostileFiles) {
  test(`markup in an imported ${name.split(".").pop() ?? ""} file shows as text everywhere and runs nothing`, async ({
    page,
  }) => {
    const dialogs = refuseDialogs(page);
    await startWithHerd(page, [horse("1700000000001", "Asterix")]);
    await openSettings(page);
    await importFile(page, name, content);

    await expect(page.locator(".horse-card-name")).toHaveText([HOSTILE]);
    await expect(page.locator(".horse-card-breed")).toHaveText([HOSTILE_BREED]);
    await expect(page.locator("#horseSelector option").first()).toHaveText(HOSTILE);
    await page.locator(".horse-card").click();
    await expect(page.locator("#horseName")).toHaveValue(HOSTILE);
    await expect(page.locator("#horseBreed")).toHaveValue(HOSTILE_BREED);

    await page.locator("#backBtn").click();
    await expect(page.locator("#mainHorseSelector option")).toHaveText([HOSTILE]);
    await expect(page.locator("#horseData .data-value").nth(0)).toHaveText(HOSTILE);
    await expect(page.locator("#horseData .data-value").nth(1)).toHaveText(HOSTILE_BREED);
    await expect(page.locator("#weightHistory .bcs-value")).toHaveText(["-"]);
    // The photo that points elsewhere is not shown, so nothing is fetched from there.
    await expect(page.locator("#photoPreview .photo-placeholder")).toBeVisible();

    expect(await page.locator("img[src='x'], script:not([src])").count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
}

test("a whole session stays within the app's own origin", async ({ page }) => {
  // The page guard of every test fails it on a request elsewhere; this one does everything once.
  await startWithHerd(page, []);
  await page.getByRole("button", { name: "Info anzeigen" }).click();
  await page.getByRole("button", { name: "Schließen" }).click();

  await openSettings(page);
  await page.getByLabel("Pferdename:").fill("Asterix");
  await page.getByLabel("Rasse:").fill("Haflinger");
  await page.getByRole("button", { name: "Daten speichern" }).click();
  await page.locator("#horsePhoto").setInputFiles(await makeImage(page, 1200, 900, "image/jpeg"));
  await expect(toast(page, "Foto erfolgreich gespeichert!")).toBeVisible();
  await page.getByRole("button", { name: "Dark Mode umschalten" }).click();

  await page.locator("#backBtn").click();
  await recordWeighing(page, "2025-03-01", "450");
  await recordWeighing(page, "2025-03-08", "452.5", "5.5");
  await expect(page.locator("#weightHistory .weight-entry")).toHaveCount(2);
  await page.locator("#photoPreview img").click();
  await page.locator(".photo-modal .close-btn").click();

  await openSettings(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export JSON" }).click();
  const backup = await readFile(await (await download).path());
  await page.getByRole("button", { name: "Export CSV" }).click();
  await page.locator("#importFile").setInputFiles({
    name: "pferdedaten.json",
    mimeType: "application/json",
    buffer: backup,
  });
  await expect(toast(page, "Import erfolgreich!")).toBeVisible();

  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#photoPreview img")).toBeVisible();
  await expect(page.locator("#weightHistory .weight-entry")).toHaveCount(2);
});
