import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  expect,
  exportJson,
  horse,
  openSettings,
  readStoredHerd,
  startWithHerd,
  test,
  toast,
  type StoredHorse,
  waitForLoad,
} from "./fixtures";

const ASK = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP/Z";

const herd: StoredHorse[] = [
  horse("1700000000001", 'Max "der Große"', {
    breed: "Haflinger",
    photo: PHOTO,
    weightEntries: [
      { date: "2024-03-01", weight: 450.5, bcs: "5.0" },
      { date: "2024-02-01", weight: 450, bcs: "" },
    ],
  }),
  horse("1700000000002", "Bella", { chip: { number: "276098106543210" } }),
];
const wrongFile = [horse("1900000000001", "Falsche Datei")];

const undo = (page: Page) => page.getByRole("button", { name: "Import rückgängig machen" });

async function importWrongFile(page: Page): Promise<void> {
  await page.locator("#importFile").setInputFiles({
    name: "pferdedaten.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify(wrongFile)),
  });
  await expect(toast(page, "Import erfolgreich!")).toBeVisible();
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Falsche Datei",
    "Neues Pferd anlegen",
  ]);
}

/** Answers the next prompt, and records its text. */
function answerPrompt(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

test("an import taken back gives the herd of before, byte for byte", async ({ page }) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  await expect(undo(page)).toBeHidden();
  const before = await exportJson(page);

  await importWrongFile(page);
  await expect(undo(page)).toBeVisible();
  const asked = answerPrompt(page, true);
  await undo(page).click();
  expect(await asked).toBe(ASK);

  await expect(toast(page, "Import rückgängig gemacht!")).toBeVisible();
  await expect(undo(page)).toBeHidden();
  await expect(page.locator("#horseSelector option")).toHaveText([
    'Max "der Große"',
    "Bella",
    "Neues Pferd anlegen",
  ]);
  await expect(page.locator("#horseSelector")).toHaveValue("1700000000001");
  await expect(page.locator("#mainHorseSelector option")).toHaveText(['Max "der Große"', "Bella"]);
  const after = await exportJson(page);
  expect(after.equals(before)).toBe(true);
  await expect.poll(() => readStoredHerd(page)).toEqual(herd);

  // The copy is gone: after a reload there is nothing to take back.
  await page.reload();
  await waitForLoad(page);
  await openSettings(page);
  await expect(page.locator("#horsesGrid")).toContainText("Bella");
  await expect(undo(page)).toBeHidden();
});

test("the same file chosen again after its import was taken back is imported again", async ({
  page,
}) => {
  // A file on disk, as the chooser hands it over: choosing it twice is one path twice.
  const path = join(await mkdtemp(join(tmpdir(), "mvr-import-")), "pferdedaten.json");
  await writeFile(path, JSON.stringify(wrongFile));
  await startWithHerd(page, herd);
  await openSettings(page);
  await page.locator("#importFile").setInputFiles(path);
  await expect(toast(page, "Import erfolgreich!")).toBeVisible();
  const asked = answerPrompt(page, true);
  await undo(page).click();
  expect(await asked).toBe(ASK);
  await expect(toast(page, "Import rückgängig gemacht!")).toBeVisible();
  await expect(page.locator("#horseSelector option")).toHaveCount(3);

  await page.locator("#importFile").setInputFiles(path);
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Falsche Datei",
    "Neues Pferd anlegen",
  ]);
  await expect.poll(() => readStoredHerd(page)).toEqual(wrongFile);
});

test("Cancel changes nothing, and the copy survives a reload", async ({ page }) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  await importWrongFile(page);
  await expect(undo(page)).toBeVisible();
  await expect.poll(() => readStoredHerd(page)).toEqual(wrongFile);

  await page.reload();
  await waitForLoad(page);
  await openSettings(page);
  await expect(undo(page)).toBeVisible();
  const asked = answerPrompt(page, false);
  await undo(page).click();
  expect(await asked).toBe(ASK);
  await expect(undo(page)).toBeVisible();
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Falsche Datei",
    "Neues Pferd anlegen",
  ]);
  await expect(page.locator(".toast")).toHaveCount(0);
  expect(await readStoredHerd(page)).toEqual(wrongFile);

  void answerPrompt(page, true);
  await undo(page).click();
  await expect(toast(page, "Import rückgängig gemacht!")).toBeVisible();
  await expect.poll(() => readStoredHerd(page)).toEqual(herd);
  // The selection named a horse of the file: the first horse put back is selected instead.
  await expect(page.locator("#horseSelector")).toHaveValue("1700000000001");
  await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
  await expect(page.locator("#mainHorseSelector")).toHaveValue("1700000000001");
  await expect(page.locator("#photoPreview img")).toHaveAttribute("src", PHOTO);
  await expect(page.locator("#weightHistory .weight-value")).toHaveText(["450.5 kg", "450 kg"]);
});
