import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  expect,
  horse,
  readStoredHerd,
  recordWeighing as record,
  startWithHerd,
  test,
  waitForLoad,
  openSettings,
  openMain,
} from "./fixtures";

const A = "1700000000001";
const B = "1700000000002";

const rows = (page: Page) => page.locator("#weightHistory .weight-entry");
const weighingsOf = async (page: Page, id: string) =>
  (await readStoredHerd(page)).find((h) => h.id === id)?.weightEntries;

test("records weighings and sees them newest first with their differences", async ({ page }) => {
  await startWithHerd(page, [horse(A, "Asterix")]);
  await expect(page.locator("#weightHistory")).toHaveText("Keine Wiegungen vorhanden.");

  await record(page, "2025-03-12", "450.1", "5");
  await expect(page.locator(".toast").last()).toHaveText("Wiegung hinzugefügt!");
  await record(page, "2025-03-05", "452");
  await record(page, "2025-03-20", "450.3", "5.5");

  await expect(rows(page).locator(".weight-date")).toHaveText([
    "20.03.2025",
    "12.03.2025",
    "05.03.2025",
  ]);
  await expect(rows(page).locator(".weight-value")).toHaveText(["450.3 kg", "450.1 kg", "452 kg"]);
  await expect(rows(page).locator(".bcs-value")).toHaveText(["5.5", "5.0", "-"]);
  const differences = rows(page).locator(".weight-difference");
  await expect(differences).toHaveText(["+0.2 kg", "-1.9 kg", "-"]);
  await expect(differences.nth(0)).toHaveCSS("color", "rgb(198, 40, 40)");
  await expect(differences.nth(1)).toHaveCSS("color", "rgb(21, 101, 192)");
  await expect(differences.nth(2)).toHaveCSS("color", "rgb(102, 102, 102)");

  const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
  await expect(page.locator("#weightDate")).toHaveValue(today);
  await expect(page.locator("#weight")).toHaveValue("");
  await expect(page.locator("#bcs")).toHaveValue("");
  await expect
    .poll(() => weighingsOf(page, A))
    .toEqual([
      { date: "2025-03-12", weight: 450.1, bcs: "5.0" },
      { date: "2025-03-05", weight: 452, bcs: "" },
      { date: "2025-03-20", weight: 450.3, bcs: "5.5" },
    ]);
});

test("a new weighing shows in the same frame as its toast, with the form emptied before", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "" }] }),
  ]);
  // Each frame from the press on: whether the form is emptied, the row drawn, the toast shown.
  await page.evaluate(() => {
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const look = (): void => {
      const weight = (document.getElementById("weight") as HTMLInputElement).value;
      const rows = document.querySelectorAll("#weightHistory .weight-entry").length;
      const toast = document.querySelector(".toast")?.textContent ?? "";
      frames.push(`${weight === "" ? "empty" : "filled"} ${String(rows)} ${toast}`.trim());
      if (toast === "") requestAnimationFrame(look);
    };
    document.getElementById("weightForm")?.addEventListener(
      "submit",
      () => {
        requestAnimationFrame(look);
      },
      { once: true },
    );
  });
  await record(page, "2025-03-08", "452");
  // The toast is in the page a moment before the frame that shows it: wait for that frame.
  const framesSeen = () =>
    page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  await expect.poll(async () => (await framesSeen()).at(-1)).toMatch(/Wiegung hinzugefügt!$/);
  const frames = await framesSeen();
  expect(frames.at(-1)).toBe("empty 2 Wiegung hinzugefügt!");
  // Before the toast, the history still shows the one weighing stored before.
  expect(frames.slice(0, -1).every((frame) => frame === "empty 1")).toBe(true);
});

test("overwrites a weighing of the same date after OK, and keeps all on Cancel", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(A, "Asterix", { weightEntries: [{ date: "2025-03-07", weight: 450, bcs: "5.0" }] }),
  ]);
  const question =
    "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?";

  const asked: string[] = [];
  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await record(page, "2025-03-07", "460", "6");
  await expect.poll(() => asked).toEqual([question]);
  await expect(page.locator("#weight")).toHaveValue("460");
  await expect(page.locator("#bcs")).toHaveValue("6");
  await expect(page.locator(".toast")).toHaveCount(0);
  await expect(rows(page).locator(".weight-value")).toHaveText(["450 kg"]);

  page.once("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(page.locator(".toast")).toHaveText("Wiegung hinzugefügt!");
  expect(asked).toEqual([question, question]);
  await expect(rows(page).locator(".weight-value")).toHaveText(["460 kg"]);
  await expect(rows(page).locator(".bcs-value")).toHaveText(["6.0"]);
  await expect
    .poll(() => weighingsOf(page, A))
    .toEqual([{ date: "2025-03-07", weight: 460, bcs: "6.0" }]);
});

