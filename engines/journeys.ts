/**
 * The main journeys of the app, written once and run in each engine: start, a horse, a
 * weighing, a reload, a photo, export, import and its undo, the start offline; the weigh day,
 * the target, the calendar file, one horse to a file and into a herd, the report's name. Where an engine
 * lacks an interface (installing, sharing files), the journey checks that the control stays away.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { withOrientation } from "../e2e/images";
import { startStaticServer, type StaticServer } from "../e2e/static_server";
import type { HorseRecord } from "../src/model/records";
import { horse, sampleHerd } from "../src/test/herds";
import { portFrom, retry, type Engine } from "./browsers";

/** Where the page keeps what went wrong in it: the recorder below writes it. */
const ERRORS_KEY = "engineErrors";

// Put in front of the app's entry script as it is served: WebKit's console cannot be read over
// classic WebDriver, so errors, rejections and policy breaches are written where a test reads.
// Loads that a reload breaks off fail as the page goes; those are no faults of the app.
const RECORDER = `(() => {
  let leaving = false;
  addEventListener("beforeunload", () => { leaving = true; });
  addEventListener("pagehide", () => { leaving = true; });
  const note = (text) => {
    if (leaving) return;
    try { sessionStorage.setItem(${JSON.stringify(ERRORS_KEY)}, (sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) ?? "") + text + "\\n"); } catch {}
  };
  addEventListener("error", (event) => note("error: " + (event.message || (event.target && (event.target.src || event.target.href)) || "?")), true);
  addEventListener("unhandledrejection", (event) => note("rejection: " + String(event.reason)));
  document.addEventListener("securitypolicyviolation", (event) => note("policy: " + event.violatedDirective + " " + event.blockedURI));
})();
`;

// The sample herd of every kind of test.
const herd = sampleHerd();

// Large herds take their time in every engine: reading, writing, and drawing tens of thousands
// of rows.
const LARGE_PATIENCE_MS = 120_000;
const LARGE_TIMEOUT_MS = 300_000;
const DAY_MS = 86_400_000;

/** A weighing a day from the day of the time on, as the file has them: oldest first. */
function daily(count: number, from: number): { date: string; weight: number; bcs: string }[] {
  const start = from - (from % DAY_MS);
  return Array.from({ length: count }, (_, at) => ({
    date: new Date(start + at * DAY_MS).toISOString().slice(0, 10),
    weight: 400 + (at % 100) / 10,
    bcs: at % 3 === 0 ? "" : "5.0",
  }));
}

/** A date YYYY-MM-DD as the history and the report write it. */
const dotted = (date: string) => date.split("-").reverse().join(".");

// --- In the page ----------------------------------------------------------------------------
// Each runs in the page as its source text, so it uses nothing but its arguments.

function seed(records: HorseRecord[]): Promise<boolean> {
  const open = (name: string, store: string, key?: string) =>
    new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(store, key ? { keyPath: key } : undefined);
      };
      request.onsuccess = () => {
        done(request.result);
      };
      request.onerror = () => {
        fail(new Error(String(request.error)));
      };
    });
  const write = async (db: IDBDatabase, store: string, fill: (s: IDBObjectStore) => void) => {
    await new Promise<void>((done, fail) => {
      const tx = db.transaction(store, "readwrite");
      fill(tx.objectStore(store));
      tx.oncomplete = () => {
        done();
      };
      tx.onabort = () => {
        fail(new Error(String(tx.error)));
      };
    });
    db.close();
  };
  localStorage.clear();
  return (async () => {
    await write(await open("MVR_Tolvane_DB", "horses", "id"), "horses", (s) => {
      s.clear();
      for (const record of records) s.put(record);
    });
    await write(await open("MVR_Tolvane_Backup", "herds"), "herds", (s) => {
      s.clear();
    });
    return true;
  })();
}

function storedHerd(): Promise<unknown[]> {
  return new Promise((done, fail) => {
    const request = indexedDB.open("MVR_Tolvane_DB", 1);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction("horses").objectStore("horses").getAll();
      read.onsuccess = () => {
        db.close();
        done(read.result as unknown[]);
      };
      read.onerror = () => {
        fail(new Error(String(read.error)));
      };
    };
    request.onerror = () => {
      fail(new Error(String(request.error)));
    };
  });
}

function herdDrawn(): boolean {
  return document.getElementById("screens")?.getAttribute("aria-busy") === "false";
}

