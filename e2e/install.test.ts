import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "./chromium";
import { expect, test, waitForLoad } from "./fixtures";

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
  });
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test("the app starts with the network off once it has been opened", async ({ page, context }) => {
  await page.goto("./");
  await waitForLoad(page);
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
});
