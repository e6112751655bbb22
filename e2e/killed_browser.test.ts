/**
 * A change the app has confirmed is on disk: the browser is killed (SIGKILL, no chance to write
 * anything more) the moment the toast appears, and started again on the same profile.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { CHROMIUM_FLAGS, findChromium } from "./chromium";
import {
  expect,
  horse,
  openSettings,
  readStoredHerd,
  recordWeighing,
  restartWithHerd,
  test,
  waitForLoad,
  type StoredHorse,
} from "./fixtures";

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on the profile, as a user's browser: its own process, which the test owns. */
async function startBrowser(profile: string, url: string): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      "--headless=new",
      // Chromium's sandbox cannot start as root (CI runs as root); a user's run keeps it.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--user-data-dir=${profile}`,
      // A free port of the system's choosing, read back from the browser's first words.
      "--remote-debugging-port=0",
      "about:blank",
    ],
    // A process group of its own: the kill takes the browser with every process it started.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = "";
    child.stderr.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", () => {
      reject(new Error(`Chromium ended before it listened:\n${said}`));
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error("no default context");
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("close", () => {
    expect(errors, "uncaught errors in the page").toEqual([]);
  });
  await page.goto(url);
  await waitForLoad(page);
  return { process: child, browser, page };
}

const SHOWN = "toast shown";

/** Kills the browser's process group at once, as the system ends an app: nothing is written. */
function kill(running: Running): void {
  const pid = running.process.pid;
  if (pid === undefined) return;
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // Gone already.
  }
}

/**
 * Kills the browser the moment a toast with the text is added to the page; `gone` resolves once
 * its process has ended.
 */
async function killOnToast(running: Running, text: string): Promise<{ gone: Promise<void> }> {
  const gone = new Promise<void>((resolve) => running.process.once("exit", () => resolve()));
  // The page tells of the toast on its console, which reaches the test at once.
  running.page.on("console", (message) => {
    if (message.text() === SHOWN) kill(running);
  });
  await running.page.evaluate(
    ([wanted, shown]) => {
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.textContent === wanted) console.log(shown);
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    },
    [text, SHOWN] as const,
  );
  return { gone };
}

/**
 * Kills the browser the moment the element's text begins with `text` (a line that the app writes
 * anew as it goes); `gone` resolves once its process has ended.
 */
async function killOnText(
  running: Running,
  selector: string,
  text: string,
): Promise<{ gone: Promise<void> }> {
  const gone = new Promise<void>((resolve) => running.process.once("exit", () => resolve()));
  running.page.on("console", (message) => {
    if (message.text() === SHOWN) kill(running);
  });
  await running.page.evaluate(
    ([watched, wanted, shown]) => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector(watched)?.textContent.startsWith(wanted)) return;
        observer.disconnect();
        console.log(shown);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [selector, text, SHOWN] as const,
  );
  return { gone };
}

const ASTERIX = horse("1700000000001", "Asterix");

const cases: [string, string, (page: Page) => Promise<void>, (herd: StoredHorse[]) => void][] = [
  [
    "a weighing",
    "Wiegung hinzugefügt!",
    (page) => recordWeighing(page, "2025-06-01", "451.5", "5"),
    (herd) => {
      expect(herd[0]?.weightEntries).toEqual([{ date: "2025-06-01", weight: 451.5, bcs: "5.0" }]);
    },
  ],
  [
    "a horse",
    "Pferdedaten gespeichert!",
    async (page) => {
      await openSettings(page);
      await page.locator("#horseSelector").selectOption("new");
      await page.getByLabel("Pferdename:").fill("Bella");
      await page.getByRole("button", { name: "Daten speichern" }).click();
    },
    (herd) => {
      expect(herd.map((one) => one.name)).toEqual(["Asterix", "Bella"]);
    },
  ],
  [
    "an import",
    "Import erfolgreich!",
    async (page) => {
      await openSettings(page);
      await page.locator("#importFile").setInputFiles({
        name: "pferdedaten.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify([horse("1800000000001", "Aus der Datei")])),
      });
    },
    (herd) => {
      expect(herd.map((one) => one.name)).toEqual(["Aus der Datei"]);
    },
  ],
];

