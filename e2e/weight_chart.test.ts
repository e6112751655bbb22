/*
 * Checks the weight chart in a real browser: when its section appears, what its summary, text and
 * tooltip say, and how the drawing fits its frame. The tests seed a herd and, apart from the
 * first, take their weighings from it without using the form. The chart range is set in
 * localStorage ahead of the page's own scripts, so it also holds after a reload. Geometry and
 * colours are measured inside the page, since they depend on the finished layout.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, horse, startWithHerd, test } from "./fixtures";

const A = "1700000000001";
const B = "1700000000002";

/**
 * Fills in the form and presses the button, but does not wait for the save, so callers have to
 * check for its effect. The default BCS clears that field.
 */
async function record(page: Page, date: string, weight: string, bcs = ""): Promise<void> {
  await page.getByLabel("Datum der Wiegung:").fill(date);
  await page.getByLabel("Gewicht (kg):").fill(weight);
  await page.getByLabel("BCS (Body Condition Score) - Optional:").fill(bcs);
  await page.getByRole("button", { name: "Wiegung hinzufügen" }).click();
}

// These weighings lie in 2025: the chart shows them all, whatever today is.
test.beforeEach(async ({ page }) => {
  // An init script runs on each load before the page's scripts, so the range is already stored
  // when the app first reads it.
  await page.addInitScript(() => {
    localStorage.setItem("chartRange", "all");
  });
});

const section = (page: Page) => page.locator("#weightChartSection");
const summary = (page: Page) => page.locator("#weightChartSummary");
const tooltip = (page: Page) => page.locator("#weightChartTooltip");

/** Weighings every few days over about five months, with a BCS on two of three. */
function season(count: number): { date: string; weight: number; bcs: string }[] {
  // Days are counted in UTC from 3 January 2025 (month 0 is January), so toISOString gives the
  // same day in whatever time zone the test runs.
  let day = Date.UTC(2025, 0, 3);
  return Array.from({ length: count }, (_, place) => {
    // The step is 1 to 9 days and never 0, so the dates rise without duplicates: places 0 to 3 add
    // 1, 8, 6 and 4 days, which puts the first weighing on 4 January.
    day += (1 + ((place * 7) % 9)) * 86_400_000;
    // The weight falls by 0.9 kg per place with a wave of up to 6 kg on top, rounded to one
    // decimal: 480 at place 0, 482 at place 1. Every third place, from 0 on, has no BCS; place 2
    // gets 6 − 0.1 = "5.9".
    return {
      date: new Date(day).toISOString().slice(0, 10),
      weight: Math.round((480 - place * 0.9 + 6 * Math.sin(place / 2)) * 10) / 10,
      bcs: place % 3 === 0 ? "" : (6 - place * 0.05).toFixed(1),
    };
  });
}

