/**
 * `npm run audit`: Lighthouse on the built app with a herd drawn, in both colour schemes: the
 * start as a phone loads it (performance, accessibility, best practices), then the main screen,
 * the settings screen and every dialog as snapshots of their accessibility.
 */
import { expect, test } from "@playwright/test";
import { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { findChromium } from "../e2e/chromium";
import { putHerd } from "../e2e/fixtures";
import { sampleHerd } from "../src/test/herds";

const PORT = 9333;
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
// A 1×1 JPEG, so that the photo viewer has a photo to show.
const PHOTO =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

/** Puts the sample herd, the first horse with a photo, into the app's database. */
async function storeHerd(page: Page): Promise<void> {
  const [first, ...rest] = sampleHerd();
  if (!first) throw new Error("The sample herd is empty.");
  const herd = [{ ...first, photo: PHOTO, bodyLength: 150, height: "150" }, ...rest];
  await page.evaluate(putHerd, herd);
  // The weighings lie in 2025: the chart shows them all.
  await page.evaluate(() => {
    localStorage.setItem("chartRange", "all");
  });
}

const drawn = (page: Page) =>
  page.waitForSelector("#screens[aria-busy=false]", { timeout: 30_000 });

test("Lighthouse scores the built app with a herd on a phone, every screen and dialog", async ({
  playwright,
  baseURL,
}) => {
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${String(PORT)}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const driven = await puppeteer.connect({ browserURL: `http://127.0.0.1:${String(PORT)}` });
  const page = await driven.newPage();
  const url = baseURL ?? "";
  await page.goto(url);
  await storeHerd(page);

  // The stored herd stays for the start that is timed.
  const flow = await startFlow(page, { flags: { disableStorageReset: true } });
  await flow.navigate(url, { name: "start" });
  await drawn(page);

  const snapshots: string[] = [];
  const snapshot = async (name: string): Promise<void> => {
    // Dialogs fade in; a snapshot in mid-fade would measure half-transparent colours.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await flow.snapshot({ name });
    snapshots.push(name);
  };
  const dialog = async (opener: string, closer: string, name: string): Promise<void> => {
    await page.click(opener);
    await page.waitForSelector("dialog[open]");
    await snapshot(name);
    await page.click(closer);
    await page.waitForSelector("dialog[open]", { hidden: true });
  };

  for (const scheme of ["light", "dark"]) {
    await snapshot(`${scheme}: main screen`);
    await dialog("#infoBtn", "#closeInfoBtn", `${scheme}: info dialog`);
    await dialog("#bcsHelperBtn", "#closeBcsBtn", `${scheme}: BCS helper`);
    await dialog("#photoPreview img", "#closePhotoBtn", `${scheme}: photo viewer`);
    await dialog("#printReportBtn", "#cancelReportBtn", `${scheme}: report's period`);
    await page.click("#settingsBtn");
    await page.waitForSelector("#settingsPage.active");
    await snapshot(`${scheme}: settings screen`);
    if (scheme === "light") await page.click("#darkModeToggle");
    await page.click("#backBtn");
    await page.waitForSelector("#mainPage:not(.hidden)");
  }

  const result = await flow.createFlowResult();
  await driven.disconnect();
  await browser.close();

  const [start, ...states] = result.steps;
  if (!start) throw new Error("Lighthouse gave no result.");
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((start.lhr.categories[id]?.score ?? 0) * 100)]),
  );
  console.log(`Lighthouse ${start.lhr.lighthouseVersion}, ${start.lhr.configSettings.formFactor}:`);
  console.table(scores);
  const below = (lhr: (typeof result.steps)[number]["lhr"]) =>
    Object.values(lhr.audits)
      .filter(
        (audit) =>
          audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative",
      )
      .map((audit) => `${audit.id}: ${audit.title}`);
  const failing = below(start.lhr);
  if (failing.length > 0) console.log(`Audits below full marks:\n  ${failing.join("\n  ")}`);

  expect.soft(scores.performance, "performance").toBeGreaterThanOrEqual(90);
  expect.soft(scores["best-practices"], "best practices").toBeGreaterThanOrEqual(90);
  expect(states.map((step) => step.name)).toEqual(snapshots);
  for (const step of [start, ...states]) {
    const accessibility = step.lhr.categories.accessibility;
    const score = Math.round((accessibility?.score ?? 0) * 100);
    // Every audit of the category, those that weigh nothing in the score too.
    const ids = new Set(accessibility?.auditRefs.map((ref) => ref.id));
    const own = below(step.lhr).filter((line) => ids.has(line.split(":")[0] ?? ""));
    expect
      .soft({ step: step.name, score, below: own })
      .toEqual({ step: step.name, score: 100, below: [] });
  }
});