/** Ends a browser the test started, and waits until its process is gone. */
async function endBrowser(running: Running): Promise<void> {
  if (running.process.exitCode !== null || running.process.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => running.process.once("exit", () => resolve()));
  kill(running);
  await gone;
}

for (const [what, toast, act, check] of cases) {
  test(`${what} confirmed by its toast is there after the browser was killed`, async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const profile = mkdtempSync(join(tmpdir(), "mvr-tolvane-profile-"));
    const started: Running[] = [];
    try {
      const url = baseURL ?? "";
      const first = await startBrowser(profile, url);
      started.push(first);
      await restartWithHerd(first.page, [ASTERIX]);
      const killed = await killOnToast(first, toast);
      // The action's own steps may end with the browser; only the kill's moment counts.
      await act(first.page).catch(() => undefined);
      await killed.gone;

      const second = await startBrowser(profile, url);
      started.push(second);
      check(await readStoredHerd(second.page));
    } finally {
      for (const running of started) await endBrowser(running);
      // The group's last processes may still be closing their files for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
    }
  });
}

/** Fills the herd database in the page with horses of many weighings each, made in the page. */
async function storeLargeHerd(page: Page, horses: number, weighings: number): Promise<void> {
  await page.evaluate(
    async ([count, each]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("MVR_Tolvane_DB", 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("open failed"));
      });
      for (let at = 0; at < count; at += 1) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("horses", "readwrite");
          tx.objectStore("horses").put({
            id: String(1_700_000_000_000 + at),
            name: `Pferd ${String(at)}`,
            weightEntries: Array.from({ length: each }, (_, day) => ({
              date: new Date(Date.UTC(1900, 0, 1) + day * 86_400_000).toISOString().slice(0, 10),
              weight: 400 + (day % 100) / 10,
              bcs: "",
            })),
          });
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error("write failed"));
        });
      }
      db.close();
    },
    [horses, weighings] as const,
  );
}

/** How many horses and weighings the herd kept for the undo holds, read from its database. */
function keptForUndo(page: Page): Promise<{ horses: number; weighings: number }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("MVR_Tolvane_Backup", 1);
      request.onupgradeneeded = () => request.result.createObjectStore("herds");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("open failed"));
    });
    const parts = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction("herds").objectStore("herds").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("read failed"));
    });
    db.close();
    const horses = parts.filter(Array.isArray).flat() as { weightEntries?: unknown[] }[];
    return {
      horses: horses.length,
      weighings: horses.reduce((sum, horse) => sum + (horse.weightEntries?.length ?? 0), 0),
    };
  });
}

