/**
 * Shared browser-test fixtures: every page fails its test on an uncaught error, and the herd
 * database can be seeded and read directly, as an earlier run of the app would have left it.
 */
import { readFile } from "node:fs/promises";
import { test as base, expect, type Download, type Page } from "@playwright/test";
import type { HorseRecord } from "../src/model/records";

/** A horse record as the herd database holds it. */
export type StoredHorse = HorseRecord;

export { horse, sampleHerd } from "../src/test/herds";

/**
 * Every page of every test is watched: an uncaught error, a breach of the content policy or a
 * request that leaves the app's own origin fails the test.
 */
export const test = base.extend<{ pageGuard: undefined }>({
  pageGuard: [
    async ({ page, baseURL }, use) => {
      const errors: string[] = [];
      const foreign: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("request", (request) => {
        const url = request.url();
        if (!/^(data|blob):/.test(url) && !url.startsWith(baseURL ?? "")) foreign.push(url);
      });
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          const seen = (sessionStorage.getItem("policyViolations") ?? "") + event.violatedDirective;
          sessionStorage.setItem("policyViolations", `${seen} ${event.blockedURI}\n`);
        });
      });
      await use(undefined);
      expect(errors, "uncaught errors in the page").toEqual([]);
      expect(foreign, "requests outside the app's origin").toEqual([]);
      if (!page.isClosed() && page.url().startsWith(baseURL ?? "-")) {
        const violations = await page.evaluate(() => sessionStorage.getItem("policyViolations"));
        expect(violations, "content policy violations").toBeNull();
      }
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app, puts the records into its database, and reloads so the app starts with them. */
export async function startWithHerd(page: Page, records: readonly StoredHorse[]): Promise<void> {
  await page.goto("./");
  await restartWithHerd(page, records);
}

/**
 * Replaces the records of the herd database of the page's app, as an earlier run would have
 * left them, and reloads so the app starts with them.
 */
export async function restartWithHerd(page: Page, records: readonly StoredHorse[]): Promise<void> {
  await page.evaluate(putHerd, records);
  await page.reload();
  await waitForLoad(page);
}

/**
 * Replaces the records of the herd database, in the page: runs there as its source text (through
 * any driver's `evaluate`), so it uses nothing but its argument.
 */
export async function putHerd(herd: readonly StoredHorse[]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("MVR_Tolvane_DB", 1);
    request.onupgradeneeded = () => request.result.createObjectStore("horses", { keyPath: "id" });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("horses", "readwrite");
    tx.objectStore("horses").clear();
    for (const horse of herd) tx.objectStore("horses").put(horse);
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("write failed"));
  });
  db.close();
}

/** Waits until the app has loaded its herd and drawn it: the screens are no longer busy. */
export async function waitForLoad(page: Page, timeout?: number): Promise<void> {
  await expect(page.locator("#screens")).toHaveAttribute("aria-busy", "false", { timeout });
}

/** Reads the records of the herd database as the app last stored them. */
export function readStoredHerd(page: Page): Promise<StoredHorse[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("MVR_Tolvane_DB", 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("open failed"));
    });
    const records = await new Promise<StoredHorse[]>((resolve, reject) => {
      const request = db.transaction("horses").objectStore("horses").getAll();
      request.onsuccess = () => resolve(request.result as StoredHorse[]);
      request.onerror = () => reject(request.error ?? new Error("read failed"));
    });
    db.close();
    return records;
  });
}

/** Opens the settings screen through the header. */
export async function openSettings(page: Page): Promise<void> {
  await page.click("#settingsBtn");
  // The screen's views come with a chunk, and the form takes input once it has filled it. Its
  // selector then holds at least the entry for a new horse. Some tests slow the CPU twentyfold,
  // which takes longer than the usual wait.
  await expect(page.locator("#horseSelector option").first()).toBeAttached({ timeout: 15_000 });
}

/** Goes back to the main screen through its button. */
export async function openMain(page: Page): Promise<void> {
  await page.click("#backBtn");
}

/** The toasts on screen that carry the text. */
export function toast(page: Page, text: string) {
  return page.locator(".toast", { hasText: text });
}

/** Records a weighing through the main screen's form. */
export async function recordWeighing(
  page: Page,
  date: string,
  weight: string,
  bcs = "",
): Promise<void> {
  await page.getByLabel("Datum der Wiegung:").fill(date);
  await page.getByLabel("Gewicht (kg):").fill(weight);
  await page.getByLabel("BCS (Body Condition Score) - Optional:").fill(bcs);
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
}

/** Taps a backup button ("Export JSON", "Export CSV") as the user does, and gives the download. */
export async function download(page: Page, button: string): Promise<Download> {
  const started = page.waitForEvent("download");
  await page.getByRole("button", { name: button }).click();
  return started;
}

/** Saves "Export JSON" as the user does, and gives its bytes. */
export async function exportJson(page: Page): Promise<Buffer> {
  return bytesOf(await download(page, "Export JSON"));
}

/** Gives the bytes of a download. */
export async function bytesOf(file: Download): Promise<Buffer> {
  return readFile(await file.path());
}

/** Chooses a file in the Import control of the settings screen, as the file chooser hands it over. */
export async function chooseImport(
  page: Page,
  name: string,
  content: Buffer | string,
): Promise<void> {
  await page.locator("#importFile").setInputFiles({
    name,
    mimeType: "text/plain",
    buffer: typeof content === "string" ? Buffer.from(content, "utf8") : content,
  });
}
