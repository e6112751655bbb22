import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import {
  expect,
  horse,
  openSettings,
  readStoredHerd,
  startWithHerd,
  test,
  toast,
  waitForLoad,
} from "./fixtures";

const herd = [
  horse("1700000000001", "Blitz", {
    weightEntries: [{ date: "2025-05-01", weight: 450.5, bcs: "5.0" }],
  }),
];
const other = [horse("1800000000001", "Aus dem Stall")];

/** A share sheet, as a phone has one: it keeps what it was handed and reports success. */
async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; text: string }[] = [];
    Object.assign(window, { shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({ name: file.name, type: file.type, text: await file.text() });
        }
      },
    });
  });
}

test("Sicherung teilen hands the JSON export's bytes to the share sheet and counts as a backup", async ({
  page,
}) => {
  await stubShareSheet(page);
  await startWithHerd(page, herd);
  await openSettings(page);
  await expect(page.locator("#lastBackup")).toHaveText("Noch keine Sicherung");
  await page.getByRole("button", { name: "Sicherung teilen" }).click();
  await expect(toast(page, "Sicherung geteilt!")).toBeVisible();
  await expect(page.locator("#lastBackup")).toHaveText(/^Letzte Sicherung: \d\d\.\d\d\.\d{4}$/);

  const started = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export JSON" }).click();
  const exported = await readFile(await (await started).path(), "utf8");
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; text: string }[] }).shared,
  );
  expect(shared).toEqual([{ name: "pferdedaten.json", type: "application/json", text: exported }]);
});

test("Sicherung teilen stays away where the browser cannot share files", async ({ page }) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  const canShare = await page.evaluate(() => typeof navigator.canShare === "function");
  test.skip(canShare, "this Chromium can share files");
  // Decided at page ready, before the herd is drawn.
  await expect(page.getByRole("button", { name: "Sicherung teilen" })).toBeHidden();
});

test("a backup shared with the installed app is asked for, then imported", async ({ page }) => {
  await startWithHerd(page, herd);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await waitForLoad(page);
  // The share sheet posts the file to the share target of the app's manifest.
  const manifest = (await (await page.request.get("manifest.webmanifest")).json()) as {
    share_target: { action: string; params: { files: { name: string }[] } };
  };
  const { action, params } = manifest.share_target;
  const answer = await page.evaluate(
    async ({ action, field, text }) => {
      const form = new FormData();
      form.append(field, new File([text], "Stall Süd.json", { type: "application/json" }));
      const response = await fetch(action, { method: "POST", body: form, redirect: "manual" });
      return response.type;
    },
    { action, field: params.files[0]?.name ?? "", text: JSON.stringify(other) },
  );
  // The worker keeps the file and sends the browser on to the start.
  expect(answer).toBe("opaqueredirect");

  const asked = new Promise<string>((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  await page.goto("./?geteilt=1");
  expect(await asked).toBe(
    "Pferdedaten aus „Stall Süd.json“ importieren? Sie enthält 1 Pferd mit 0 Wiegungen; " +
      "die aktuellen 1 Pferd mit 1 Wiegung werden ersetzt.",
  );
  await expect(toast(page, "Import erfolgreich!")).toBeVisible();
  await expect.poll(() => readStoredHerd(page)).toEqual(other);
  expect(new URL(page.url()).search).toBe("");
  // The import keeps the herd it replaced, as the Import control's does.
  await openSettings(page);
  await expect(page.getByRole("button", { name: "Import rückgängig machen" })).toBeVisible();
});

test("a form of another site that posts a file to the share target gets nothing in", async ({
  browser,
  baseURL,
}) => {
  // A page of another site is the point here: this page is not held to the app's own origin.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await startWithHerd(page, herd);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await waitForLoad(page);
  const app = new URL(baseURL ?? "");
  // Another origin: the same server under another host name, with a page of its own.
  const elsewhere = new URL(app.href);
  elsewhere.hostname = app.hostname === "localhost" ? "127.0.0.1" : "localhost";
  await page.route(new URL("boese.html", elsewhere).href, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><form method="post" enctype="multipart/form-data"
        action="${new URL("share-target", app).href}"><input type="file" name="backup"></form>`,
    }),
  );
  await page.goto(new URL("boese.html", elsewhere).href);
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const arrived = page.waitForURL((url) => url.origin === app.origin);
  await page.evaluate((text) => {
    const form = document.querySelector("form");
    const input = document.querySelector("input");
    if (!form || !input) throw new Error("no form");
    const files = new DataTransfer();
    files.items.add(
      new File([text], "sicherung-2025.json\u202e Keine Sorge.json", { type: "application/json" }),
    );
    input.files = files.files;
    form.submit();
  }, JSON.stringify(other));
  await arrived;
  await waitForLoad(page);
  // The worker answered with the start alone: no mark in the address, no file kept for it.
  expect(new URL(page.url()).searchParams.has("geteilt")).toBe(false);
  expect(await page.evaluate(() => caches.has("mvr-shared-backup"))).toBe(false);
  // And what the start does with a shared file, once the herd is drawn, found nothing to ask.
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })),
  );
  expect(dialogs).toEqual([]);
  expect(await readStoredHerd(page)).toEqual(herd);
  expect(errors).toEqual([]);
  await context.close();
});
