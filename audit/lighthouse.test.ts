/**
 * `npm run audit`: Lighthouse on the built app with a herd drawn, in both colour schemes: a cold
 * start as a phone loads it (performance, accessibility, best practices, and that nothing moves:
 * a cumulative layout shift of 0) with 100 horses and a backup hint that is due, then the main
 * screen, the settings screen and every dialog as snapshots of their accessibility. The start's
 * figures are kept with the bench's runs, and BENCHMARKS.md written afresh.
 */
import { expect, test } from "@playwright/test";
import { startFlow } from "lighthouse";
import { createServer } from "node:net";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import puppeteer, { type Page } from "puppeteer-core";
import { makeHerd } from "../bench/herds";
import { dayOf, metText, readRuns, saveRun, writePage, type Row } from "../bench/report";
import { findChromium } from "../e2e/chromium";
import { putHerd } from "../e2e/fixtures";

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const HORSES = 100;
const ROOT = resolve(import.meta.dirname, "..");
const RUNS_FOLDER = join(ROOT, "bench", "runs");

/** A port no other program listens on, for the browser's remote debugging. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => {
        done(port);
      });
    });
  });
}

/**
 * Photos as the app stores them, made in the page: outdoor colours with grain, 600 × 450 as a
 * JPEG, some 40 kB each; runs there as its source text.
 */
function makePhotos(count: number): string[] {
  const photos: string[] = [];
  for (let at = 0; at < count; at += 1) {
    const canvas = document.createElement("canvas");
    canvas.width = 600;
    canvas.height = 450;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    const sky = context.createLinearGradient(0, 0, 0, 450);
    sky.addColorStop(0, `hsl(${String(190 + at * 7)}, 55%, 60%)`);
    sky.addColorStop(0.45, "hsl(100, 40%, 55%)");
    sky.addColorStop(1, `hsl(${String(80 + at * 5)}, 50%, 25%)`);
    context.fillStyle = sky;
    context.fillRect(0, 0, 600, 450);
    context.fillStyle = `hsl(${String(20 + at * 3)}, 45%, 30%)`;
    context.beginPath();
    context.ellipse(300, 260, 150, 70, 0, 0, Math.PI * 2);
    context.fill();
    const pixels = context.getImageData(0, 0, 600, 450);
    let seed = at * 7919 + 13;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const grain = (seed / 2_147_483_648 - 0.5) * 40;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels.data[i + channel] = (pixels.data[i + channel] ?? 0) + grain;
      }
    }
    context.putImageData(pixels, 0, 0);
    photos.push(canvas.toDataURL("image/jpeg", 0.8));
  }
  return photos;
}

/**
 * Puts 100 horses with photos and 100 weighings each into the app's database. Their weighings
 * lie in 2025 and no backup was ever made: the backup hint is due.
 */
async function storeHerd(page: Page): Promise<void> {
  const photos = await page.evaluate(makePhotos, 10);
  const [first, ...rest] = makeHerd(HORSES, photos);
  if (!first) throw new Error("The herd is empty.");
  // The first horse's measures give the care lines their ideal weight.
  await page.evaluate(putHerd, [{ ...first, bodyLength: 150, height: "150" }, ...rest]);
  await page.evaluate(() => {
    // The weighings lie in 2025: the chart shows them all.
    localStorage.setItem("chartRange", "all");
    localStorage.removeItem("lastExport");
  });
}

/**
 * Forgets the app's files that the first visit left (the HTTP cache, the service worker and its
 * cache), keeping the herd and the settings: the start that is timed is a cold one.
 */
async function forgetFiles(page: Page, origin: string): Promise<void> {
  const session = await page.createCDPSession();
  await session.send("Network.clearBrowserCache");
  await session.send("Storage.clearDataForOrigin", {
    origin,
    storageTypes: "cache_storage,service_workers",
  });
  await session.detach();
}

const drawn = (page: Page) =>
  page.waitForSelector("#screens[aria-busy=false]", { timeout: 30_000 });

test("Lighthouse scores the built app with a herd on a phone, every screen and dialog", async ({
  playwright,
  baseURL,
}) => {
  const loadBefore = loadavg()[0] ?? 0;
  const port = await freePort();
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${String(port)}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const driven = await puppeteer.connect({ browserURL: `http://127.0.0.1:${String(port)}` });
  const page = await driven.newPage();
  const url = baseURL ?? "";
  await page.goto(url);
  await storeHerd(page);
  await forgetFiles(page, new URL(url).origin);

  // The stored herd stays for the start that is timed; the files were forgotten above.
  const flow = await startFlow(page, { flags: { disableStorageReset: true } });
  await flow.navigate(url, { name: "start" });
  await drawn(page);
  const hinted = await page.$eval("#backupHint", (hint) => !hint.classList.contains("hidden"));
  const horses = await page.$eval("#mainHorseSelector", (list) =>
    list instanceof HTMLSelectElement ? list.length : 0,
  );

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

  const shift = start.lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN;
  console.log(`Cumulative layout shift of the start: ${String(shift)}`);
  keepRun(scores.performance ?? 0, shift, loadBefore);

  // Cold: the start's script came over the network, not from a cache or the service worker.
  const requests = start.lhr.audits["network-requests"]?.details;
  const items = requests?.type === "table" ? requests.items : [];
  const script = items.find(
    (item) => typeof item.url === "string" && item.url.includes("/assets/index-"),
  );
  expect(
    { hinted, horses, fetched: Number(script?.transferSize) > 1000 },
    "the state timed",
  ).toEqual({ hinted: true, horses: HORSES, fetched: true });
  expect.soft(shift, "cumulative layout shift").toBe(0);
  // The goal is 100, judged in BENCHMARKS.md by the worst of three runs of a day; one run on a
  // loaded machine may score lower.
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

/** Keeps the start's score and layout shift with the bench's runs, and writes the page afresh. */
function keepRun(performance: number, shift: number, loadBefore: number): void {
  const what =
    `a cold start with ${String(HORSES)} horses with photos and a backup hint that is due ` +
    "(Lighthouse 12, mobile: simulated slow 4G and 4× CPU)";
  const rows: Row[] = [
    {
      key: "audit-performance",
      what: `Lighthouse's performance score, ${what}`,
      cpu: "—",
      ours: String(performance),
      baseline: "—",
      ratio: "—",
      goal: "100",
      met: metText(performance >= 100),
      judged: { value: performance, bound: 100, unit: "points", least: true },
    },
    {
      key: "audit-cls",
      what: `cumulative layout shift, ${what}`,
      cpu: "—",
      ours: String(shift),
      baseline: "—",
      ratio: "—",
      goal: "0: nothing moves",
      met: metText(shift === 0),
      judged: { value: shift, bound: 0, unit: "" },
    },
  ];
  const ended = new Date();
  saveRun(RUNS_FOLDER, {
    stamp: ended.toISOString(),
    day: dayOf(ended),
    what: "audit",
    machine: `${String(cpus().length)} cores (${cpus()[0]?.model.trim() ?? "unknown CPU"}), Node ${process.version}`,
    load: { before: loadBefore, after: loadavg()[0] ?? 0, cores: cpus().length },
    rounds: 1,
    rows,
    sections: [],
  });
  writePage(join(ROOT, "BENCHMARKS.md"), readRuns(RUNS_FOLDER));
}
