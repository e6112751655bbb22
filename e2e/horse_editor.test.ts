import type { Page } from "@playwright/test";
import {
  expect,
  horse,
  openSettings,
  readStoredHerd,
  startWithHerd,
  test,
  toast,
  openMain,
} from "./fixtures";

const ASTERIX = "1700000000001";
const BELLA = "1700000000002";

async function save(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Daten speichern" }).click();
}

function cards(page: Page) {
  return page.locator("#horsesGrid .horse-card");
}

test("creates a horse from the form and selects it everywhere", async ({ page }) => {
  await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
  await openSettings(page);
  await page.selectOption("#horseSelector", "new");
  await expect(page.locator("#horseName")).toHaveValue("");
  await expect(page.locator("#deleteHorseBtn")).toBeDisabled();

  await page.fill("#horseName", "  Comet ");
  await page.fill("#horseBreed", "Trakehner");
  await page.fill("#horseBirthday", "2019-06-01");
  await page.fill("#horseHeight", "165");
  await page.selectOption("#horseColor", "Rappe");
  // Enter in the name field sends the form, as the button does.
  await page.press("#horseName", "Enter");

  await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
  // The form shows the horse as it is saved: its name without the blanks around it.
  await expect(page.locator("#horseName")).toHaveValue("Comet");
  const id = await page.locator("#horseSelector").inputValue();
  expect(id).toMatch(/^\d{13}$/);
  await expect(page.locator("#deleteHorseBtn")).toBeEnabled();
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).last()).toHaveClass(/selected/);
  await expect(cards(page).last()).toContainText("Comet");
  await expect(cards(page).last()).toContainText("Trakehner");
  await openMain(page);
  await expect(page.locator("#mainHorseSelector")).toHaveValue(id);
  await expect
    .poll(() => readStoredHerd(page))
    .toEqual([
      horse(ASTERIX, "Asterix"),
      {
        id,
        name: "Comet",
        breed: "Trakehner",
        birthday: "2019-06-01",
        height: "165",
        color: "Rappe",
        photo: null,
        weightEntries: [],
      },
    ]);
});

test("edits the selected horse in place, keeping its weighings", async ({ page }) => {
  const weighings = [{ date: "2024-05-01", weight: 450, bcs: "5.0" }];
  await startWithHerd(page, [
    horse(ASTERIX, "Asterix", { breed: "Haflinger", weightEntries: weighings }),
    horse(BELLA, "Bella"),
  ]);
  await openSettings(page);
  await expect(page.locator("#horseName")).toHaveValue("Asterix");
  await page.fill("#horseBreed", "Noriker");
  await page.fill("#horseHeight", "200");
  await save(page);
  await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
  await expect(cards(page).first()).toContainText("Noriker");
  await expect
    .poll(async () => (await readStoredHerd(page))[0])
    .toEqual(
      horse(ASTERIX, "Asterix", { breed: "Noriker", height: "200", weightEntries: weighings }),
    );
});

test("a tap on a card selects its horse and fills the form", async ({ page }) => {
  await startWithHerd(page, [
    horse(ASTERIX, "Asterix"),
    horse(BELLA, "Bella", { breed: "Araber" }),
  ]);
  await openSettings(page);
  await cards(page).nth(1).click();
  await expect(page.locator("#horseSelector")).toHaveValue(BELLA);
  await expect(page.locator("#horseBreed")).toHaveValue("Araber");
  await expect(cards(page).nth(1)).toHaveClass(/selected/);
  await expect(cards(page).nth(0)).not.toHaveClass(/selected/);
  await openMain(page);
  await expect(page.locator("#mainHorseSelector")).toHaveValue(BELLA);
});

test.describe("deleting", () => {
  test("OK in the prompt deletes the horse and offers a new one", async ({ page }) => {
    await startWithHerd(page, [horse(ASTERIX, "Asterix"), horse(BELLA, "Bella")]);
    await openSettings(page);
    let question = "";
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await page.click("#deleteHorseBtn");
    await expect(toast(page, "Pferd gelöscht!")).toBeVisible();
    expect(question).toBe(
      "Möchten Sie dieses Pferd wirklich löschen?\n„Asterix“ hat keine Wiegungen und wird gelöscht.",
    );
    await expect(page.locator("#horseSelector option")).toHaveText([
      "Bella",
      "Neues Pferd anlegen",
    ]);
    await expect(page.locator("#horseSelector")).toHaveValue("new");
    await expect(page.locator("#horseName")).toHaveValue("");
    await expect(page.locator("#deleteHorseBtn")).toBeDisabled();
    await expect(cards(page)).toHaveCount(1);
    await expect
      .poll(async () => (await readStoredHerd(page)).map((h) => h.name))
      .toEqual(["Bella"]);
  });

  test("Cancel keeps everything", async ({ page }) => {
    await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
    await openSettings(page);
    page.once("dialog", (dialog) => void dialog.dismiss());
    await page.click("#deleteHorseBtn");
    await expect(page.locator("#horseSelector")).toHaveValue(ASTERIX);
    await expect(page.locator("#horseName")).toHaveValue("Asterix");
    await expect(page.locator(".toast")).toHaveCount(0);
    expect(await readStoredHerd(page)).toHaveLength(1);
  });

  test("the last horse hides the grid", async ({ page }) => {
    await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
    await openSettings(page);
    page.once("dialog", (dialog) => void dialog.accept());
    await page.click("#deleteHorseBtn");
    await expect(toast(page, "Pferd gelöscht!")).toBeVisible();
    await expect(page.locator("#horsesGrid")).toBeHidden();
    await expect(page.locator("#horseSelector option")).toHaveText(["Neues Pferd anlegen"]);
  });
});

