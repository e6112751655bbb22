/**
 * From a diary to a care plan, as an owner uses it: a target weight set on the panel and where
 * the horse stands, the calendar file of the weighing days and the badge of the app's icon, one
 * horse to a file and into another herd, and the report saved under the horse's name.
 */
import { readFileSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ICAL from "ical.js";
import {
  bytesOf,
  download,
  expect,
  horse,
  openSettings,
  readStoredHerd,
  startWithHerd,
  test,
  toast,
} from "./fixtures";

const SHOTS = join(tmpdir(), "mvr-care-plan");
const TODAY = new Date("2027-01-04T10:00:00");

// Four weekly weighings up to 28.12.2026, 4 kg a week down; 165 cm long and 160 cm high, a
// warmblood's ideal weight is 538 kg.
const luna = (extra = {}) =>
  horse("1700000000001", "Luna", {
    height: "160",
    bodyLength: 165,
    weightEntries: [
      { date: "2026-12-07", weight: 560, bcs: "7" },
      { date: "2026-12-14", weight: 556, bcs: "" },
      { date: "2026-12-21", weight: 552, bcs: "" },
      { date: "2026-12-28", weight: 548, bcs: "6.5" },
    ],
    ...extra,
  });

for (const dark of [false, true]) {
  const scheme = dark ? "dark" : "light";
  test(`sets a target from the ideal weight, sees where the horse stands and the line on the chart (${scheme})`, async ({
    page,
  }) => {
    mkdirSync(SHOTS, { recursive: true });
    await page.clock.setFixedTime(TODAY);
    await page.addInitScript((on) => {
      localStorage.setItem("darkMode", String(on));
    }, dark);
    await startWithHerd(page, [luna(), horse("1700000000002", "Bruno")]);
    await expect(page.locator("#weightChartPlot .chart-target")).toHaveCount(0);
    await expect(page.locator("#weightChartSection .legend-target-item")).toBeHidden();

    await page.locator("#targetEditor summary").click();
    await expect(page.getByLabel("Zielgewicht (kg)")).toHaveValue("538");
    await expect(page.getByLabel("von", { exact: true })).toHaveValue("0.5");
    await expect(page.getByLabel("bis", { exact: true })).toHaveValue("1");
    await page.getByLabel("Zielgewicht (kg)").fill("520");
    await page.getByRole("button", { name: "Ziel speichern" }).click();
    await expect(toast(page, "Zielgewicht gespeichert")).toBeVisible();
    await expect(page.locator("#targetLines p")).toHaveText([
      "Ziel 520 kg: noch 28 kg · bei gleichem Trend um den 15.02.2027",
      "Bei 0.5–1 % pro Woche: Ziel zwischen dem 02.02.2027 und dem 10.03.2027",
    ]);
    expect((await readStoredHerd(page))[0]?.targetWeight).toBe(520);
    await expect(page.locator("#weightChartPlot .chart-target")).toHaveCount(1);
    await expect(page.locator("#weightChartSection .legend-target-item")).toBeVisible();
    await page.locator("#horseInfo").screenshot({ path: join(SHOTS, `panel-${scheme}.png`) });
    await page
      .locator("#weightChartSection")
      .screenshot({ path: join(SHOTS, `chart-${scheme}.png`) });

    // The herd's overview shows the distance; a horse without a target shows none.
    await page.getByRole("button", { name: "Alle Pferde im Überblick" }).click();
    await expect(page.locator("#herdList .herd-target")).toHaveText(["Ziel 520 kg: noch 28 kg"]);
  });
}

test("warns of a loss faster than 1 % a week", async ({ page }) => {
  await page.clock.setFixedTime(TODAY);
  await startWithHerd(page, [
    horse("1", "Pony", {
      weightEntries: [
        { date: "2026-12-14", weight: 500, bcs: "" },
        { date: "2026-12-28", weight: 486, bcs: "" },
      ],
    }),
  ]);
  await expect(page.locator("#targetLines .target-warning")).toHaveText(
    "⚠ Abnahme 1.4 % pro Woche – schneller als empfohlen; bei Ponys und Eseln Risiko einer Hyperlipämie, bitte mit dem Tierarzt besprechen",
  );
});

test("writes the weighing days into a calendar file and shows the horses due on the app's icon", async ({
  page,
}) => {
  await page.clock.setFixedTime(TODAY);
  // The badge's calls, in the order the app makes them.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { badgeCalls: calls });
    Object.defineProperty(Navigator.prototype, "setAppBadge", {
      configurable: true,
      value: (count: number) => {
        calls.push(`set ${String(count)}`);
        return Promise.resolve();
      },
    });
    Object.defineProperty(Navigator.prototype, "clearAppBadge", {
      configurable: true,
      value: () => {
        calls.push("clear");
        return Promise.resolve();
      },
    });
  });
  const badge = () =>
    page.evaluate(() => (window as unknown as { badgeCalls: string[] }).badgeCalls.at(-1));
  await startWithHerd(page, [luna(), horse("1700000000002", "Bruno")]);
  // Bruno was never weighed.
  await expect.poll(badge).toBe("set 1");
  await page.locator("#mainHorseSelector").selectOption("1700000000002");
  await page.getByLabel("Gewicht (kg):").fill("610");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect.poll(badge).toBe("clear");

  await page.getByRole("button", { name: "Alle Pferde im Überblick" }).click();
  const file = await download(page, "Wiegetermine in den Kalender");
  expect(file.suggestedFilename()).toBe("wiegetermine.ics");
  const calendar = new ICAL.Component(
    ICAL.parse(readFileSync(await file.path(), "utf8")) as unknown[],
  );
  const events = calendar.getAllSubcomponents("vevent").map((event) => new ICAL.Event(event));
  // Luna, weighed on 28.12.2026, next on 27.01.2027; Bruno, weighed today, in 30 days.
  expect(events.map((event) => [event.summary, event.startDate.toString()])).toEqual([
    ["Wiegen: Luna", "2027-01-27"],
    ["Wiegen: Bruno", "2027-02-03"],
  ]);
  await expect(
    toast(page, "Kalenderdatei mit den Wiegeterminen von 2 Pferden erstellt"),
  ).toBeVisible();
});