test("deletes the weighing of the tapped row after OK", async ({ page }) => {
  await startWithHerd(page, [
    horse(A, "Asterix", {
      weightEntries: [
        { date: "2025-03-01", weight: 440, bcs: "" },
        { date: "2025-03-02", weight: 441, bcs: "" },
        { date: "2025-03-03", weight: 442, bcs: "" },
      ],
    }),
  ]);
  page.once("dialog", (dialog) => void dialog.dismiss());
  await rows(page).nth(1).getByRole("button", { name: "Wiegung vom 02.03.2025 löschen" }).click();
  await expect(rows(page)).toHaveCount(3);

  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe(
      "Möchten Sie diese Wiegung wirklich löschen?\nWiegung vom 03.03.2025 (442 kg)",
    );
    void dialog.accept();
  });
  await rows(page).nth(0).getByRole("button", { name: "Wiegung vom 03.03.2025 löschen" }).click();
  await expect(page.locator(".toast")).toHaveText("Wiegung gelöscht!");
  await expect(rows(page).locator(".weight-date")).toHaveText(["02.03.2025", "01.03.2025"]);
  await expect
    .poll(() => weighingsOf(page, A))
    .toEqual([
      { date: "2025-03-01", weight: 440, bcs: "" },
      { date: "2025-03-02", weight: 441, bcs: "" },
    ]);
});

test("the page refuses 450.55 kg and a BCS of 9.1 before the app sees them", async ({ page }) => {
  const stored = [
    horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 440, bcs: "" }] }),
  ];
  await startWithHerd(page, stored);
  const invalid = (id: string) =>
    page.locator(`#${id}`).evaluate((field: HTMLInputElement) => !field.validity.valid);

  await record(page, "2025-03-07", "450.55");
  expect(await invalid("weight")).toBe(true);
  await record(page, "2025-03-07", "450.5", "9.1");
  expect(await invalid("bcs")).toBe(true);
  await record(page, "2025-03-07", "-1");
  expect(await invalid("weight")).toBe(true);

  await expect(page.locator(".toast")).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await page.reload();
  await waitForLoad(page);
  expect(await readStoredHerd(page)).toEqual(stored);
});

test.describe("just after local midnight east of UTC", () => {
  test.use({ timezoneId: "Pacific/Auckland" });

  test("the weighing date is the local date, and the history shows it as stored", async ({
    page,
  }) => {
    // 00:05 on 7 March in Auckland (UTC+13), while it is still 6 March in UTC.
    await page.clock.setFixedTime(new Date("2025-03-06T11:05:00Z"));
    await startWithHerd(page, [horse(A, "Asterix", { birthday: "2015-03-07" })]);
    await expect(page.locator("#weightDate")).toHaveValue("2025-03-07");
    await expect(page.locator("#weightDate")).toHaveAttribute("max", "2025-03-07");
    // The age counts on the same local date, where the birthday has come.
    await expect(page.locator("#horseData")).toContainText("10 Jahre");

    await page.getByLabel("Gewicht (kg):").fill("450");
    await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
    await expect(rows(page).locator(".weight-date")).toHaveText(["07.03.2025"]);
    await expect
      .poll(() => weighingsOf(page, A))
      .toEqual([{ date: "2025-03-07", weight: 450, bcs: "" }]);
  });
});

test.describe("west of UTC", () => {
  test.use({ timezoneId: "America/Los_Angeles" });

  test("a weighing shows its stored day, not the day before", async ({ page }) => {
    await startWithHerd(page, [
      horse(A, "Asterix", { weightEntries: [{ date: "2025-03-07", weight: 450, bcs: "" }] }),
    ]);
    await expect(rows(page).locator(".weight-date")).toHaveText(["07.03.2025"]);
  });
});

test("the history and the panel come back after a reload", async ({ page }) => {
  await startWithHerd(page, [
    horse(A, "Asterix", { breed: "Haflinger", height: "148", color: "Fuchs" }),
    horse(B, "Bella"),
  ]);
  await record(page, "2025-03-01", "400");
  await record(page, "2025-03-08", "402.5", "4.5");
  await expect(rows(page)).toHaveCount(2);

  await page.reload();
  await waitForLoad(page);
  await expect(rows(page).locator(".weight-date")).toHaveText(["08.03.2025", "01.03.2025"]);
  await expect(rows(page).locator(".weight-difference")).toHaveText(["+2.5 kg", "-"]);
  await expect(page.locator("#horseData .data-value")).toHaveText([
    "Asterix",
    "Haflinger",
    "Unbekannt",
    "148 cm",
    "Fuchs",
  ]);
});