function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((element) => element.textContent.trim());
}

function fetchedScripts(): string[] {
  return performance
    .getEntriesByType("resource")
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.endsWith(".js"));
}

function isShown(selector: string): boolean {
  const element = document.querySelector(selector);
  return element instanceof HTMLElement && element.getClientRects().length > 0;
}

function fill(selector: string, value: string): boolean {
  const field = document.querySelector(selector);
  if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement)) return false;
  // Date fields are typed differently in every engine; the value is what the user would pick.
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  field.dispatchEvent(new Event("change", { bubbles: true }));
  return true;
}

function watchExports(): boolean {
  const seen: string[] = [];
  Object.assign(window, { exportedFiles: seen });
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    if (object instanceof Blob) {
      void object.text().then((text) => seen.push(`${object.type}\n${text}`));
    }
    return create(object);
  };
  return true;
}

function exportedFiles(): string[] {
  return (window as unknown as { exportedFiles?: string[] }).exportedFiles ?? [];
}

function drawPhoto(): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = 40;
  canvas.height = 20;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.fillStyle = "#f00";
  context.fillRect(0, 0, 20, 20);
  context.fillStyle = "#00f";
  context.fillRect(20, 0, 20, 20);
  return new Promise((done) => {
    canvas.toBlob(
      (blob) => {
        void blob?.arrayBuffer().then((buffer) => {
          done(btoa(String.fromCharCode(...new Uint8Array(buffer))));
        });
      },
      "image/jpeg",
      0.95,
    );
  });
}

function pictureSize(selector: string): Promise<number[]> {
  const picture = document.querySelector(selector);
  if (!(picture instanceof HTMLImageElement)) return Promise.resolve([]);
  return picture.decode().then(() => [picture.naturalWidth, picture.naturalHeight]);
}

function pageTrouble(): string[] {
  const recorded = (sessionStorage.getItem("engineErrors") ?? "").split("\n").filter(Boolean);
  const foreign = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((url) => !url.startsWith(location.origin) && !/^(data|blob):/.test(url));
  return [...recorded, ...foreign.map((url) => `foreign request: ${url}`)];
}

function count(selector: string): number {
  return document.querySelectorAll(selector).length;
}

// The text of the first and of the last element that the selector finds.
function ends(selector: string): string[] {
  const found = document.querySelectorAll(selector);
  return [found[0], found[found.length - 1]].map((element) => element?.textContent.trim() ?? "");
}

// The horses stored, and their weighings all told: counted in the page, so that a herd of a
// million weighings does not travel to the test.
function storedCounts(): Promise<number[]> {
  return new Promise((done, fail) => {
    const request = indexedDB.open("MVR_Tolvane_DB", 1);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction("horses").objectStore("horses").getAll();
      read.onsuccess = () => {
        db.close();
        const records = read.result as { weightEntries?: unknown }[];
        const weighings = records.reduce(
          (sum, record) =>
            sum + (Array.isArray(record.weightEntries) ? record.weightEntries.length : 0),
          0,
        );
        done([records.length, weighings]);
      };
      read.onerror = () => {
        fail(new Error(String(read.error)));
      };
    };
    request.onerror = () => {
      fail(new Error(String(request.error)));
    };
  });
}

// A print dialog would hold the page: the report is filled, and the print is only counted.
function stubPrint(): boolean {
  const printed = { count: 0 };
  Object.assign(window, { printed });
  window.print = () => {
    printed.count += 1;
  };
  return true;
}

function reportFacts(): Record<string, string | number> {
  const text = (id: string) => document.getElementById(id)?.textContent.trim() ?? "";
  const rows = document.querySelectorAll("#reportRows tr");
  return {
    title: text("reportTitle"),
    weighings: document.querySelector("#reportSummary .data-value")?.textContent ?? "",
    rows: rows.length,
    newest: rows[0]?.querySelector("td")?.textContent ?? "",
    printed: (window as unknown as { printed?: { count: number } }).printed?.count ?? 0,
  };
}

// The title the document had when the report was sent to the printer, which a browser names
// the PDF after; the print dialog itself would hold the page.
function watchPrintTitle(): boolean {
  window.print = () => {
    document.body.dataset.printedAs = document.title;
  };
  return true;
}

// Brings an element to the middle of the view: a click at the view's edge can land on what
// stands over it there (a toast, the weigh day's "Alle speichern").
function toMiddle(selector: string): boolean {
  document.querySelector(selector)?.scrollIntoView({ block: "center" });
  return true;
}

