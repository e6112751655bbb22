import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";

const ON_PATH = ["chromium", "chromium-browser", "google-chrome"];

/** The closed network refuses Chromium's own background calls; these keep it from making them. */
export const CHROMIUM_FLAGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** The path of a program on PATH, or undefined. */
export function onPath(name: string): string | undefined {
  try {
    const found = execFileSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" });
    return found.trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Finds the Chromium the browser tests drive: the CHROME_PATH setting, then a browser on PATH,
 * then one that Playwright installed itself. Fails with the ways to get one.
 */
export function findChromium(): string {
  const setting = process.env.CHROME_PATH;
  if (setting) {
    if (!existsSync(setting))
      throw new Error(`CHROME_PATH points to ${setting}, which does not exist.`);
    return setting;
  }
  for (const name of ON_PATH) {
    const found = onPath(name);
    if (found) return found;
  }
  const own = chromium.executablePath();
  if (own && existsSync(own)) return own;
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`) " +
      "or point CHROME_PATH to a Chromium or Chrome binary.",
  );
}