test("exports one horse, adds it to another herd with a choice for the one it has, and takes that back", async ({
  page,
}) => {
  await page.clock.setFixedTime(TODAY);
  const photo = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==";
  const own = luna({ photo, targetWeight: 520 });
  await startWithHerd(page, [own, horse("1700000000002", "Bruno")]);
  await openSettings(page);
  const exported = await download(page, "Dieses Pferd exportieren");
  expect(exported.suggestedFilename()).toBe("Pferd Luna 2027-01-04.json");
  const bytes = await bytesOf(exported);
  expect(JSON.parse(bytes.toString("utf8"))).toEqual([own]);

  // Another herd, which has a Luna of the same id already, with one weighing.
  const theirs = horse("1700000000001", "Luna", {
    weightEntries: [{ date: "2026-01-01", weight: 500 }],
  });
  await startWithHerd(page, [theirs, horse("1800000000001", "Comet")]);
  await openSettings(page);
  await page.locator("#addHorsesFile").setInputFiles({
    name: exported.suggestedFilename(),
    mimeType: "application/json",
    buffer: bytes,
  });
  const choice = page.getByRole("dialog", { name: /gibt es schon/ });
  await expect(choice).toBeVisible();
  await expect(choice.locator("#addHorsesQuestion")).toHaveText(
    "„Luna“ gibt es schon: ersetzen, als neues Pferd hinzufügen oder überspringen?",
  );
  await expect(choice.locator("dd")).toHaveText([
    "Luna · 1 Wiegung, die letzte am 01.01.2026",
    "Luna · 4 Wiegungen, die letzte am 28.12.2026",
  ]);
  await page.screenshot({ path: join(SHOTS, "add-horses-choice.png") });
  await choice.getByRole("button", { name: "Als neues Pferd hinzufügen" }).click();
  await expect(toast(page, "1 Pferd hinzugefügt")).toBeVisible();
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Luna",
    "Comet",
    "Luna",
    "Neues Pferd anlegen",
  ]);
  const stored = await readStoredHerd(page);
  expect(stored).toHaveLength(3);
  const added = stored.find((one) => one.id !== theirs.id && one.name === "Luna");
  expect(added).toEqual({ ...own, id: added?.id });

  // Taken back as an import is: the herd as it was.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Import rückgängig machen" }).click();
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Luna",
    "Comet",
    "Neues Pferd anlegen",
  ]);
});

test("closing the choice adds nothing", async ({ page }) => {
  await startWithHerd(page, [luna(), horse("1700000000002", "Bruno")]);
  await openSettings(page);
  await page.locator("#addHorsesFile").setInputFiles({
    name: "luna.json",
    mimeType: "application/json",
    buffer: Buffer.from(JSON.stringify([luna({ name: "Luna neu" }), horse("9", "Neu")])),
  });
  await expect(page.getByRole("dialog", { name: /gibt es schon/ })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog", { name: /gibt es schon/ })).toBeHidden();
  expect((await readStoredHerd(page)).map((one) => one.name)).toEqual(["Luna", "Bruno"]);
  await expect(page.getByRole("button", { name: "Import rückgängig machen" })).toBeHidden();
});

test("prints the report under the horse's name and the day, the browser's name for its PDF", async ({
  page,
}) => {
  await page.clock.setFixedTime(TODAY);
  await page.addInitScript(() => {
    window.print = () => {
      document.body.dataset.printedAs = document.title;
    };
  });
  await startWithHerd(page, [luna()]);
  const title = await page.title();
  await page.getByRole("button", { name: "Bericht drucken" }).click();
  await page
    .getByRole("dialog", { name: "Bericht drucken" })
    .getByRole("button", { name: "Drucken" })
    .click();
  await expect(page.locator("body")).toHaveAttribute("data-printed-as", "Bericht Luna 2027-01-04");
  await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
  await expect(page).toHaveTitle(title);
});