test("choosing another horse in the main selector shows its panel and history", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 400, bcs: "" }] }),
    horse(B, "Bella", { weightEntries: [{ date: "2025-03-02", weight: 500, bcs: "7.0" }] }),
  ]);
  await page.getByLabel("Pferd auswählen", { exact: true }).selectOption(B);
  await expect(page.locator("#horseData .data-value").first()).toHaveText("Bella");
  await expect(rows(page).locator(".weight-value")).toHaveText(["500 kg"]);
  await openSettings(page);
  await expect(page.locator("#horseSelector")).toHaveValue(B);
  await openMain(page);

  await record(page, "2025-03-09", "505");
  await expect.poll(async () => (await weighingsOf(page, B)) as unknown[]).toHaveLength(2);
  expect(await weighingsOf(page, A)).toHaveLength(1);
});

test("two toasts stack one under the other and each leaves 2200 ms after it came", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2025-03-07T09:00:00Z") });
  await startWithHerd(page, [horse(A, "Asterix")]);
  await page.clock.pauseAt(new Date("2025-03-07T10:00:00Z"));
  const toasts = page.locator(".toast");

  await record(page, "2025-03-07", "0");
  await expect(toasts).toHaveText(["Gewicht muss positiv sein!"]);
  await page.clock.runFor(1000);
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(toasts).toHaveText(["Gewicht muss positiv sein!", "Gewicht muss positiv sein!"]);
  // One above the other, the later one lower, neither hiding the other.
  const [first, second] = [await toasts.nth(0).boundingBox(), await toasts.nth(1).boundingBox()];
  expect(second?.x).toBe(first?.x);
  expect(second?.y ?? 0).toBeGreaterThanOrEqual((first?.y ?? 0) + (first?.height ?? 0));
  const uncovered = await page.evaluate(() =>
    [...document.querySelectorAll(".toast")].every((toast) => {
      const box = toast.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === toast;
    }),
  );
  expect(uncovered).toBe(true);

  await page.clock.runFor(1199);
  await expect(toasts).toHaveCount(2);
  await page.clock.runFor(1);
  await expect(toasts).toHaveCount(1);
  await page.clock.runFor(999);
  await expect(toasts).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(toasts).toHaveCount(0);
  expect(await weighingsOf(page, A)).toEqual([]);
});

test("asks before a weight that looks like a typing slip; Cancel keeps the form, OK goes on", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(A, "Asterix", { weightEntries: [{ date: "2025-03-07", weight: 415.5, bcs: "" }] }),
  ]);
  // The answers to the questions to come, in order.
  const asked: string[] = [];
  const answers: boolean[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  const slip =
    "Das Gewicht weicht stark von der Wiegung am 07.03.2025 (415.5 kg) ab. Trotzdem speichern?";

  answers.push(false);
  await record(page, "2025-03-14", "4155");
  await expect.poll(() => asked).toEqual([slip]);
  await expect(page.locator("#weight")).toHaveValue("4155");
  await expect(page.locator("#weightDate")).toHaveValue("2025-03-14");
  await expect(page.locator(".toast")).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);

  // On the date that already has a weighing, the one before it counts: none, so the range of a
  // horse does; OK to that, and the question of overwriting follows.
  answers.push(true, true);
  await record(page, "2025-03-07", "2000");
  await expect(page.locator(".toast")).toHaveText("Wiegung hinzugefügt!");
  expect(asked).toEqual([
    slip,
    "Ein Gewicht von 2000 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?",
  ]);
  await expect
    .poll(() => weighingsOf(page, A))
    .toEqual([{ date: "2025-03-07", weight: 2000, bcs: "" }]);
});

