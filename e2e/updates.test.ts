import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { test, expect, type Page } from "@playwright/test";
import { build } from "vite";
import { startStaticServer, type StaticServer } from "./static_server";
import { waitForLoad } from "./fixtures";

const SUBTITLE = "Mehrpferde-Modus";
const NEXT_SUBTITLE = "Mehrpferde-Modus · neu";

let next: string;
let server: StaticServer;

// A second build of the app that differs in one visible text, as a new version would.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  next = mkdtempSync(join(tmpdir(), "mvr-next-"));
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "silent",
    build: { outDir: next, emptyOutDir: true },
    plugins: [
      {
        name: "next-version",
        transformIndexHtml: (html) => html.replace(`>${SUBTITLE}<`, `>${NEXT_SUBTITLE}<`),
      },
    ],
  });
  server = await startStaticServer(resolve("dist"), Number(process.env.E2E_UPDATE_PORT ?? 0));
});

test.afterAll(async () => {
  await server.close();
  rmSync(next, { recursive: true, force: true });
});

/** Opens the app in a tab that its service worker controls, with a mark that a reload drops. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(server.url);
  await waitForLoad(page);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await waitForLoad(page);
  }
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));
}

// A new version's install fetches its whole precache, which takes a while on a busy machine.
test.beforeEach(() => {
  test.setTimeout(60_000);
});

const notReloaded = (page: Page) =>
  page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded === true);

test("a new version waits for the tap, then every tab of the app without typed input reloads into it", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const errors: string[] = [];
  const [page, other] = [await context.newPage(), await context.newPage()];
  for (const tab of [page, other]) tab.on("pageerror", (error) => errors.push(error.message));
  await openControlled(page);
  await openControlled(other);
  await expect(page.locator(".subtitle")).toHaveText(SUBTITLE);

  server.serve(next);
  // The browser looks for a new version on navigations and, through the app, when the page
  // comes back into view; here the page asks at once.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  for (const tab of [page, other]) {
    await expect(tab.locator("#updateNotice")).toBeVisible({ timeout: 20_000 });
    await expect(tab.locator("#updateNotice")).toContainText("Neue Version verfügbar");
  }
  // Nothing reloaded on its own: both tabs still run the old version, with its text.
  expect(await notReloaded(page)).toBe(true);
  expect(await notReloaded(other)).toBe(true);
  await expect(other.locator(".subtitle")).toHaveText(SUBTITLE);

  await page.getByRole("button", { name: "Jetzt laden" }).click();
  for (const tab of [page, other]) {
    await expect(tab.locator(".subtitle")).toHaveText(NEXT_SUBTITLE);
    expect(await notReloaded(tab)).toBe(false);
    await expect(tab.locator("#updateNotice")).toBeHidden();
  }
  expect(errors).toEqual([]);
  await context.close();
});

test("a tab that starts while a new version installs offers it once installed", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openControlled(page);
  server.serve(next);
  // The new version's page is the file that changed: its install waits for it.
  const release = server.hold((url) => url === "/index.html");
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.installing?.state;
      }),
    )
    .toBe("installing");

  const other = await context.newPage();
  await openControlled(other);
  // Its watch is set once the herd is drawn, by the main screen's chunk.
  await expect
    .poll(() =>
      other.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .some((entry) => entry.name.includes("main_extras")),
      ),
    )
    .toBe(true);
  release();
  for (const tab of [page, other]) {
    await expect(tab.locator("#updateNotice")).toBeVisible({ timeout: 20_000 });
  }
  await context.close();
});

test("a tab that holds typed input is not reloaded by another tab's tap: it says so and waits", async ({
  browser,
}) => {
  const context = await browser.newContext();
  const [page, other] = [await context.newPage(), await context.newPage()];
  await openControlled(page);
  await openControlled(other);
  await other.getByLabel("Gewicht (kg):").fill("598.5");

  server.serve(next);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect(page.locator("#updateNotice")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Jetzt laden" }).click();
  await expect(page.locator(".subtitle")).toHaveText(NEXT_SUBTITLE);

  // The other tab's page runs under the new version now, and keeps what was typed in it.
  await expect(other.locator("#updateNotice")).toContainText(
    "Neue Version geladen – bitte neu laden",
  );
  expect(await notReloaded(other)).toBe(true);
  await expect(other.getByLabel("Gewicht (kg):")).toHaveValue("598.5");
  // Its own tap throws the typed weight away only after a question.
  other.once("dialog", (dialog) => {
    expect(dialog.message()).toBe("Ungespeicherte Änderungen verwerfen?");
    void dialog.accept();
  });
  await other.getByRole("button", { name: "Jetzt laden" }).click();
  await expect(other.locator(".subtitle")).toHaveText(NEXT_SUBTITLE);
  expect(await notReloaded(other)).toBe(false);
  await context.close();
});
