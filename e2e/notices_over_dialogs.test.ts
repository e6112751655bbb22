/**
 * A toast and the banner show above an open dialog, in both colour schemes: what lies at the
 * centre of each is the notice itself, not the dialog over it.
 */
import type { Locator } from "@playwright/test";
import { expect, horse, startWithHerd, test } from "./fixtures";

const TOO_LARGE = {
  name: "riesig.jpg",
  mimeType: "image/jpeg",
  buffer: Buffer.alloc(5242881),
};

/** Tells whether the element at the centre of the notice is the notice. */
async function onTop(notice: Locator): Promise<boolean> {
  const box = await notice.boundingBox();
  if (!box) return false;
  return notice.evaluate(
    (shown, [x, y]) => document.elementFromPoint(x ?? 0, y ?? 0) === shown,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

for (const dark of [false, true]) {
  test(`a toast and the banner show above an open dialog (${dark ? "dark" : "light"})`, async ({
    page,
  }) => {
    await page.addInitScript((on) => {
      localStorage.setItem("darkMode", String(on));
    }, dark);
    // The notices stay while the test looks at them.
    await page.clock.install();
    await startWithHerd(page, [horse("1700000000001", "Blitz")]);
    await page.clock.pauseAt(Date.now() + 1000);
    expect(await page.evaluate(() => document.body.classList.contains("dark-mode"))).toBe(dark);

    // A banner from the settings screen, then the info dialog over the main screen.
    await page.click("#settingsBtn");
    await page.setInputFiles("#horsePhoto", TOO_LARGE);
    const banner = page.locator("#error-banner");
    await expect(banner).toHaveText("Foto zu groß! Maximal 5MB erlaubt.");
    await page.click("#backBtn");
    // The banner lies over the header's button: the keyboard reaches it.
    await page.locator("#infoBtn").focus();
    await page.keyboard.press("Enter");
    const info = page.getByRole("dialog", { name: "MVR-Tolvane" });
    await expect(info).toBeVisible();
    await expect.poll(() => onTop(banner)).toBe(true);

    // A toast that comes while a dialog is open.
    await page.keyboard.press("Escape");
    await expect(info).toHaveCount(0);
    await page.getByLabel("Gewicht (kg):").fill("450");
    await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
    await page.locator("#infoBtn").focus();
    await page.keyboard.press("Enter");
    await expect(info).toBeVisible();
    const toast = page.locator(".toast", { hasText: "Wiegung hinzugefügt!" });
    await expect(toast).toBeVisible();
    await expect.poll(() => onTop(toast)).toBe(true);
    // A tap on the banner still takes it away, the dialog staying open.
    await banner.click();
    await expect(banner).toHaveCount(0);
    await expect(info).toBeVisible();
  });
}