test.describe("no day after today", () => {
  test("the date fields end today, a future birthday has no age, a future weighing no count", async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date("2025-06-01T10:00:00Z"));
    await startWithHerd(page, [
      horse(A, "Asterix", {
        birthday: "2030-01-01",
        weightEntries: [
          { date: "2025-05-01", weight: 450, bcs: "" },
          { date: "2025-06-17", weight: 452, bcs: "" },
        ],
      }),
    ]);
    await expect(page.locator("#horseData")).toContainText("Alter:Unbekannt");
    await expect(page.locator("#weightChartSummary")).toContainText("Letzte Wiegung am 17.06.2025");
    await expect(page.locator("#weightDate")).toHaveAttribute("max", "2025-06-01");

    await record(page, "2025-06-02", "451");
    expect(
      await page
        .locator("#weightDate")
        .evaluate((field: HTMLInputElement) => field.validity.rangeOverflow),
    ).toBe(true);
    await expect(page.locator(".toast")).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);

    await openSettings(page);
    await expect(page.locator("#horseBirthday")).toHaveAttribute("max", "2025-06-01");
    await page.getByLabel("Geburtstag:").fill("2025-06-02");
    await page.getByRole("button", { name: "Daten speichern" }).click();
    expect(
      await page
        .locator("#horseBirthday")
        .evaluate((field: HTMLInputElement) => field.validity.rangeOverflow),
    ).toBe(true);
    await expect(page.locator(".toast")).toHaveCount(0);
    expect((await readStoredHerd(page))[0]?.birthday).toBe("2030-01-01");
  });
});

test("a weighing with a neck score and a note: the form, the history, the chart, and a JSON backup that brings it back exactly", async ({
  page,
}) => {
  await startWithHerd(page, [
    horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "5.0" }] }),
  ]);
  await page.getByLabel("Datum der Wiegung:").fill("2025-03-08");
  await page.getByLabel("Gewicht (kg):").fill("452");
  await page.getByLabel("Halskamm (CNS 0–5) - Optional:").selectOption("3");
  await page.getByLabel("Notiz - Optional:").fill("Neues Heu");
  await page.getByRole("group", { name: "Schnellauswahl Notiz" }).getByText("Wurmkur").click();
  await expect(page.getByLabel("Notiz - Optional:")).toHaveValue("Neues Heu, Wurmkur");
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
  await expect(page.locator(".toast").last()).toHaveText("Wiegung hinzugefügt!");

  await expect(rows(page).first().locator(".weight-note")).toHaveText("Neues Heu, Wurmkur");
  await expect(rows(page).first().locator(".cns-value")).toHaveText("3");
  await expect(rows(page).nth(1).locator(".weight-note")).toBeHidden();
  await expect(page.locator("#careLines .care-warning")).toHaveText(
    "⚠ Erhöhtes Risiko für Hufrehe und EMS – mit dem Tierarzt besprechen.",
  );
  // The weighings of 2025 lie before the chart's preset range.
  await page.getByRole("button", { name: "Alles" }).click();
  await expect(page.locator("#weightChartPlot .chart-cns")).toHaveCount(1);
  await expect(page.locator("#weightChartPlot .chart-note-marks")).toHaveCount(1);
  await page.locator("#weightChart").focus();
  await expect(page.locator("#weightChartTooltip")).toContainText("Neues Heu, Wurmkur");
  await expect(page.locator("#weightChartTooltip")).toContainText("CNS 3");

  const stored = await readStoredHerd(page);
  expect(stored[0]?.weightEntries).toEqual([
    { date: "2025-03-01", weight: 450, bcs: "5.0" },
    { date: "2025-03-08", weight: 452, bcs: "", cns: 3, note: "Neues Heu, Wurmkur" },
  ]);
  await openSettings(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export JSON" }).click();
  const file = await (await download).path();
  await startWithHerd(page, []);
  await openSettings(page);
  // The download's own path has no name ending; the file chooser gives the backup's name.
  await page.locator("#importFile").setInputFiles({
    name: "pferdedaten.json",
    mimeType: "application/json",
    buffer: readFileSync(file),
  });
  await expect(page.locator(".toast").first()).toHaveText("Import erfolgreich!");
  await expect.poll(() => readStoredHerd(page)).toEqual(stored);

  // A CSV keeps its nine fields; its import keeps the score and the note from the herd by date.
  const csvDownload = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export CSV" }).click();
  const csv = readFileSync(await (await csvDownload).path(), "utf8");
  expect(csv).not.toContain("Wurmkur");
  // Its toast says what it lacks, and stays as long as it takes to read that.
  await expect(page.locator(".toast").last()).toHaveText(/^CSV gespeichert – ohne Fotos, Notizen/);
  await expect(page.locator(".toast")).toHaveCount(0, { timeout: 15_000 });
  await page.locator("#importFile").setInputFiles({
    name: "pferdedaten.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(csv),
  });
  await expect(page.locator(".toast")).toHaveText(["Import erfolgreich!"]);
  await expect.poll(() => readStoredHerd(page)).toEqual(stored);
});
