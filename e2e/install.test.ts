import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium";
import {
  expect,
  horse,
  readStoredHerd,
  recordWeighing,
  startWithHerd,
  test,
  waitForLoad,
} from "./fixtures";

test("Chromium reports the app installable, with its manifest and service worker", async ({
  playwright,
  baseURL,
}) => {
  // Installing needs a real profile: Playwright's usual contexts count as incognito.
  const profile = mkdtempSync(join(tmpdir(), "mvr-profile-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
    baseURL,
  });
  test.info().annotations.push({ type: "profile", description: profile });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("./");
  await waitForLoad(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await session.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await page.request.get("manifest.webmanifest")).json()) as Record<
    string,
    unknown
  >;
  expect(manifest).toMatchObject({
    lang: "de",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#4caf50",
    // The installed app opens backups, and receives them from the share sheet.
    file_handlers: [
      { action: "./", accept: { "application/json": [".json"], "text/csv": [".csv"] } },
    ],
    share_target: { action: "./share-target", method: "POST", enctype: "multipart/form-data" },
  });
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test("the app starts and records a weighing with the network off, once it has been opened", async ({
  page,
  context,
}) => {
  await startWithHerd(page, [horse("1700000000001", "Asterix")]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("h1")).toHaveText("MVR-Tolvane");
  await expect(page.locator("#makerLogo")).toHaveJSProperty("complete", true);
  expect(
    await page.locator("#makerLogo").evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  await recordWeighing(page, "2025-06-01", "455.5", "5.5");
  await expect(page.locator("#weightHistory .weight-value")).toHaveText(["455.5 kg"]);
  await page.reload();
  await waitForLoad(page);
  await expect(page.locator("#weightHistory .weight-value")).toHaveText(["455.5 kg"]);
  expect((await readStoredHerd(page))[0]?.weightEntries).toEqual([
    { date: "2025-06-01", weight: 455.5, bcs: "5.5" },
  ]);
});