test("the chart appears with the second weighing and goes when one is left", async ({ page }) => {
  await startWithHerd(page, [horse(A, "Asterix")]);
  await expect(section(page)).toBeHidden();

  await record(page, "2025-03-01", "450");
  // The row is awaited first. The section is hidden before the save as well, so checking it at
  // once could pass before the weighing was drawn.
  await expect(page.locator("#weightHistory .weight-entry")).toHaveCount(1);
  await expect(section(page)).toBeHidden();

  await record(page, "2025-03-08", "452.5", "5.5");
  await expect(section(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Gewichtsverlauf" })).toBeVisible();
  await expect(summary(page)).toContainText("+2.5\u00a0kg seit der vorherigen (+0.36\u00a0kg/Tag)");
  await expect(page.getByRole("img", { name: /Diagramm des Gewichts/ })).toBeVisible();
  await expect(page.locator("#weightChartText")).toContainText("von 450 kg auf 452.5 kg");

  // The section stands between the form and the history's heading.
  const order = await page.evaluate(() => {
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &. A
    // missing element makes the result false, not an error.
    const form = document.getElementById("weightForm");
    const chart = document.getElementById("weightChartSection");
    const heading = document.getElementById("weightHistoryTitle");
    const follows = (a: Node | null, b: Node | null) =>
      Boolean(a && b && a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    return follows(form, chart) && follows(chart, heading);
  });
  expect(order).toBe(true);

  // The deletion asks for confirmation, and the handler must be there before the click. Removing
  // the newest row leaves one weighing, too few for a chart.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.locator("#weightHistory .delete-entry").first().click();
  await expect(page.locator(".toast").last()).toHaveText("Wiegung gelöscht!");
  await expect(section(page)).toBeHidden();
});

test("the chart follows a change of horse in the main selector", async ({ page }) => {
  await startWithHerd(page, [
    horse(A, "Asterix", {
      weightEntries: [
        { date: "2025-03-01", weight: 450, bcs: "5.0" },
        { date: "2025-03-08", weight: 452.5, bcs: "" },
      ],
    }),
    horse(B, "Bella", {
      weightEntries: [
        { date: "2025-04-01", weight: 380, bcs: "" },
        { date: "2025-04-11", weight: 376, bcs: "" },
      ],
    }),
    horse("1700000000003", "Cäsar", {
      weightEntries: [{ date: "2025-04-01", weight: 600, bcs: "" }],
    }),
  ]);
  await expect(page.locator("#weightChartText")).toContainText("von 450 kg auf 452.5 kg");
  await expect(page.locator("#weightChartScoreLegend")).toBeVisible();

  await page.locator("#mainHorseSelector").selectOption({ label: "Bella" });
  await expect(page.locator("#weightChartText")).toContainText("von 380 kg auf 376 kg");
  // 376 − 380 = −4.0 kg over 10 days, thus −0.40 per day. Bella has no BCS at all, so the legend
  // for the score goes as well.
  await expect(summary(page)).toContainText("-4.0\u00a0kg seit der vorherigen (-0.40\u00a0kg/Tag)");
  await expect(page.locator("#weightChartScoreLegend")).toBeHidden();

  // Cäsar has a single weighing, so the section disappears on a change of horse just as it does
  // after a deletion.
  await page.locator("#mainHorseSelector").selectOption({ label: "Cäsar" });
  await expect(section(page)).toBeHidden();
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a tap shows the nearest weighing's date, weight and BCS", async ({ page }) => {
    // The weighings lie 14 days apart, which puts the second exactly in the middle of the time
    // axis for the tap there.
    await startWithHerd(page, [
      horse(A, "Asterix", {
        weightEntries: [
          { date: "2025-03-01", weight: 450, bcs: "5.0" },
          { date: "2025-03-15", weight: 452.5, bcs: "" },
          { date: "2025-03-29", weight: 455, bcs: "6.5" },
        ],
      }),
    ]);
    const chart = page.locator("#weightChartPlot");
    const box = await chart.boundingBox();
    if (!box) throw new Error("the chart has no box");

    // 20 px from the right edge the last weighing is the nearest; the tap need not hit its point.
    await chart.tap({ position: { x: box.width - 20, y: box.height / 2 } });
    await expect(tooltip(page)).toBeVisible();
    // Date, weight and BCS are separate elements without spaces between them, so their texts run
    // together here.
    await expect(tooltip(page)).toHaveText("29.03.2025455 kgBCS 6.5");

    // The middle of the time axis is 15 March.
    await chart.tap({ position: { x: box.width / 2, y: 20 } });
    await expect(tooltip(page)).toHaveText("15.03.2025452.5 kgBCS -");
    // The tooltip must stay within the left and right edges of the chart's frame, so that it does
    // not stick out on a narrow screen.
    const inside = await page.evaluate(() => {
      const tip = document.getElementById("weightChartTooltip")?.getBoundingClientRect();
      const frame = document.getElementById("weightChart")?.getBoundingClientRect();
      return Boolean(tip && frame && tip.left >= frame.left && tip.right <= frame.right);
    });
    expect(inside).toBe(true);

    // A tap elsewhere on the page puts the details away.
    await page.getByRole("heading", { name: "Wiegungshistorie" }).tap();
    await expect(tooltip(page)).toBeHidden();
  });
});

test("the mouse shows a weighing's details while it is over the chart", async ({ page }) => {
  await startWithHerd(page, [
    horse(A, "Asterix", {
      weightEntries: [
        { date: "2025-03-01", weight: 450, bcs: "5.0" },
        { date: "2025-03-08", weight: 452.5, bcs: "" },
      ],
    }),
  ]);
  const chart = page.locator("#weightChartPlot");
  // A point near the left edge picks the first weighing, whatever the height of the mouse over the
  // plot.
  await chart.hover({ position: { x: 50, y: 40 } });
  await expect(tooltip(page)).toHaveText("01.03.2025450 kgBCS 5.0");
  await page.mouse.move(5, 5);
  await expect(tooltip(page)).toBeHidden();

  // Keyboard use starts at the latest weighing, and the left arrow goes back in time by one.
  await page.locator("#weightChart").focus();
  await expect(tooltip(page)).toHaveText("08.03.2025452.5 kgBCS -");
  await page.keyboard.press("ArrowLeft");
  await expect(tooltip(page)).toHaveText("01.03.2025450 kgBCS 5.0");
});

/**
 * Pictures go to the system's temporary directory, in a folder shared by the four tests below;
 * creating it with recursive does not fail if it is already there.
 */
const SHOTS = join(tmpdir(), "mvr-weight-chart");

// Two widths and two schemes make four tests. Width and scheme are part of the title and of the
// picture's name, which keeps both distinct.
for (const width of [375, 1280]) {
  for (const dark of [false, true]) {
    const scheme = dark ? "dark" : "light";

    test(`the chart fits the column at ${width} px in the ${scheme} scheme`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      // The function runs in the page and cannot see the test's variables, so dark is handed over
      // as an argument. localStorage holds text, hence "true" or "false".
      await page.addInitScript((on) => {
        localStorage.setItem("darkMode", String(on));
      }, dark);
      await startWithHerd(page, [horse(A, "Asterix", { weightEntries: season(25) })]);
      await section(page).scrollIntoViewIfNeeded();
      await expect(section(page)).toBeVisible();

      const fit = await page.evaluate(() => {
        const box = (id: string) => document.getElementById(id)?.getBoundingClientRect();
        const plot = box("weightChartPlot");
        const frame = box("weightChart");
        const trend = document.querySelector(".chart-trend");
        // The plot may be up to 1 px narrower than its frame, which allows for rounding. The page
        // scrolls sideways if its content is wider than the window. The stroke is the computed
        // colour, so it shows that the scheme has reached the drawing.
        return {
          inside: Boolean(plot && frame && plot.left >= frame.left && plot.right <= frame.right),
          fills: Boolean(plot && frame && plot.width > frame.width - 1),
          sideways: document.documentElement.scrollWidth > window.innerWidth,
          trend: trend ? getComputedStyle(trend).stroke : "",
        };
      });
      expect(fit).toEqual({
        inside: true,
        fills: true,
        sideways: false,
        trend: dark ? "rgb(129, 199, 132)" : "rgb(46, 125, 50)",
      });

      const plot = await page.locator("#weightChartPlot").boundingBox();
      // Brings up the tooltip, so that it is part of the picture.
      if (plot) await page.mouse.move(plot.x + plot.width * 0.6, plot.y + plot.height / 2);
      await expect(tooltip(page)).toBeVisible();
      // For a look by eye; not compared, since fonts differ from one machine to the next.
      mkdirSync(SHOTS, { recursive: true });
      await section(page).screenshot({ path: join(SHOTS, `chart-${width}-${scheme}.png`) });
    });
  }
}

