/**
 * A full disk never costs a horse: Chromium, whose write fails for the quota, may drop the
 * origin's databases with it and make them anew, empty. The herd on screen is then written again,
 * and the banner offers "Export JSON" at once.
 */
import type { Page } from "@playwright/test";
import {
  bytesOf,
  chooseImport,
  expect,
  horse,
  openSettings,
  readStoredHerd,
  recordWeighing,
  startWithHerd,
  test,
  toast,
  waitForLoad,
  type StoredHorse,
} from "./fixtures";

const herd: StoredHorse[] = Array.from({ length: 5 }, (_, at) =>
  horse(`170000000000${String(at + 1)}`, `Pferd ${String(at + 1)}`, {
    weightEntries: [{ date: "2025-01-01", weight: 400 + at, bcs: "" }],
  }),
);
const names = (horses: readonly StoredHorse[]) => horses.map((one) => one.name);

const REWRITTEN =
  "Die gespeicherten Pferdedaten waren verschwunden und wurden aus dieser Seite neu " +
  "geschrieben. Bitte jetzt sichern.";

/** Deletes the app's databases behind its back, as the browser does that makes them anew. */
function deleteDatabases(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const names = ["MVR_Tolvane_DB", "MVR_Tolvane_Tabs", "MVR_Tolvane_Backup", "MVR_Tolvane_Files"];
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error ?? new Error("not deleted"));
          }),
      ),
    );
  });
}

/** Saves a revision as the app's earlier saves leave it, so that the start reads one. */
async function startWithSavedHerd(page: Page): Promise<void> {
  await startWithHerd(page, herd);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("MVR_Tolvane_Tabs", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("revision");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("open failed"));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("revision", "readwrite");
      tx.objectStore("revision").put("gespeichert", "herd");
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error("write failed"));
    });
    db.close();
  });
  await page.reload();
  await waitForLoad(page);
}

/** The banner's "Export JSON": its download holds the herd. */
async function exportFromBanner(page: Page): Promise<StoredHorse[]> {
  const banner = page.locator("#rescue-banner");
  await expect(banner).toContainText(REWRITTEN);
  const started = page.waitForEvent("download");
  await banner.getByRole("button", { name: "Export JSON" }).click();
  const file = await started;
  expect(file.suggestedFilename()).toBe("pferdedaten.json");
  await expect(banner).toBeHidden();
  return JSON.parse((await bytesOf(file)).toString("utf8")) as StoredHorse[];
}

test("an import that fails for a full disk, the databases dropped with it, costs no horse", async ({
  page,
}) => {
  await startWithSavedHerd(page);
  await openSettings(page);
  // The import's first write into the herd fails for the quota, and the browser drops the
  // origin's databases with it.
  await page.evaluate(() => {
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    let failed = false;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (this.name !== "horses" || failed) return put.apply(this, args);
      failed = true;
      for (const name of [
        "MVR_Tolvane_DB",
        "MVR_Tolvane_Tabs",
        "MVR_Tolvane_Backup",
        "MVR_Tolvane_Files",
      ]) {
        indexedDB.deleteDatabase(name);
      }
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  await chooseImport(page, "pferdedaten.json", JSON.stringify([horse("1800000000001", "Neu")]));

  // The banner comes once the herd on screen is on disk again, without a tap.
  expect(names(await exportFromBanner(page))).toEqual(names(herd));
  expect(names(await readStoredHerd(page))).toEqual(names(herd));
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#mainHorseSelector option")).toHaveText(
    herd.map((_, at) => `Pferd ${String(at + 1)}`),
  );
});

test("databases deleted under a running tab get the whole herd again at the next weighing", async ({
  page,
}) => {
  await startWithSavedHerd(page);
  await deleteDatabases(page);
  await recordWeighing(page, "2025-02-01", "455");
  await expect(toast(page, "Wiegung hinzugefügt!")).toBeVisible();
  await expect(page.locator("#error-banner")).toHaveCount(0);

  const exported = await exportFromBanner(page);
  expect(names(exported)).toEqual(names(herd));
  expect(exported[0]?.weightEntries).toHaveLength(2);
  const stored = await readStoredHerd(page);
  expect(names(stored)).toEqual(names(herd));
  expect(stored[0]?.weightEntries).toHaveLength(2);
});
