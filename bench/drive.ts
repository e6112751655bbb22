/**
 * Drives the built app in its own pages, as a user would: a new tab for each start, a choice in
 * the main selector, a press of "Wiegung hinzufügen", a backup chosen in the file chooser. The
 * times are taken in the page by the probe (bench/probe.ts); the CPU is slowed through CDP.
 */
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import {
  installProbe,
  type CapturedPage,
  type Choice,
  type HerdShown,
  type ImportTaken,
  type Pressed,
  type Probe,
  type WeighDayTaken,
} from "./probe";
import { startTracing, threadTime, type ThreadTime, type TraceEvent } from "./trace";

/** The CPU speeds of every row a user waits for: as the machine runs, and 4× slower. */
export const RATES = [1, 4] as const;
export type Rate = (typeof RATES)[number];

/** The chunks a start fetches once the herd is drawn; a page is settled once they are in. */
const CHUNKS = ["main_extras", "settings_screen", "tools"];

type ProbeWindow = { benchProbe: Probe };

const sessions = new WeakMap<Page, CDPSession>();

/** Writes a CPU speed as the table does. */
export function cpuText(rate: number): string {
  return `${String(rate)}×`;
}

/**
 * Slows the page's main thread by `rate` (1 for none). The setting stays with the tab across its
 * navigations. Workers are not slowed: Chromium takes the setting for pages only.
 */
export async function setRate(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Collects the uncaught errors of a page, and fails any dialog: no question may be timed. */
export function watch(page: Page, errors: Error[]): void {
  page.on("pageerror", (error) => errors.push(error));
  page.on("dialog", (dialog) => {
    errors.push(new Error(`a dialog asked: ${dialog.message()}`));
    void dialog.dismiss();
  });
}

/** Opens a new tab of the app at the given speed, and waits until its start has settled. */
export async function openApp(
  context: BrowserContext,
  origin: string,
  rate: number,
  errors: Error[],
): Promise<Page> {
  const page = await context.newPage();
  watch(page, errors);
  await setRate(page, rate);
  await page.addInitScript(installProbe, { steps: false });
  await page.goto(`${origin}/`);
  await page.evaluate(
    (chunks) => (window as unknown as ProbeWindow).benchProbe.settled(chunks),
    CHUNKS,
  );
  return page;
}

/** The marks of one start, in ms from the navigation, and what the page held then. */
export interface Started {
  marks: Record<string, number>;
  /** The scripts the page had fetched by the time the herd was drawn, as paths in dist/. */
  scripts: string[];
  /** The entries of the main selector then (0 in the blank page). */
  horses: number;
  heap: { used: number; total: number };
  /** The elements in the body when the panel's photo was painted (0 when it never was). */
  elements: number;
  /** The body as drawn then, when the start was run to capture it. */
  captured?: CapturedPage;
  /** Where the main thread's time went until the last mark, when the start was traced. */
  thread?: ThreadTime;
}

/** The marks that end each kind of start. */
export const PHOTO_PAINTED = [
  "herd-drawn",
  "herd painted",
  "photo painted",
  "photo rendered (Element Timing)",
];
export const RECORDS_READ = ["records-read"];
export const FLOOR_END = ["floor-drawn", "photo painted"];
export const HERD_PAINTED = ["herd-drawn", "herd painted"];

/**
 * Opens a new tab at the address at the given speed and waits for the marks; gives every mark
 * of the page and the navigation's own steps, in ms from the navigation. `steps` marks the
 * start's steps as well, `traced` takes a trace of it, and `capture` keeps the body as drawn at
 * its end; the timed runs do none of these.
 */
export async function startOnce(
  context: BrowserContext,
  url: string,
  rate: number,
  until: readonly string[],
  errors: Error[],
  { steps = false, traced = false, capture = false } = {},
): Promise<Started> {
  const page = await context.newPage();
  watch(page, errors);
  await setRate(page, rate);
  await page.addInitScript(installProbe, { steps, capture });
  const tracing = traced ? await startTracing(page) : null;
  await page.goto(url, { timeout: 600_000 });
  const started = await page.evaluate(async (names) => {
    const failed = (): boolean => performance.getEntriesByName("photo failed").length > 0;
    const done = (): boolean =>
      names.every((name) => performance.getEntriesByName(name).length > 0) || failed();
    // Watched without polling, so that nothing of the bench runs in the page meanwhile.
    await new Promise<void>((resolve) => {
      if (done()) {
        resolve();
        return;
      }
      new PerformanceObserver((_entries, observer) => {
        if (!done()) return;
        observer.disconnect();
        resolve();
      }).observe({ type: "mark", buffered: true });
    });
    if (failed()) throw new Error("the panel's photo could not be decoded");
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const marks: Record<string, number> = {
      "page received (responseEnd)": navigation.responseEnd,
      "document parsed (domInteractive)": navigation.domInteractive,
      "scripts run (DOMContentLoaded end)": navigation.domContentLoadedEventEnd,
      "page loaded (load)": navigation.loadEventStart,
    };
    for (const entry of performance.getEntriesByType("resource")) {
      if (entry.name.includes("/assets/index-") && entry.name.endsWith(".js")) {
        marks["start script received (responseEnd)"] = (
          entry as PerformanceResourceTiming
        ).responseEnd;
      }
    }
    for (const entry of performance.getEntriesByType("mark")) marks[entry.name] ??= entry.startTime;
    const drawn = marks["herd-drawn"] ?? marks["records-read"] ?? Infinity;
    const scripts = performance
      .getEntriesByType("resource")
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= drawn)
      .map((entry) => new URL(entry.name).pathname.replace(/^\//, ""))
      .filter((path) => path.endsWith(".js"));
    const memory = (performance as unknown as { memory?: Record<string, number | undefined> })
      .memory;
    const selector = document.getElementById("mainHorseSelector");
    const end = performance.getEntriesByName("photo painted")[0] as PerformanceMark | undefined;
    const counted = (end?.detail as { elements?: unknown } | null | undefined)?.elements;
    const captured = (window as unknown as { benchCaptured?: CapturedPage }).benchCaptured;
    return {
      marks,
      scripts,
      horses: selector instanceof HTMLSelectElement ? selector.length : 0,
      heap: { used: memory?.usedJSHeapSize ?? 0, total: memory?.totalJSHeapSize ?? 0 },
      elements: typeof counted === "number" ? counted : 0,
      ...(captured ? { captured } : {}),
    };
  }, until);
  if (tracing) {
    const last = Math.max(...until.map((name) => started.marks[name] ?? 0));
    const events = await tracing.stop();
    await page.close();
    // The first mark is set at its own time, which ties the page's clock to the trace's.
    return { ...started, thread: threadTime(events, until[0] ?? "", last) };
  }
  await page.close();
  return started;
}

/**
 * Runs `work` with the browser traced (Chromium's trace through the page's CDP session), and
 * gives what it gave with the trace's events: for the breakdowns, never for a timed figure.
 */
export async function traceOf<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const tracing = await startTracing(page);
  const result = await work();
  return { result, events: await tracing.stop() };
}

/**
 * Brings the tab to the front before it is timed. Chromium keeps every tab of the bench
 * visible, but after some seconds without being in front a tab draws one frame a second.
 */
export function inFront(page: Page): Promise<void> {
  return page.bringToFront();
}

/** Chooses the horse at `index` of the main selector, and gives what it took. */
export async function chooseOnce(page: Page, index: number): Promise<Choice> {
  await inFront(page);
  return page.evaluate(async (at) => {
    const probe = (window as unknown as ProbeWindow).benchProbe;
    probe.collect();
    return probe.choose(at);
  }, index);
}

/** Opens the herd's overview as a user does, and back; gives what it and its floor took. */
export async function herdOnce(page: Page, horses: number): Promise<HerdShown> {
  await inFront(page);
  return page.evaluate(async (count) => {
    const probe = (window as unknown as ProbeWindow).benchProbe;
    probe.collect();
    return probe.herdOnce(count);
  }, horses);
}

const ADDED = "Wiegung hinzugefügt!";

/**
 * Types a weighing into the main screen's form and presses "Wiegung hinzufügen" with the mouse;
 * gives the ms from the click until the frame after the toast has been painted.
 */
export async function pressOnce(page: Page, date: string, weight: number): Promise<Pressed> {
  await inFront(page);
  await page.fill("#weightDate", date);
  await page.fill("#weight", String(weight));
  await page.evaluate((text) => {
    const probe = (window as unknown as ProbeWindow).benchProbe;
    probe.collect();
    probe.armPress(text);
  }, ADDED);
  await page.click("#weightForm button[type=submit]");
  return page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.pressTaken());
}

