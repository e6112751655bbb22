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
  await page.getByRole("button", { name: "Export als JSON" }).click();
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
    "Pferdedaten aus „Stall Süd.json“ importieren? Die aktuellen Pferdedaten werden ersetzt.",
  );
  await expect(toast(page, "Import erfolgreich!")).toBeVisible();
  await expect.poll(() => readStoredHerd(page)).toEqual(other);
  expect(new URL(page.url()).search).toBe("");
  // The import keeps the herd it replaced, as the Import control's does.
  await openSettings(page);
  await expect(page.getByRole("button", { name: "Import rückgängig machen" })).toBeVisible();
});