function focusedId(): string {
  const focused = document.activeElement;
  return focused instanceof HTMLElement
    ? `${focused.closest<HTMLElement>("[data-horse-id]")?.dataset.horseId ?? ""}#${focused.id}`
    : "";
}

function controlled(): Promise<boolean> {
  return navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null);
}

// --- The journeys -------------------------------------------------------------------------

/** Runs the journeys in the engine that `launch` starts; one browser for all of them. */
export function describeJourneys(
  launch: () => Promise<Engine>,
  portSetting: string | undefined,
): void {
  let engine: Engine;
  let server: StaticServer;
  let files: string;

  const settled = (selector: string, wanted: string[], patience?: number) =>
    retry(
      async () => {
        const now = await engine.run(texts, selector);
        return JSON.stringify(now) === JSON.stringify(wanted) ? now : undefined;
      },
      `${selector} to read ${wanted.join(", ")}`,
      patience,
    );
  const counted = (selector: string, wanted: number) =>
    retry(
      async () => ((await engine.run(count, selector)) === wanted ? wanted : undefined),
      `${String(wanted)} of ${selector}`,
      LARGE_PATIENCE_MS,
    );
  const shownNow = (selector: string) => engine.run(isShown, selector);
  // The herd is drawn once the screens are no longer busy.
  const loaded = () =>
    retry(async () => ((await engine.run(herdDrawn)) ? true : undefined), "the herd to be drawn");

  async function startWithHerd(records: HorseRecord[]): Promise<void> {
    await engine.open(server.url);
    await engine.run(seed, records);
    await engine.reload();
    await loaded();
  }

  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), "mvr-files-"));
    server = await startStaticServer(resolve("dist"), await portFrom(portSetting), (path, body) =>
      /^assets[/\\]index-[\w-]+\.js$/.test(path)
        ? Buffer.concat([Buffer.from(RECORDER), body])
        : body,
    );
    engine = await launch();
  });

  afterEach(async (context) => {
    server.setOffline(false);
    if (context.task.result?.state === "fail") {
      await engine
        .screenshot(join(tmpdir(), `mvr-${engine.name}-failed.png`))
        .catch(() => undefined);
    }
    expect(
      await engine.run(pageTrouble),
      "errors, breaches or foreign requests in the page",
    ).toEqual([]);
  });

  afterAll(async () => {
    await engine.close();
    await server.close();
    rmSync(files, { recursive: true, force: true });
  });

  describe("in this engine", () => {
    it("starts on an empty herd and keeps away the controls the engine cannot serve", async () => {
      await startWithHerd([]);
      expect(await engine.run(texts, "#weightHistory")).toEqual(["Keine Wiegungen vorhanden."]);
      await engine.click("#settingsBtn");
      await retry(async () => {
        const [line = ""] = await engine.run(texts, "#storageStatusText");
        return line.startsWith("Speicher: ") && line.includes(" · im Browser-Tab")
          ? line
          : undefined;
      }, "the storage line");
      // No engine here announces installing, and desktop engines share no files.
      const canShareFiles = await engine.run(() => {
        const probe = new File([], "pferdedaten.json", { type: "application/json" });
        return typeof navigator.canShare === "function" && navigator.canShare({ files: [probe] });
      });
      expect(await shownNow("#shareBackupBtn")).toBe(canShareFiles);
      expect(await shownNow("#installBtn")).toBe(false);
      expect(await shownNow("#installHint")).toBe(false);
      // Nor can they keep a handle to a file: the automatic backup is not offered.
      expect(await engine.run(() => "showSaveFilePicker" in window)).toBe(false);
      expect(await shownNow("#autoBackupBtn")).toBe(false);
      expect(await shownNow("#autoBackup")).toBe(false);
      const scripts = await engine.run(fetchedScripts);
      expect(scripts).toContainEqual(expect.stringMatching(/settings_screen/));
    });

    it("creates a horse and records a weighing, and both are there after a reload", async () => {
      await startWithHerd([]);
      await engine.click("#settingsBtn");
      // Typed before the screen's chunk fills the form, the name would be written over.
      await retry(async () => {
        const entries = await engine.run(texts, "#horseSelector option");
        return entries.length > 0 ? entries : undefined;
      }, "the horse form");
      await engine.type("#horseName", "Äskulap");
      await engine.click("#horseDataForm button[type=submit]");
      await settled(".toast", ["Pferdedaten gespeichert!"]);
      await engine.click("#backBtn");
      await engine.run(fill, "#weightDate", "2025-06-01");
      await engine.run(fill, "#weight", "455.5");
      await engine.run(fill, "#bcs", "5.5");
      await engine.click("#weightForm button[type=submit]");
      await settled("#weightHistory .weight-value", ["455.5 kg"]);
      // The horse's toast may still stand above it: the newest toast is the lowest.
      await retry(async () => {
        const toasts = await engine.run(texts, ".toast");
        return toasts.at(-1) === "Wiegung hinzugefügt!" ? toasts : undefined;
      }, "the weighing's toast");

      await engine.reload();
      await loaded();
      await settled("#mainHorseSelector option", ["Äskulap"]);
      await settled("#weightHistory .weight-value", ["455.5 kg"]);
      const [stored] = (await engine.run(storedHerd)) as HorseRecord[];
      expect(stored?.weightEntries).toEqual([{ date: "2025-06-01", weight: 455.5, bcs: "5.5" }]);
    });

    it("records a weighing with a neck score and a note, and finds its horse in the herd's overview", async () => {
      await startWithHerd([horse("1", "Alma"), horse("2", "Bruno")]);
      await engine.run(fill, "#weightDate", "2025-06-01");
      await engine.run(fill, "#weight", "455.5");
      await engine.run(fill, "#cns", "3");
      await engine.run(fill, "#weighingNote", "Wurmkur");
      await engine.click("#weightForm button[type=submit]");
      await settled("#weightHistory .weight-note", ["Wurmkur"]);
      await settled("#weightHistory .cns-value", ["3"]);
      const [stored] = (await engine.run(storedHerd)) as HorseRecord[];
      expect(stored?.weightEntries).toEqual([
        { date: "2025-06-01", weight: 455.5, bcs: "", cns: 3, note: "Wurmkur" },
      ]);

      await engine.click("#herdBtn");
      // Bruno, never weighed, is due and comes first.
      await settled("#herdList .herd-name", ["Bruno", "Alma"]);
      await engine.run(toMiddle, '#herdList .herd-row[data-horse-id="2"]');
      await engine.click('#herdList .herd-row[data-horse-id="2"]');
      await retry(
        async () => ((await shownNow("#mainPage")) ? true : undefined),
        "the main screen",
      );
      expect(
        await engine.run(
          () => (document.getElementById("mainHorseSelector") as HTMLSelectElement).value,
        ),
      ).toBe("2");
    });

    it("takes a photo, turned upright by its orientation, and keeps it", async () => {
      await startWithHerd(herd);
      const jpeg = Buffer.from(await engine.run(drawPhoto), "base64");
      // Orientation 6: the camera was turned a quarter clockwise, so the upright photo is tall.
      const photo = join(files, "foto.jpg");
      writeFileSync(photo, withOrientation(jpeg, 6));
      await engine.click("#settingsBtn");
      await engine.setFiles("#horsePhoto", [photo]);
      await retry(async () => {
        const [first] = (await engine.run(storedHerd)) as HorseRecord[];
        return typeof first?.photo === "string" ? first.photo : undefined;
      }, "the stored photo");
      await engine.click("#backBtn");
      expect(await engine.run(pictureSize, "#photoPreview img")).toEqual([20, 40]);
    });

    it("exports the herd, imports another, and takes the import back", async () => {
      await startWithHerd(herd);
      await engine.run(watchExports);
      await engine.click("#settingsBtn");
      await engine.click("#exportJsonBtn");
      await settled(".toast", ["Export erfolgreich!"]);
      const exported = await retry(async () => (await engine.run(exportedFiles))[0], "the export");
      expect(exported).toBe(`application/json\n${JSON.stringify(herd, null, 2)}`);

      const other = join(files, "andere.json");
      writeFileSync(other, JSON.stringify([horse("1800000000001", "Fremd")]));
      await engine.setFiles("#importFile", [other]);
      await settled("#horseSelector option", ["Fremd", "Neues Pferd anlegen"]);
      await retry(
        async () => ((await shownNow("#undoImportBtn")) ? true : undefined),
        "the undo button",
      );

      const asked = await engine.clickAndAnswer("#undoImportBtn", true);
      expect(asked).toBe("Möchten Sie den Stand vor dem letzten Import wiederherstellen?");
      await settled("#horseSelector option", ["Blitz", "Süße Stute", "Neues Pferd anlegen"]);
      await retry(async () => {
        const stored = JSON.stringify(await engine.run(storedHerd));
        return stored === JSON.stringify(herd) ? true : undefined;
      }, "the herd of before to be stored");
    });

    it("records a weigh day for the herd in one save, and writes the weighing days into a calendar", async () => {
      await startWithHerd([
        horse("1", "Alma", { weightEntries: [{ date: "2025-06-01", weight: 500, bcs: "" }] }),
        horse("2", "Bruno"),
        horse("3", "Cora"),
      ]);
      await engine.click("#herdBtn");
      // The horses due first: Bruno and Cora were never weighed.
      await settled("#herdList .herd-name", ["Bruno", "Cora", "Alma"]);
      await engine.click("#weighDayBtn");
      await settled("#weighDayList .weigh-day-name", ["Alma", "Bruno", "Cora"]);
      await engine.run(fill, "#weighDayDate", "2025-06-08");
      const row = (id: string, field: string) =>
        `#weighDayList [data-horse-id="${id}"] .weigh-day-${field} input`;
      await engine.run(fill, row("1", "weight"), "498.5");
      await engine.run(fill, row("1", "bcs"), "5");
      await engine.run(toMiddle, `#weighDayList [data-horse-id="1"] .weigh-day-next`);
      await engine.click(`#weighDayList [data-horse-id="1"] .weigh-day-next`);
      await retry(
        async () => ((await engine.run(focusedId)) === "2#" ? true : undefined),
        "the focus on the next horse",
      );
      await engine.run(fill, row("3", "weight"), "450");
      await engine.run(fill, row("3", "cns"), "2");
      // In both schemes, for a look at the rows in this engine.
      for (const dark of [false, true]) {
        await engine.run((on: boolean) => document.body.classList.toggle("dark-mode", on), dark);
        await engine.screenshot(
          join(tmpdir(), `mvr-${engine.name}-weigh-day-${dark ? "dark" : "light"}.png`),
        );
      }
      await engine.click("#weighDaySave");
      await settled(".toast", ["2 Wiegungen gespeichert"]);
      await retry(async () => ((await shownNow("#herdList")) ? true : undefined), "the herd");
      const stored = (await engine.run(storedHerd)) as HorseRecord[];
      expect(stored.map((one) => one.weightEntries)).toEqual([
        [
          { date: "2025-06-01", weight: 500, bcs: "" },
          { date: "2025-06-08", weight: 498.5, bcs: "5.0" },
        ],
        [],
        [{ date: "2025-06-08", weight: 450, bcs: "", cns: 2 }],
      ]);

      await engine.run(watchExports);
      await engine.click("#calendarBtn");
      const calendar = await retry(
        async () => (await engine.run(exportedFiles))[0],
        "the calendar",
      );
      expect(calendar.startsWith("text/calendar\nBEGIN:VCALENDAR\r\nVERSION:2.0\r\n")).toBe(true);
      expect(calendar.match(/^SUMMARY:.*$/gm)).toEqual([
        "SUMMARY:Wiegen: Alma",
        "SUMMARY:Wiegen: Bruno",
        "SUMMARY:Wiegen: Cora",
      ]);
      // Every line ends in CRLF, as the phone's calendar reads it.
      const lines = calendar.slice(calendar.indexOf("\n") + 1).split("\r\n");
      expect(lines.at(-1)).toBe("");
      expect(lines.filter((line) => line.includes("\n"))).toEqual([]);
      expect(calendar).toContain("TRIGGER;RELATED=START:PT9H");
    });

    it("sets a target on the panel, draws its line, and prints the report under the horse's name", async () => {
      const now = Date.now();
      const day = (back: number) => new Date(now - back * DAY_MS).toISOString().slice(0, 10);
      await startWithHerd([
        horse("1", "Alma", {
          weightEntries: [
            { date: day(15), weight: 500, bcs: "" },
            { date: day(1), weight: 493, bcs: "" },
          ],
        }),
      ]);
      await engine.click("#targetEditor summary");
      await engine.run(fill, "#targetWeight", "480");
      await engine.click("#targetForm button[type=submit]");
      await settled(".toast", ["Zielgewicht gespeichert"]);
      const [line = ""] = await retry(async () => {
        const shown = await engine.run(texts, "#targetLines .target-line");
        return shown.length > 0 ? shown : undefined;
      }, "the target's line");
      expect(line.startsWith("Ziel 480 kg: noch 13 kg · bei gleichem Trend um den ")).toBe(true);
      await counted("#weightChartPlot .chart-target", 1);
      expect(((await engine.run(storedHerd)) as HorseRecord[])[0]?.targetWeight).toBe(480);

      await engine.run(watchPrintTitle);
      await engine.click("#printReportBtn");
      await engine.click("#reportPeriodForm button[type=submit]");
      const printed = await retry(
        () => engine.run(() => document.body.dataset.printedAs),
        "the report to be printed",
      );
      expect(printed).toBe(`Bericht Alma ${new Date(now).toLocaleDateString("sv")}`);
    });

    it("exports one horse and adds it to a herd that has it, through the app's own choice", async () => {
      await startWithHerd(herd);
      await engine.run(watchExports);
      await engine.click("#settingsBtn");
      await retry(async () => {
        const entries = await engine.run(texts, "#horseSelector option");
        return entries.length > 1 ? entries : undefined;
      }, "the horse form");
      await engine.click("#exportHorseBtn");
      const exported = await retry(async () => (await engine.run(exportedFiles))[0], "the export");
      expect(exported).toBe(`application/json\n${JSON.stringify([herd[0]], null, 2)}`);

      const file = join(files, "Pferd Blitz.json");
      writeFileSync(file, exported.slice(exported.indexOf("\n") + 1));
      await engine.setFiles("#addHorsesFile", [file]);
      await retry(
        async () => ((await shownNow("#addHorsesDialog")) ? true : undefined),
        "the choice",
      );
      expect(await engine.run(texts, "#addHorsesQuestion")).toEqual([
        "„Blitz“ gibt es schon: ersetzen, als neues Pferd hinzufügen oder überspringen?",
      ]);
      await engine.click('#addHorsesDialog [data-choice="add"]');
      await settled("#horseSelector option", [
        "Blitz",
        "Süße Stute",
        "Blitz",
        "Neues Pferd anlegen",
      ]);
      const stored = (await engine.run(storedHerd)) as HorseRecord[];
      expect(stored).toHaveLength(3);
      expect({ ...stored[2], id: herd[0]?.id }).toEqual(herd[0]);
      await retry(
        async () => ((await shownNow("#undoImportBtn")) ? true : undefined),
        "the undo button",
      );
    });

    it("starts and records a weighing with the server gone, once it has been opened", async () => {
      await startWithHerd(herd);
      // The first visit installs the worker; from the next load on it serves the app.
      await retry(
        async () => ((await engine.run(controlled)) ? true : await reloadOnce()),
        "the worker",
      );
      server.setOffline(true);
      await engine.reload();
      await loaded();
      await engine.run(fill, "#weightDate", "2025-06-02");
      await engine.run(fill, "#weight", "451");
      await engine.click("#weightForm button[type=submit]");
      await settled("#weightHistory .weight-value", ["451 kg", "450.5 kg"]);
      // Told as saved only once it is stored: a reload from then on finds it.
      await settled(".toast", ["Wiegung hinzugefügt!"]);
      await engine.reload();
      await loaded();
      await settled("#weightHistory .weight-value", ["451 kg", "450.5 kg"]);
    });
  });

  describe("with the largest herds an import takes", () => {
    // Written over by the next start otherwise, which would draw the large herd first.
    afterEach(async () => {
      await engine.run(seed, []);
    });

    it(
      "imports 10,000 horses of 100 weighings each, and fills the report of one as it is printed",
      async () => {
        await startWithHerd(herd);
        const horses = Array.from({ length: 10_000 }, (_, at) =>
          horse(String(1_800_000_000_000 + at), `Pferd ${String(at + 1)}`, {
            weightEntries: daily(100, Date.UTC(2000, 0, 1)),
          }),
        );
        const file = join(files, "herde.json");
        writeFileSync(file, JSON.stringify(horses));
        await engine.click("#settingsBtn");
        await engine.setFiles("#importFile", [file]);
        await settled(".toast", ["Import erfolgreich!"], LARGE_PATIENCE_MS);
        await counted("#horseSelector option", 10_001);
        expect(await engine.run(storedCounts)).toEqual([10_000, 1_000_000]);

        await engine.click("#backBtn");
        await counted("#mainHorseSelector option", 10_000);
        await engine.run(fill, "#mainHorseSelector", "1800000004999");
        await counted("#weightHistory .weight-entry", 100);
        expect(await engine.run(ends, "#weightHistory .weight-date")).toEqual([
          dotted(daily(100, Date.UTC(2000, 0, 1)).at(-1)?.date ?? ""),
          "01.01.2000",
        ]);

        // Printed from the browser's own menu once the report's button has been used: the
        // report of the horse shown, over the chart's range.
        await engine.click('#chartRanges button[data-range="all"]');
        await engine.click("#printReportBtn");
        await engine.click("#cancelReportBtn");
        await engine.run(() => window.dispatchEvent(new Event("beforeprint")));
        expect(await engine.run(reportFacts)).toEqual({
          title: "Gewichtsbericht: Pferd 5000",
          weighings: "100",
          rows: 100,
          newest: dotted(daily(100, Date.UTC(2000, 0, 1)).at(-1)?.date ?? ""),
          printed: 0,
        });
      },
      LARGE_TIMEOUT_MS,
    );
    // Last: WebKit's page then holds some gigabytes, which the next start would have to give
    // back first.
    it(
      "imports a horse of 100,000 weighings, draws its history and prints its report",
      async () => {
        await startWithHerd(herd);
        // Up to two days ago, so that the report's preset year holds the newest of them.
        const newest = Date.now() - 2 * DAY_MS;
        const weighings = daily(100_000, newest - 99_999 * DAY_MS);
        const file = join(files, "oft-gewogen.json");
        writeFileSync(
          file,
          JSON.stringify([horse("1800000000001", "Oft gewogen", { weightEntries: weighings })]),
        );
        await engine.click("#settingsBtn");
        await engine.setFiles("#importFile", [file]);
        await settled(".toast", ["Import erfolgreich!"], LARGE_PATIENCE_MS);
        await settled("#horseSelector option", ["Oft gewogen", "Neues Pferd anlegen"]);
        expect(await engine.run(storedCounts)).toEqual([1, 100_000]);

        await engine.click("#backBtn");
        await counted("#weightHistory .weight-entry", 100_000);
        const [first, last] = [weighings[0]?.date ?? "", weighings.at(-1)?.date ?? ""];
        expect(await engine.run(ends, "#weightHistory .weight-date")).toEqual([
          dotted(last),
          dotted(first),
        ]);

        // Far down the list, rows are drawn as they come into view.
        await engine.run(() => {
          document.querySelectorAll(".weight-group")[1000]?.scrollIntoView();
          return true;
        });
        const deep = await retry(async () => {
          const row = await engine.run(() => {
            const entry = document.querySelectorAll(".weight-group")[1000]?.firstElementChild;
            if (!entry || entry.getBoundingClientRect().height === 0) return null;
            const place = [...document.querySelectorAll(".weight-entry")].indexOf(entry);
            return { place, date: entry.querySelector(".weight-date")?.textContent ?? "" };
          });
          return row ?? undefined;
        }, "a row far down to be drawn");
        expect(deep.place).toBeGreaterThan(10_000);
        expect(deep.date).toBe(dotted(weighings[weighings.length - 1 - deep.place]?.date ?? ""));
        await engine.run(() => {
          scrollTo(0, 0);
          return true;
        });

        // The dialog's period as preset, the chart's year.
        await engine.run(stubPrint);
        await engine.click("#printReportBtn");
        const [from = "", to = ""] = await engine.run(() =>
          ["reportFrom", "reportTo"].map(
            (id) => (document.getElementById(id) as HTMLInputElement).value,
          ),
        );
        const inPeriod = weighings.filter(({ date }) => date >= from && date <= to).length;
        expect(inPeriod).toBeGreaterThan(300);
        await engine.click("#reportPeriodForm button[type=submit]");
        const report = await retry(
          async () => {
            const facts = await engine.run(reportFacts);
            return facts.printed === 0 ? undefined : facts;
          },
          "the report",
          LARGE_PATIENCE_MS,
        );
        expect(report).toEqual({
          title: "Gewichtsbericht: Oft gewogen",
          weighings: String(inPeriod),
          rows: inPeriod,
          newest: dotted(last),
          printed: 1,
        });
      },
      LARGE_TIMEOUT_MS,
    );
  });

  async function reloadOnce(): Promise<undefined> {
    await engine.reload();
    await loaded();
    return undefined;
  }
}
