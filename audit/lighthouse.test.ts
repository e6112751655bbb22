import { expect, test } from "@playwright/test";
import lighthouse from "lighthouse";
import { findChromium } from "../e2e/chromium";

const PORT = 9333;
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

test("Lighthouse scores the built app on a phone", async ({ playwright, baseURL }) => {
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [
      `--remote-debugging-port=${PORT}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const result = await lighthouse(
    baseURL ?? "",
    { port: PORT, output: "json", logLevel: "error", onlyCategories: [...CATEGORIES] },
    undefined,
  );
  await browser.close();
  if (!result) throw new Error("Lighthouse gave no result.");

  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((result.lhr.categories[id]?.score ?? 0) * 100)]),
  );
  const failing = Object.values(result.lhr.audits)
    .filter(
      (audit) =>
        audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative",
    )
    .map((audit) => `${audit.id}: ${audit.title}`);
  console.log(
    `Lighthouse ${result.lhr.lighthouseVersion}, ${result.lhr.configSettings.formFactor}:`,
  );
  console.table(scores);
  if (failing.length > 0) console.log(`Audits below full marks:\n  ${failing.join("\n  ")}`);

  for (const id of CATEGORIES) expect.soft(scores[id], id).toBeGreaterThanOrEqual(90);
});