test("an import confirmed over a large herd on a slow phone can be taken back after the browser was killed", async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), "mvr-tolvane-profile-"));
  const started: Running[] = [];
  try {
    const url = baseURL ?? "";
    const first = await startBrowser(profile, url);
    started.push(first);
    // 500,000 weighings: keeping them for the undo takes a slow phone many seconds.
    await storeLargeHerd(first.page, 20, 25_000);
    await first.page.reload();
    // Reading that herd takes seconds of its own on a busy machine.
    await waitForLoad(first.page, 30_000);
    const cpu = await first.page.context().newCDPSession(first.page);
    await cpu.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    const killed = await killOnToast(first, "Import erfolgreich!");
    await openSettings(first.page);
    await first.page.locator("#importFile").setInputFiles({
      name: "pferdedaten.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify([horse("1800000000001", "Aus der Datei")])),
    });
    await killed.gone;

    const second = await startBrowser(profile, url);
    started.push(second);
    expect((await readStoredHerd(second.page)).map((one) => one.name)).toEqual(["Aus der Datei"]);
    expect(await keptForUndo(second.page)).toEqual({ horses: 20, weighings: 500_000 });
    await openSettings(second.page);
    await expect(
      second.page.getByRole("button", { name: "Import rückgängig machen" }),
    ).toBeVisible();
  } finally {
    for (const running of started) await endBrowser(running);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("a weighing confirmed right after the move of an old herd is there after the browser was killed", async ({
  baseURL,
}) => {
  test.setTimeout(60_000);
  const profile = mkdtempSync(join(tmpdir(), "mvr-tolvane-profile-"));
  const started: Running[] = [];
  try {
    const url = baseURL ?? "";
    const first = await startBrowser(profile, url);
    started.push(first);
    await first.page.evaluate(
      (text) => {
        localStorage.setItem("horses", text);
      },
      JSON.stringify([ASTERIX]),
    );
    await first.page.reload();
    await waitForLoad(first.page);
    await expect(
      first.page.locator(".toast", { hasText: "Alte Daten wurden übernommen und migriert!" }),
    ).toBeVisible();
    const killed = await killOnToast(first, "Wiegung hinzugefügt!");
    await recordWeighing(first.page, "2025-06-01", "451.5", "5").catch(() => undefined);
    await killed.gone;

    const second = await startBrowser(profile, url);
    started.push(second);
    expect((await readStoredHerd(second.page))[0]?.weightEntries).toEqual([
      { date: "2025-06-01", weight: 451.5, bcs: "5.0" },
    ]);
    expect(await second.page.evaluate(() => localStorage.getItem("horses"))).toBeNull();
  } finally {
    for (const running of started) await endBrowser(running);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
});

test("an import killed while its herd is written leaves the copy from before it, and its undo", async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), "mvr-tolvane-profile-"));
  const started: Running[] = [];
  try {
    const url = baseURL ?? "";
    const first = await startBrowser(profile, url);
    started.push(first);
    await restartWithHerd(first.page, [ASTERIX]);
    await openSettings(first.page);
    // An import that lands: its copy holds the herd from before it.
    await first.page.locator("#importFile").setInputFiles({
      name: "pferdedaten.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify([horse("1800000000001", "Aus der Datei")])),
    });
    await expect(first.page.locator(".toast", { hasText: "Import erfolgreich!" })).toBeVisible();
    // A second import, of 200,000 weighings, killed while its herd is written, on a slow phone.
    const cpu = await first.page.context().newCDPSession(first.page);
    await cpu.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    const killed = await killOnText(
      first,
      "#importProgress",
      "Import läuft: Pferdedaten werden gespeichert",
    );
    const large = Array.from({ length: 20 }, (_, at) =>
      horse(String(1_900_000_000_000 + at), `Groß ${String(at)}`, {
        weightEntries: Array.from({ length: 10_000 }, (_, day) => ({
          date: new Date(Date.UTC(1990, 0, 1) + day * 86_400_000).toISOString().slice(0, 10),
          weight: 400 + (day % 100) / 10,
          bcs: "",
        })),
      }),
    );
    await first.page
      .locator("#importFile")
      .setInputFiles({
        name: "gross.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify(large)),
      })
      .catch(() => undefined);
    await killed.gone;

    const second = await startBrowser(profile, url);
    started.push(second);
    expect((await readStoredHerd(second.page)).map((one) => one.name)).toEqual(["Aus der Datei"]);
    await openSettings(second.page);
    const undo = second.page.getByRole("button", { name: "Import rückgängig machen" });
    await expect(undo).toBeVisible();
    // The copy the killed import took is gone; the one from before the import that landed stays.
    expect(await keptForUndo(second.page)).toEqual({ horses: 1, weighings: 0 });
    second.page.once("dialog", (dialog) => void dialog.accept());
    await undo.click();
    await expect(
      second.page.locator(".toast", { hasText: "Import rückgängig gemacht!" }),
    ).toBeVisible();
    expect((await readStoredHerd(second.page)).map((one) => one.name)).toEqual(["Asterix"]);
  } finally {
    for (const running of started) await endBrowser(running);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
  }
});
