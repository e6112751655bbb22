import { expect, horse, startWithHerd, test } from "./fixtures";

// A 2×1 px red JPEG, enough for the page to decode and show.
const PHOTO =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/yQALCAABAAIBAREA/8wABgAQEAX/2gAIAQEAAD8A0s8g/9k=";

test("a name or breed with markup shows letter for letter", async ({ page }) => {
  const name = "<b>Blitz</b> & Donner";
  const breed = "Araber &amp; <i>Co</i>";
  await startWithHerd(page, [horse("1700000000001", name, { breed })]);
  const values = page.locator("#horseData .data-value");
  await expect(values.nth(0)).toHaveText(name);
  await expect(values.nth(1)).toHaveText(breed);
  await expect(page.locator("#horseData b, #horseData i")).toHaveCount(0);
  await expect(page.locator("#mainHorseSelector option")).toHaveText([name]);
});

test("a tap on the photo opens the viewer; × and the backdrop close it, the photo not", async ({
  page,
}) => {
  await startWithHerd(page, [horse("1700000000001", "Blitz", { photo: PHOTO })]);
  await page
    .locator("#photoPreview")
    .getByRole("button", { name: "Pferdefoto groß anzeigen" })
    .click();
  const viewer = page.getByRole("dialog", { name: "Pferdefoto" });
  await expect(viewer).toHaveCount(1);
  await expect(viewer).toBeVisible();

  await viewer.getByRole("img", { name: "Pferdefoto" }).click();
  await viewer.getByRole("heading", { name: "Pferdefoto" }).click();
  await expect(viewer).toBeVisible();

  await page.mouse.click(4, 4); // the darkened area around the box
  await expect(viewer).toHaveCount(0);

  await page.locator("#photoPreview img").click();
  await viewer.getByRole("button", { name: "Schließen" }).click();
  await expect(viewer).toHaveCount(0);
});

test("the photo viewer closes on Escape and gives the focus back", async ({ page }) => {
  await startWithHerd(page, [horse("1700000000001", "Blitz", { photo: PHOTO })]);
  const selector = page.getByRole("combobox", { name: "Pferd auswählen" });
  await selector.focus();
  // Opened from the keyboard's place: the focus stays on the selector until the viewer takes it.
  await page.locator("#photoPreview img").dispatchEvent("click");
  const viewer = page.getByRole("dialog", { name: "Pferdefoto" });
  await expect(viewer.getByRole("button", { name: "Schließen" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(viewer).toHaveCount(0);
  await expect(selector).toBeFocused();
});

test("a tap on the placeholder opens the photo chooser and stays on the main screen", async ({
  page,
}) => {
  await startWithHerd(page, [horse("1700000000001", "Blitz")]);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "📷 Foto hinzufügen" }).click();
  expect((await chooser).element()).toBeTruthy();
  await expect(page.locator("#mainPage")).toBeVisible();
});

test("a photo that is no image data URL shows the placeholder and fetches nothing", async ({
  page,
}) => {
  const requests: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith("http://127.0.0.1")) requests.push(request.url());
  });
  await startWithHerd(page, [
    horse("1700000000001", "Blitz", { photo: "https://example.org/pferd.jpg" }),
  ]);
  await expect(page.getByRole("button", { name: "📷 Foto hinzufügen" })).toBeVisible();
  expect(requests).toEqual([]);
});

test("the daily forage comes under the panel with its chunk, the reducing range at BCS 7", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse("1700000000001", "Blitz", {
      weightEntries: [{ date: "2025-09-01", weight: 548, bcs: "7.0" }],
    }),
  ]);
  await expect(page.locator("#careLines .forage-line")).toHaveText([
    "Raufutter: 8.2–11.0 kg Trockenmasse pro Tag (1.5–2 % von 548 kg)",
    "Als Heu (88 % Trockenmasse): 9.3–12.5 kg pro Tag",
    "Bei BCS 7 zum Abnehmen 1.25–1.5 %: 6.9–8.2 kg Trockenmasse (7.8–9.3 kg Heu) pro Tag. " +
      "Die Diät mit dem Tierarzt planen.",
    "Nach der letzten Wiegung vom 01.09.2025, nie nach einer Schätzung.",
  ]);
});