test("the form takes no input until its chunk has filled it, which would write over it", async ({
  page,
}) => {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/settings_screen.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
  await page.click("#settingsBtn");
  const focused = () =>
    page.locator("#horseName").evaluate((field: HTMLInputElement) => {
      field.focus();
      return document.activeElement === field;
    });
  expect(await focused()).toBe(false);
  release();
  await expect(page.locator("#horseName")).toHaveValue("Asterix");
  expect(await focused()).toBe(true);
});

test.describe("the page host checks the height", () => {
  for (const height of ["49", "201", "165.5"]) {
    test(`${height} is refused before anything is saved`, async ({ page }) => {
      await startWithHerd(page, [horse(ASTERIX, "Asterix", { height: "150" })]);
      await openSettings(page);
      await page.fill("#horseHeight", height);
      await save(page);
      await expect(page.locator("#horseHeight:invalid")).toHaveCount(1);
      await expect(page.locator("#horseHeight")).toBeFocused();
      await expect(page.locator(".toast")).toHaveCount(0);
      expect((await readStoredHerd(page))[0]?.height).toBe("150");
    });
  }

  for (const height of ["50", "200", ""]) {
    test(`${JSON.stringify(height)} passes and is stored as typed`, async ({ page }) => {
      await startWithHerd(page, [horse(ASTERIX, "Asterix", { height: "150" })]);
      await openSettings(page);
      await page.fill("#horseHeight", height);
      await save(page);
      await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
      await expect.poll(async () => (await readStoredHerd(page))[0]?.height).toBe(height);
    });
  }

  test("a stored height out of range stays shown and blocks the form until corrected", async ({
    page,
  }) => {
    await startWithHerd(page, [horse(ASTERIX, "Asterix", { height: 230 })]);
    await openSettings(page);
    await expect(page.locator("#horseHeight")).toHaveValue("230");
    await save(page);
    await expect(page.locator("#horseHeight:invalid")).toHaveCount(1);
    await expect(page.locator(".toast")).toHaveCount(0);
    await page.fill("#horseHeight", "170");
    await save(page);
    await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
    await expect.poll(async () => (await readStoredHerd(page))[0]?.height).toBe("170");
  });
});

test("a name of blanks is refused with a hint", async ({ page }) => {
  await startWithHerd(page, [horse(ASTERIX, "Asterix")]);
  await openSettings(page);
  await page.fill("#horseName", "   ");
  await save(page);
  await expect(toast(page, "Bitte geben Sie einen Namen ein.")).toBeVisible();
  expect((await readStoredHerd(page))[0]?.name).toBe("Asterix");
});

test("names and breeds with markup show letter for letter", async ({ page }) => {
  const name = '<img src=x onerror="document.title=1">Blitz & Co';
  await startWithHerd(page, [horse(ASTERIX, name, { breed: "<b>Araber</b>" })]);
  await openSettings(page);
  await expect(page.locator("#horseSelector option").first()).toHaveText(name);
  await expect(cards(page).first().locator(".horse-card-name")).toHaveText(name);
  await expect(cards(page).first().locator(".horse-card-breed")).toHaveText("<b>Araber</b>");
  await expect(page.locator("#horsesGrid b, #horsesGrid .horse-card-name img")).toHaveCount(0);
  await expect(page.locator("#horseName")).toHaveValue(name);
});

test("the debug listing goes to the console line for line", async ({ page }) => {
  await startWithHerd(page, [horse(ASTERIX, "Asterix", { breed: "Haflinger", height: "148" })]);
  await openSettings(page);
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  await page.click("#debugBtn");
  await expect.poll(() => lines.at(-1)).toBe("=== ENDE DEBUG ===");
  expect(lines).toEqual([
    "=== DEBUG: Alle Pferdedaten ===",
    "Anzahl Pferde: 1",
    `Aktuell ausgewähltes Pferd ID: ${ASTERIX}`,
    "",
    "--- Pferd #1 ---",
    `ID: ${ASTERIX}`,
    "Name: Asterix",
    "Rasse: Haflinger",
    "Geburtstag: Nicht angegeben",
    "Stockmaß: 148 cm",
    "Farbe: Nicht angegeben",
    "Anzahl Wiegungen: 0",
    "Foto vorhanden: Nein",
    "",
    "=== ENDE DEBUG ===",
  ]);
});
