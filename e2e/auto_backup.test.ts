/**
 * "Automatisch sichern" in Chromium. The save picker is stubbed to hand over a real file handle
 * in the origin's private file system, so the bytes the app writes can be read back.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  exportJson,
  horse,
  openMain,
  openSettings,
  recordWeighing,
  startWithHerd,
  test,
  toast,
  waitForLoad,
} from "./fixtures";
import { smallHerd } from "../src/test/herds";

const LINE = /^Automatische Sicherung: pferdedaten\.json, zuletzt \d\d\.\d\d\.\d{4} \d\d:\d\d$/;

/** A save picker that hands over `pferdedaten.json` in the origin's private file system. */
async function stubSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, {
      showSaveFilePicker: async (options: unknown) => {
        (window as unknown as { pickerOptions: unknown }).pickerOptions = options;
        const folder = await navigator.storage.getDirectory();
        return folder.getFileHandle("pferdedaten.json", { create: true });
      },
    });
  });
}

/** The bytes of the file the picker handed over, as they are on disk now. */
async function fileBytes(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const folder = await navigator.storage.getDirectory();
    const file = await (await folder.getFileHandle("pferdedaten.json")).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The weights of the herd in a backup's bytes. */
function weights(bytes: Buffer): unknown[] {
  const herd = JSON.parse(bytes.toString("utf8")) as { weightEntries?: { weight: unknown }[] }[];
  return herd.flatMap((stored) => (stored.weightEntries ?? []).map((entry) => entry.weight));
}

test("writes the JSON export's bytes to the chosen file, again after a weighing and after a reload", async ({
  page,
}) => {
  // Photos, a horse without one and fields of an import: every byte as the export writes it.
  const herd = smallHerd();
  await stubSavePicker(page);
  await startWithHerd(page, herd);
  await openSettings(page);
  const line = page.locator("#autoBackupText");
  await expect(page.locator("#autoBackup")).toBeHidden();
  await page.getByRole("button", { name: "Automatisch sichern …" }).click();
  await expect(line).toHaveText(LINE);
  await expect(page.getByRole("button", { name: "Automatisch sichern …" })).toBeHidden();
  await expect(page.locator("#lastBackup")).toHaveText(/^Letzte Sicherung: \d\d\.\d\d\.\d{4}$/);
  expect(
    await page.evaluate(() => (window as unknown as { pickerOptions: unknown }).pickerOptions),
  ).toEqual({
    suggestedName: "pferdedaten.json",
    types: [{ description: "JSON-Sicherung", accept: { "application/json": [".json"] } }],
  });
  expect((await fileBytes(page)).equals(await exportJson(page))).toBe(true);

  // A weighing within the 10 seconds after the first write is in the file once they are over.
  expect(weights(await fileBytes(page))).not.toContain(471.5);
  await openMain(page);
  await recordWeighing(page, "2025-06-01", "471.5");
  await expect(toast(page, "Wiegung hinzugefügt!")).toBeVisible();
  await expect
    .poll(async () => weights(await fileBytes(page)), { timeout: 15_000 })
    .toContain(471.5);
  await openSettings(page);
  expect((await fileBytes(page)).equals(await exportJson(page))).toBe(true);

  // After a reload the file is still the backup's, and a change goes to it at once.
  await page.reload();
  await waitForLoad(page);
  await openSettings(page);
  await expect(line).toHaveText(LINE);
  await expect(page.getByRole("button", { name: "Automatisch sichern …" })).toBeHidden();
  await expect(page.locator("#autoBackupHint")).toBeHidden();
  await page.locator("#horseName").fill("Neuer Name");
  await page.getByRole("button", { name: "Daten speichern" }).click();
  await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
  await expect
    .poll(async () => (await fileBytes(page)).toString("utf8"), { timeout: 5000 })
    .toContain('"name": "Neuer Name"');
  expect((await fileBytes(page)).equals(await exportJson(page))).toBe(true);
});

test("Aus stops the writes and forgets the file, also for the next start", async ({ page }) => {
  await stubSavePicker(page);
  await startWithHerd(page, [horse("1700000000001", "Blitz")]);
  await openSettings(page);
  await page.getByRole("button", { name: "Automatisch sichern …" }).click();
  await expect(page.locator("#autoBackupText")).toHaveText(LINE);
  await page.getByRole("button", { name: "Automatische Sicherung aus" }).click();
  await expect(page.locator("#autoBackup")).toBeHidden();
  await expect(page.getByRole("button", { name: "Automatisch sichern …" })).toBeFocused();

  await page.reload();
  await waitForLoad(page);
  await openSettings(page);
  await expect(page.getByRole("button", { name: "Automatisch sichern …" })).toBeVisible();
  await expect(page.locator("#autoBackup")).toBeHidden();
});
