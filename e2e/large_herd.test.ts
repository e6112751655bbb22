/**
 * Herds far beyond what a stable holds (a CSV of a million lines, a horse weighed every minute)
 * load and draw without an uncaught error: no list is spread into the arguments of one call.
 */
import type { Page } from "@playwright/test";
import { expect, test, waitForLoad } from "./fixtures";

/** Fills the herd database in the page, in one transaction, from records the page makes. */
async function storeMade(page: Page, make: string, count: number): Promise<void> {
  await page.goto("./");
  await waitForLoad(page);
  await page.evaluate(
    async ([kind, total]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("MVR_Tolvane_DB", 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("open failed"));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("horses", "readwrite");
        const store = tx.objectStore("horses");
        if (kind === "horses") {
          for (let i = 0; i < total; i += 1) {
            store.put({ id: String(1_000_000_000_000 + i), name: `Pferd ${String(i)}` });
          }
        } else {
          const day = 86_400_000;
          const weightEntries = Array.from({ length: total }, (_, i) => ({
            date: new Date(Date.UTC(1500, 0, 1) + i * day).toISOString().slice(0, 10),
            weight: 400 + (i % 100) / 10,
            bcs: "",
          }));
          store.put({ id: "1700000000001", name: "Oft gewogen", weightEntries });
        }
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error("write failed"));
      });
      db.close();
    },
    [make, count] as const,
  );
  await page.reload();
}

// A minute or more: the page's own IndexedDB takes half of it to store a million records.
test("a herd of a million horses loads and fills both selectors", async ({ page }) => {
  test.setTimeout(240_000);
  await storeMade(page, "horses", 1_000_000);
  await expect(page.locator("#horseSelector option[value=new]")).toHaveCount(1, {
    timeout: 200_000,
  });
  expect(
    await page.locator("#mainHorseSelector").evaluate((s: HTMLSelectElement) => s.length),
  ).toBe(1_000_000);
  await expect(page.locator("#horseData .data-value").first()).toHaveText("Pferd 0");
});

test("a horse with 200,000 weighings shows them all in its history", async ({ page }) => {
  test.setTimeout(120_000);
  await storeMade(page, "weighings", 200_000);
  await expect(page.locator("#horseSelector option[value=new]")).toHaveCount(1, {
    timeout: 90_000,
  });
  expect(
    await page.locator("#weightHistory").evaluate((history) => history.childElementCount),
  ).toBe(200_000);
});
