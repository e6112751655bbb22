import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { expect, horse, startWithHerd, test } from "./fixtures";

const A = "1700000000001";
// Friday, 25 December 2026: the ranges count back from this day.
const TODAY = new Date("2026-12-25T10:00:00");
const DAY_MS = 86_400_000;
const SHOTS = join(tmpdir(), "mvr-weight-chart");

/**
 * Weighings up to yesterday: 3 a month apart, 40 every nine days (a year), 2,000 daily (five and
 * a half years), the weight and the BCS wandering as a horse's do.
 */
function weighings(
  count: number,
  every = count >= 1000 ? 1 : count >= 40 ? 9 : 30,
): { date: string; weight: number; bcs: string }[] {
  const last = Date.UTC(2026, 11, 24);
  return Array.from({ length: count }, (_, at) => ({
    date: new Date(last - (count - 1 - at) * every * DAY_MS).toISOString().slice(0, 10),
    // A yearly swing of 12 kg, a day's gut fill of 2 kg, and a slow loss.
    weight:
      Math.round(
        (520 + 12 * Math.sin((at * every) / 58) + 2 * Math.sin(at * 1.7) - at * every * 0.005) * 10,
      ) / 10,
    // Scored on two weighings of three, moving by half a point over the seasons.
    bcs: at % 3 === 0 ? "" : (5.5 + Math.round(2 * Math.sin((at * every) / 90)) * 0.5).toFixed(1),
  }));
}

async function open(
  page: Page,
  count: number,
  options: { dark?: boolean; range?: string; every?: number } = {},
): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await page.addInitScript(
    ({ dark, range }) => {
      localStorage.setItem("darkMode", String(dark));
      if (range) localStorage.setItem("chartRange", range);
    },
    { dark: options.dark ?? false, range: options.range ?? "" },
  );
  await startWithHerd(page, [
    horse(A, "Asterix", { weightEntries: weighings(count, options.every) }),
  ]);
  await expect(page.locator("#weightChartSection")).toBeVisible();
}

/** The dots of the weighings as the page shows them, in px from the page's corner. */
function dotsOnScreen(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const svg = document.getElementById("weightChartPlot");
    const path = svg?.querySelector(".chart-points");
    if (!(svg instanceof SVGSVGElement) || !path) return [];
    const box = svg.getBoundingClientRect();
    const scale = box.width / Number(svg.getAttribute("width"));
    return [...(path.getAttribute("d") ?? "").matchAll(/M([\d.]+) ([\d.]+)h0/g)].map((m) => ({
      x: box.left + Number(m[1]) * scale,
      y: box.top + Number(m[2]) * scale,
    }));
  });
}

/** The time axis labels' boxes as laid out, with those of the picture. */
function labelBoxes(page: Page) {
  return page.evaluate(() => {
    const svg = document.getElementById("weightChartPlot");
    const picture = svg?.getBoundingClientRect();
    const bottom = picture ? picture.bottom - 20 : 0;
    const labels = [...(svg?.querySelectorAll("text.chart-label") ?? [])]
      .map((text) => ({ text: text.textContent, box: text.getBoundingClientRect() }))
      // The time labels are the ones along the bottom; the weight labels stand at the left.
      .filter(({ box }) => box.top > bottom)
      .map(({ text, box }) => ({ text, left: box.left, right: box.right }))
      .sort((a, b) => a.left - b.left);
    return { labels, left: picture?.left ?? 0, right: picture?.right ?? 0 };
  });
}

