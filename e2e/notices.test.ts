import { expect, horse, startWithHerd, test, waitForLoad } from "./fixtures";

const PDF = {
  name: "befund.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.from("%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n"),
};
const TOO_LARGE = {
  name: "riesig.jpg",
  mimeType: "image/jpeg",
  buffer: Buffer.alloc(5242881),
};

test("a second refused photo replaces the first banner at once and keeps its full time", async ({
  page,
}) => {
  await page.clock.install();
  await startWithHerd(page, [horse("1700000000001", "Blitz")]);
  await page.clock.pauseAt(Date.now() + 1000);
  await page.click("#settingsBtn");
  const banner = page.locator("#error-banner");

  await page.setInputFiles("#horsePhoto", TOO_LARGE);
  await expect(banner).toHaveText("Foto zu groß! Maximal 5MB erlaubt.");
  await page.clock.runFor(6000);
  await page.setInputFiles("#horsePhoto", PDF);
  await expect(banner).toHaveCount(1);
  await expect(banner).toHaveText("Bitte wählen Sie ein Bild aus.");

  // The first banner's timer runs out here; it must not take the second one with it.
  await page.clock.runFor(6500);
  await expect(banner).toHaveText("Bitte wählen Sie ein Bild aus.");
  await page.clock.runFor(5600);
  await expect(banner).toHaveCount(0);
});

test("a tap on the banner removes it at once", async ({ page }) => {
  await startWithHerd(page, [horse("1700000000001", "Blitz")]);
  await page.click("#settingsBtn");
  await page.setInputFiles("#horsePhoto", PDF);
  const banner = page.locator("#error-banner");
  await expect(banner).toHaveAttribute("title", "Klicken zum Ausblenden");
  await banner.click();
  await expect(banner).toHaveCount(0);
});

test("a banner text with markup shows letter for letter", async ({ page }) => {
  await page.goto("./");
  await waitForLoad(page);
  // The JSON reader's message quotes the text it could not read, markup and all.
  await page.evaluate(() => {
    localStorage.setItem("horses", "<b>fett</b>");
  });
  await page.reload();
  const banner = page.locator("#error-banner");
  await expect(banner).toContainText('"<b>fett</b>"');
  await expect(banner).toContainText(/^Fehler bei Migration: /);
  await expect(banner.locator("*")).toHaveCount(0);
});