/**
 * Opens the weigh day from the herd's overview, fills a weight for each of `horses` horses on
 * `date` and presses "Alle speichern"; gives the figures of the screen opened and of the save.
 */
export async function weighDayOnce(
  page: Page,
  horses: number,
  date: string,
): Promise<WeighDayTaken> {
  await inFront(page);
  return page.evaluate(
    ([count, day, toast]) => {
      const probe = (window as unknown as ProbeWindow).benchProbe;
      probe.collect();
      return probe.weighDayOnce(count, day, toast);
    },
    [horses, date, `${String(horses)} Wiegungen gespeichert`] as const,
  );
}

/** Opens the settings screen with ⚙, as a user does, and waits until it shows the whole herd. */
export async function openSettings(page: Page): Promise<number> {
  await inFront(page);
  await page.click("#settingsBtn");
  return page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.settingsDrawn());
}

const IMPORTED = "Import erfolgreich!";

/**
 * Chooses the backup file at `path` in the settings screen's file chooser, and gives the import's
 * figures once its `horses` are stored and drawn.
 */
export async function importOnce(page: Page, path: string, horses: number): Promise<ImportTaken> {
  await inFront(page);
  await page.evaluate(
    ([text, count]) => {
      const probe = (window as unknown as ProbeWindow).benchProbe;
      probe.collect();
      probe.armImport(text, count);
    },
    [IMPORTED, horses] as const,
  );
  await page.setInputFiles("#importFile", path);
  const taken = await page.evaluate(() =>
    (window as unknown as ProbeWindow).benchProbe.importTaken(),
  );
  // The lock is released once the revision is written and the other tabs told.
  await page.evaluate(() => navigator.locks.request("mvr-tolvane-herd", () => undefined));
  return taken;
}
