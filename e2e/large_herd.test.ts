/**
 * A horse weighed every day for five centuries loads and draws in a real engine without an
 * uncaught error: no list is spread into the arguments of one call. (A herd of thousands is
 * counted for the same in src/app/large_herd.test.ts, and `npm run bench` starts a herd of a
 * million horses.)
 */
import { expect, test, waitForLoad } from "./fixtures";

const WEIGHINGS = 200_000;

test("a horse with 200,000 weighings shows them all in its history", async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto("./");
  await waitForLoad(page);
  // Made in the page: a list this long would take long to hand over from the test.
  await page.evaluate(async (total) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("MVR_Tolvane_DB", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("open failed"));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("horses", "readwrite");
      const day = 86_400_000;
      const weightEntries = Array.from({ length: total }, (_, i) => ({
        date: new Date(Date.UTC(1500, 0, 1) + i * day).toISOString().slice(0, 10),
        weight: 400 + (i % 100) / 10,
        bcs: "",
      }));
      tx.objectStore("horses").put({ id: "1700000000001", name: "Oft gewogen", weightEntries });
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error("write failed"));
    });
    db.close();
  }, WEIGHINGS);
  await page.reload();
  await expect(page.locator("#screens")).toHaveAttribute("aria-busy", "false", {
    timeout: 90_000,
  });
  expect(
    await page
      .locator("#weightHistory")
      .evaluate((history) => history.getElementsByClassName("weight-entry").length),
  ).toBe(WEIGHINGS);
});
