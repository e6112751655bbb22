import { expect, horse, openSettings, startWithHerd, test } from "./fixtures";

const herd = [horse("1700000000001", "Blitz")];
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 " +
  "(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1";

test("the settings screen tells what protects the herd, and offers installing where Chromium does", async ({
  page,
}) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  const line = page.locator("#storageStatusText");
  // A test profile is a fresh one, whose storage the browser may still clear.
  await expect(line).toHaveText(
    /^Speicher: kann vom Browser gelöscht werden · im Browser-Tab · (unter 0\.1|\d+\.\d) MB belegt$/,
  );
  const install = page.getByRole("button", { name: "App installieren" });
  await expect(install).toBeHidden();

  // Chromium's announcement that the app can be installed, with the dialog it would open.
  await page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: () => {
        Object.assign(window, { installDialogs: 1 });
        return Promise.resolve();
      },
    });
    window.dispatchEvent(offer);
  });
  await expect(install).toBeVisible();
  await install.click();
  expect(
    await page.evaluate(() => (window as unknown as { installDialogs?: number }).installDialogs),
  ).toBe(1);
  await expect(install).toBeHidden();

  await page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
  await expect(line).toContainText("· App installiert ·");
});

test.describe("in Safari on an iPhone", () => {
  test.use({ userAgent: IPHONE, hasTouch: true, isMobile: true });

  test("the main screen says that Safari deletes the herd, and a closed hint comes back after 30 days", async ({
    page,
  }) => {
    await startWithHerd(page, herd);
    const hint = page.locator("#installHint");
    await expect(hint).toBeVisible();
    await expect(hint).toContainText("nach 7 Tagen ohne Besuch");
    await expect(hint).toContainText("Teilen → „Zum Home-Bildschirm“");
    await hint.getByRole("button", { name: "Hinweis ausblenden" }).click();
    await expect(hint).toBeHidden();
    const closed = Number(await page.evaluate(() => localStorage.getItem("installHintClosed")));
    expect(Math.abs(Date.now() - closed)).toBeLessThan(60_000);

    await page.evaluate((days31) => {
      localStorage.setItem("installHintClosed", String(Date.now() - days31));
    }, 31 * 86_400_000);
    await page.reload();
    await expect(hint).toBeVisible();
  });
});
