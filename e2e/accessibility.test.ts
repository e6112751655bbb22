import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, horse, startWithHerd, test } from "./fixtures";

// A 1×1 JPEG is enough to open the photo viewer.
const PHOTO =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

async function audit(page: Page, scheme: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
    .analyze();
  const violations = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${scheme}: ${violation.id} at ${node.target.join(" ")}: ${node.failureSummary ?? ""}`,
    ),
  );
  expect(violations).toEqual([]);
}

for (const dark of [false, true]) {
  const scheme = dark ? "dark" : "light";

  test(`both screens and every dialog pass the accessibility audit (${scheme})`, async ({
    page,
  }) => {
    // Ten audits, each a few seconds on a busy machine.
    test.setTimeout(90_000);
    // The dialogs fade in; an audit in mid-fade would measure half-transparent colours.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.addInitScript((on) => {
      localStorage.setItem("darkMode", String(on));
      // The weighings lie in 2025: the chart shows them all.
      localStorage.setItem("chartRange", "all");
      // The automatic backup with a file whose leave the browser asks for again: its line on
      // the settings screen and its hint on the main screen.
      Object.assign(window, {
        showSaveFilePicker: async () =>
          (await navigator.storage.getDirectory()).getFileHandle("pferdedaten.json", {
            create: true,
          }),
      });
      Object.assign(FileSystemHandle.prototype, {
        queryPermission: () => Promise.resolve("prompt"),
      });
    }, dark);
    await startWithHerd(page, [
      horse("1700000000001", "Asterix", {
        breed: "Haflinger",
        height: "150",
        bodyLength: 150,
        photo: PHOTO,
        weightEntries: [
          { date: "2025-03-01", weight: 450, bcs: "5.0" },
          { date: "2025-03-08", weight: 452.5, bcs: "", cns: 3, note: "Wurmkur" },
        ],
      }),
      horse("1700000000002", "Bella"),
    ]);

    // Everything the main screen can show: the backup hint (no export yet) and the open estimate.
    await expect(page.locator("#backupHint")).toBeVisible();
    await page.locator("#weightEstimate > summary").click();
    await page.getByLabel("Brustumfang (cm)").fill("190");
    await page.getByLabel("Körperlänge (cm)").fill("165");
    await audit(page, `${scheme} main screen`);
    await page.getByLabel("Mit Hals und Widerristhöhe").check();
    await page.getByLabel("Halsumfang (cm)").fill("100");
    await audit(page, `${scheme} main screen, estimate with neck and height`);

    await page.getByRole("button", { name: "BCS ermitteln" }).click();
    await expect(page.getByRole("dialog", { name: "BCS ermitteln" })).toBeVisible();
    await audit(page, `${scheme} BCS helper`);
    await page.keyboard.press("Escape");

    await page.getByRole("button", { name: "Bericht drucken" }).click();
    const report = page.getByRole("dialog", { name: "Bericht drucken" });
    await expect(report).toBeVisible();
    await audit(page, `${scheme} report's period`);
    // Refused, with its message beside the fields.
    await report.getByLabel("Bis").fill("");
    await report.getByRole("button", { name: "Drucken" }).click();
    await expect(report.getByRole("alert")).not.toBeEmpty();
    await audit(page, `${scheme} report's period, refused`);
    await report.getByRole("button", { name: "Abbrechen" }).click();

    await page.locator("#photoPreview img").click();
    await expect(page.locator("#photoDialog")).toBeVisible();
    await audit(page, `${scheme} photo viewer`);
    await page.locator("#closePhotoBtn").click();

    await page.getByRole("button", { name: "Info anzeigen" }).click();
    await expect(page.locator("#infoModal")).toBeVisible();
    await audit(page, `${scheme} info dialog`);
    await page.locator("#closeInfoBtn").click();

    // The herd at a glance, with its marks, and the panel's lines of care.
    await expect(page.locator("#careLines .herd-mark").first()).toBeVisible();
    await page.getByRole("button", { name: "Alle Pferde im Überblick" }).click();
    await expect(page.locator("#herdList .herd-row")).toHaveCount(2);
    await audit(page, `${scheme} herd`);
    await page.goBack();
    await expect(page.locator("#mainPage")).toBeVisible();

    await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
    await expect(page.locator("#settingsPage")).toBeVisible();
    // An import brings the button that takes it back.
    await page.locator("#importFile").setInputFiles({
      name: "pferdedaten.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify([horse("1700000000003", "Comet")])),
    });
    await expect(page.getByRole("button", { name: "Import rückgängig machen" })).toBeVisible();
    await page.getByRole("button", { name: "Automatisch sichern …" }).click();
    await expect(page.locator("#autoBackupText")).toContainText("wartet auf Ihre Erlaubnis");
    await audit(page, `${scheme} settings screen`);
    await page.getByRole("button", { name: "Zurück" }).click();
    await expect(page.locator("#autoBackupHint")).toBeVisible();
    await audit(page, `${scheme} main screen, automatic backup hint`);
  });
}

for (const dark of [false, true]) {
  const scheme = dark ? "dark" : "light";

  test(`the weigh day, the target and the choice about a known horse pass the audit (${scheme})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.clock.setFixedTime(new Date("2025-03-20T10:00:00"));
    await page.addInitScript((on) => {
      localStorage.setItem("darkMode", String(on));
    }, dark);
    const pony = horse("1700000000001", "Asterix", {
      photo: PHOTO,
      height: "150",
      bodyLength: 150,
      targetWeight: 420,
      weightEntries: [
        { date: "2025-03-01", weight: 450, bcs: "5.0" },
        { date: "2025-03-15", weight: 440, bcs: "" },
      ],
    });
    await startWithHerd(page, [pony, horse("1700000000002", "Bella")]);

    // The target's lines, the warning of a fast loss, the open form, the line on the chart.
    await expect(page.locator("#targetLines .target-warning")).toBeVisible();
    await page.locator("#targetEditor summary").click();
    await expect(page.locator("#weightChartPlot .chart-target")).toHaveCount(1);
    await audit(page, `${scheme} main screen with a target`);

    await page.getByRole("button", { name: "Alle Pferde im Überblick" }).click();
    await expect(page.locator("#herdList .herd-target")).toHaveCount(1);
    await audit(page, `${scheme} herd with a target`);
    await page.getByRole("button", { name: "Wiegetag" }).click();
    await page.getByRole("spinbutton", { name: "Asterix Gewicht (kg)" }).fill("438");
    await audit(page, `${scheme} weigh day`);
    // The question over the typed weight is answered before the next step back: a step taken
    // while it is open would close it unanswered.
    await Promise.all([
      page.waitForEvent("dialog").then((dialog) => dialog.accept()),
      page.goBack(),
    ]);
    await expect(page.locator("#herdPage")).toHaveClass(/active/);
    await page.goBack();
    await expect(page.locator("#mainPage")).toBeVisible();

    await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
    await page.locator("#addHorsesFile").setInputFiles({
      name: "asterix.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify([pony])),
    });
    await expect(page.getByRole("dialog", { name: /gibt es schon/ })).toBeVisible();
    await audit(page, `${scheme} choice about a known horse`);
    await page.getByRole("button", { name: "Überspringen" }).click();
  });
}