test("the chart is drawn to fit when the main screen comes back from the settings", async ({
  page,
}) => {
  await startWithHerd(page, [horse(A, "Asterix", { weightEntries: season(6) })]);
  await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
  // A redraw while the main screen is hidden, as saving the horse form does.
  await page.getByRole("button", { name: "Daten speichern" }).click();
  await page.getByRole("button", { name: "← Zurück zur Hauptseite" }).click();
  // A hidden element has a clientWidth of 0, so a drawing made behind the settings cannot get its
  // width from the frame. The difference reaches 0 once the plot is drawn at the visible width; a
  // missing element gives null and does not pass.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const plot = document.getElementById("weightChartPlot");
        const frame = document.getElementById("weightChart");
        return plot && frame ? Number(plot.getAttribute("width")) - frame.clientWidth : null;
      }),
    )
    .toBe(0);
});

test("a start draws the chart once, at its column's width", async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 900 });
  // This first start just stores the herd. The observer is added after it, so it records the
  // reload alone.
  await startWithHerd(page, [horse(A, "Asterix", { weightEntries: season(6) })]);
  // Every drawing of the plot until two frames after the screens show.
  await page.addInitScript(() => {
    const drawings: number[] = [];
    (window as { chartDrawings?: number[] }).chartDrawings = drawings;
    // The init script runs before the document is parsed, when the plot does not exist yet; it can
    // be observed from DOMContentLoaded on.
    document.addEventListener("DOMContentLoaded", () => {
      const plot = document.getElementById("weightChartPlot");
      if (!plot) return;
      // Notes the plot's width whenever nodes are added to it. Changes that merely remove nodes
      // are not counted as drawings.
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.addedNodes.length > 0) drawings.push(Number(plot.getAttribute("width")));
        }
      }).observe(plot, { childList: true });
    });
  });
  await page.reload();
  await expect(page.locator("#screens")).toHaveAttribute("aria-busy", "false");
  // Two more frames give a late second drawing the chance to happen and be recorded.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
  const width = await page.locator("#weightChart").evaluate((frame) => frame.clientWidth);
  // The list must hold exactly one width, and the right one: a second drawing fails the test even
  // if it ends at the correct width.
  expect(await page.evaluate(() => (window as { chartDrawings?: number[] }).chartDrawings)).toEqual(
    [width],
  );
});