for (const count of [3, 40, 2000]) {
  for (const width of [320, 390, 768]) {
    for (const dark of [false, true]) {
      const scheme = dark ? "dark" : "light";
      // The long history is looked at whole; the others in the default year.
      const range = count === 2000 ? "all" : "";

      test(`${count} weighings read at ${width} px in the ${scheme} scheme`, async ({ page }) => {
        await page.setViewportSize({ width, height: 900 });
        await open(page, count, { dark, range });
        const section = page.locator("#weightChartSection");
        await section.scrollIntoViewIfNeeded();

        // Every time label stands apart from its neighbours and inside the picture.
        const { labels, left, right } = await labelBoxes(page);
        expect(labels.length).toBeGreaterThan(0);
        for (const [at, label] of labels.entries()) {
          expect(label.left, label.text).toBeGreaterThanOrEqual(left - 0.5);
          expect(label.right, label.text).toBeLessThanOrEqual(right + 0.5);
          const before = labels[at - 1];
          if (before)
            expect(label.left - before.right, `${before.text} | ${label.text}`).toBeGreaterThan(1);
        }

        const look = await page.evaluate(() => {
          const svg = document.getElementById("weightChartPlot");
          const dots = svg?.querySelector(".chart-points");
          const order = [...(svg?.querySelectorAll("path") ?? [])].map((p) =>
            p.getAttribute("class"),
          );
          return {
            dense: svg?.classList.contains("chart-dense"),
            radius: dots ? Number.parseFloat(getComputedStyle(dots).strokeWidth) / 2 : 0,
            dotsOverTrend: order.indexOf("chart-points") > order.indexOf("chart-trend"),
            sideways: document.documentElement.scrollWidth > window.innerWidth,
          };
        });
        expect(look.sideways).toBe(false);
        if (count <= 200) {
          expect(look).toMatchObject({ dense: false, dotsOverTrend: true });
          expect(look.radius).toBeGreaterThanOrEqual(3);
        } else {
          expect(look.dense).toBe(true);
        }

        mkdirSync(SHOTS, { recursive: true });
        await section.screenshot({ path: join(SHOTS, `ranges-${count}-${width}-${scheme}.png`) });
      });
    }
  }
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("each of a few weighings answers to a tap anywhere within 12 px of its dot", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    await open(page, 3, { range: "all" });
    await page.locator("#weightChartSection").scrollIntoViewIfNeeded();
    const dots = await dotsOnScreen(page);
    expect(dots).toHaveLength(3);
    const dates = weighings(3).map((weighing) => weighing.date.split("-").reverse().join("."));
    for (const [at, dot] of dots.entries()) {
      const corners: [number, number][] = [
        [-11, -11],
        [11, 11],
        [11, -11],
        [-11, 11],
        [0, 0],
      ];
      for (const [dx, dy] of corners) {
        await page.touchscreen.tap(dot.x + dx, dot.y + dy);
        await expect(page.locator("#weightChartTooltip strong")).toHaveText(dates[at] ?? "");
      }
    }
  });

  test("each of 200 weighings answers to a tap on or just above or below its dot", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await open(page, 200, { range: "all" });
    await page.locator("#weightChartSection").scrollIntoViewIfNeeded();
    const dots = await dotsOnScreen(page);
    expect(dots).toHaveLength(200);
    const dates = weighings(200).map((weighing) => weighing.date.split("-").reverse().join("."));
    for (const at of [0, 37, 99, 150, 199]) {
      const dot = dots[at];
      if (!dot) throw new Error(`no dot ${String(at)}`);
      for (const dy of [-11, 0, 11]) {
        await page.touchscreen.tap(dot.x, dot.y + dy);
        await expect(page.locator("#weightChartTooltip strong")).toHaveText(dates[at] ?? "");
      }
    }
  });
});

test("the ranges count back from today, are kept, and an empty one says so", async ({ page }) => {
  // 45 weighings nine days apart up to yesterday, the first on 23 November 2025.
  await open(page, 45, { every: 9 });
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await expect(button("1 Jahr")).toHaveAttribute("aria-pressed", "true");
  // The year reaches back to 25 December 2025.
  await expect(page.locator("#weightChartText")).toContainText("aus 41 Wiegungen vom 29.12.2025");

  await button("3 Monate").click();
  await expect(button("3 Monate")).toHaveAttribute("aria-pressed", "true");
  await expect(button("1 Jahr")).toHaveAttribute("aria-pressed", "false");
  await expect(page.locator("#weightChartText")).toContainText("aus 11 Wiegungen vom 25.09.2026");

  await button("Alles").click();
  await expect(page.locator("#weightChartText")).toContainText("aus 45 Wiegungen vom 23.11.2025");

  await page.reload();
  await expect(button("Alles")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#weightChartText")).toContainText("aus 45 Wiegungen");

  // A horse last weighed in the spring has nothing in the last three months.
  await startWithHerd(page, [
    horse(A, "Asterix", {
      weightEntries: [
        { date: "2026-03-01", weight: 500, bcs: "" },
        { date: "2026-04-01", weight: 502.5, bcs: "" },
      ],
    }),
  ]);
  await button("3 Monate").click();
  await expect(page.locator("#weightChartSummary")).toHaveText(
    "Keine Wiegungen in den letzten 3 Monaten.",
  );
  await expect(page.locator("#weightChart")).toBeHidden();
  for (const name of ["3 Monate", "1 Jahr", "Alles"]) await expect(button(name)).toBeVisible();
  await button("1 Jahr").click();
  await expect(page.locator("#weightChartSummary")).toContainText(
    "+2.5\u00a0kg seit der vorherigen (+0.08\u00a0kg/Tag)",
  );
  await expect(page.locator("#weightChart")).toBeVisible();
});
