/**
 * The weigh day as an owner goes through it on a phone: the herd's list under one date, Enter
 * and "Weiter" from horse to horse, the questions asked in the list, one save for every filled
 * horse, back to the herd, and the question before typed weights are thrown away.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Dialog, Page } from "@playwright/test";
import { expect, horse, readStoredHerd, startWithHerd, test, toast } from "./fixtures";

const SHOTS = join(tmpdir(), "mvr-weigh-day");
const TODAY = new Date("2027-01-04T10:00:00");

const herd = () => [
  horse("1", "Luna", {
    birthday: "2015-04-01",
    weightEntries: [{ date: "2026-12-01", weight: 548, bcs: "6" }],
  }),
  horse("2", "Bruno", { weightEntries: [{ date: "2026-12-10", weight: 610, bcs: "" }] }),
  horse("3", "Cora"),
];

async function openWeighDay(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Alle Pferde im Überblick" }).click();
  await page.getByRole("button", { name: "Wiegetag" }).click();
  await expect(page.getByRole("heading", { name: "Wiegetag" })).toBeVisible();
}

const field = (page: Page, name: string) => page.getByRole("spinbutton", { name, exact: true });
const weight = (page: Page, horseName: string) => field(page, `${horseName} Gewicht (kg)`);

test("records a weigh day: Enter moves on, a slip is asked about in the list, one save stores the filled horses", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.clock.setFixedTime(TODAY);
  await startWithHerd(page, herd());
  await openWeighDay(page);
  await expect(page.getByLabel("Datum für alle Pferde:")).toHaveValue("2027-01-04");
  await expect(page.locator("#weighDayList .weigh-day-name")).toHaveText(["Luna", "Bruno", "Cora"]);
  await expect(page.locator("#weighDayList .weigh-day-latest")).toHaveText([
    "zuletzt 548 kg am 01.12.2026",
    "zuletzt 610 kg am 10.12.2026",
    "noch nie gewogen",
  ]);
  // A phone shows its number pad, and a key that goes on to the next horse.
  await expect(weight(page, "Luna")).toHaveAttribute("inputmode", "decimal");
  await expect(weight(page, "Luna")).toHaveAttribute("enterkeyhint", "next");

  await weight(page, "Luna").fill("545.5");
  await field(page, "Luna BCS").fill("5.5");
  await page.keyboard.press("Enter");
  await expect(weight(page, "Bruno")).toBeFocused();

  // 6100 for 610: asked about in the list, declined, and the field keeps the focus.
  const asked: string[] = [];
  const answer = (accept: boolean) => (dialog: Dialog) => {
    asked.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  };
  page.once("dialog", answer(false));
  await page.keyboard.type("6100");
  await page.keyboard.press("Enter");
  await expect
    .poll(() => asked)
    .toEqual([
      "Bruno: Das Gewicht weicht stark von der Wiegung am 10.12.2026 (610 kg) ab. Trotzdem speichern?",
    ]);
  await expect(weight(page, "Bruno")).toBeFocused();
  await page.keyboard.type("612");
  await page.getByRole("button", { name: "Weiter" }).nth(1).click();
  await expect(weight(page, "Cora")).toBeFocused();
  await page.screenshot({ path: join(SHOTS, "weigh-day-320.png"), fullPage: true });
  // Nothing is wider than the phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  // Cora's row is left empty: nothing is stored for her.
  await page.getByRole("button", { name: "Alle speichern" }).click();
  await expect(toast(page, "2 Wiegungen gespeichert")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Herde" })).toBeVisible();
  const stored = await readStoredHerd(page);
  expect(stored.map((one) => one.weightEntries)).toEqual([
    [
      { date: "2026-12-01", weight: 548, bcs: "6" },
      { date: "2027-01-04", weight: 545.5, bcs: "5.5" },
    ],
    [
      { date: "2026-12-10", weight: 610, bcs: "" },
      { date: "2027-01-04", weight: 612, bcs: "" },
    ],
    [],
  ]);
  // Back from the herd is back on the main screen: the weigh day's entry is gone.
  await page.goBack();
  await expect(page.locator("#mainPage")).toBeVisible();
});

test("asks before typed weights are thrown away, by back and by its own button", async ({
  page,
}) => {
  await startWithHerd(page, herd());
  await openWeighDay(page);
  await weight(page, "Cora").fill("480");
  const asked: string[] = [];
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goBack();
  await expect.poll(() => asked).toEqual(["Ungespeicherte Änderungen verwerfen?"]);
  await expect(weight(page, "Cora")).toHaveValue("480");
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Zurück zur Herde" }).click();
  await expect(page.getByRole("heading", { name: "Herde" })).toBeVisible();
  expect((await readStoredHerd(page))[2]?.weightEntries).toEqual([]);
  // Opened again, the rows are empty; left empty, nothing is asked.
  await page.getByRole("button", { name: "Wiegetag" }).click();
  await expect(weight(page, "Cora")).toHaveValue("");
  page.once("dialog", () => {
    throw new Error("asked without a typed weight");
  });
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Herde" })).toBeVisible();
});

for (const dark of [false, true]) {
  test(`shows the weigh day at 320 px in the ${dark ? "dark" : "light"} scheme`, async ({
    page,
  }) => {
    mkdirSync(SHOTS, { recursive: true });
    await page.addInitScript((on) => {
      localStorage.setItem("darkMode", String(on));
    }, dark);
    await page.setViewportSize({ width: 320, height: 640 });
    await startWithHerd(page, herd());
    await openWeighDay(page);
    await weight(page, "Luna").fill("545");
    await expect(page.locator("#settingsBtn")).toBeHidden();
    await page.screenshot({ path: join(SHOTS, `weigh-day-${dark ? "dark" : "light"}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );
  });
}
