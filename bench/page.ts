/**
 * The bench page: the app's own page and modules, built apart from the app, on the app's origin.
 * It makes the data, stores herds in the app's database before an app page starts, loads the
 * herd through the app's own start, and times the cases that are the cost of one module: the
 * store's save, the views of the history, the chart and the report, the readers and writers of
 * the backups, the photo scaling. Every case is timed in rounds: the app's way first, then each
 * baseline, so that a ratio compares runs made side by side.
 */
import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import appPage from "../index.html?raw";
import "../src/styles/app.css";
import { loadAndDraw } from "../src/app/start";
import { undrawn } from "../src/app/act";
import { noteArrived } from "../src/app/chunks";
import { mainChunk } from "../src/app/main_extras";
import { redraw } from "../src/app/redraw";
import { settingsChunk } from "../src/app/settings_screen";
import { toolsChunk } from "../src/app/tools";
import { readCsvText } from "../src/backup/csv_file";
import { readJsonText, writeJsonText } from "../src/backup/json_file";
import { PHOTO_QUALITY, PHOTO_SIDE, resizeImage } from "../src/horses/photos";
import { newestFirst, rowTexts, type RowTexts } from "../src/model/history";
import { weighingsOf, type HorseRecord, type WeighingRecord } from "../src/model/records";
import {
  noteSaved,
  putHorse,
  setChartRange,
  setChartWidth,
  setHerd,
  state,
} from "../src/state/change";
import { selectedHorse } from "../src/state/state";
import { chartPoints } from "../src/model/points";
import {
  DB_NAME,
  REVISION_DB,
  REVISION_KEY,
  REVISION_STORE,
  STORE_NAME,
} from "../src/store/databases";
import { forgetLoadedHerd, whenSaved, type SaveOutcome } from "../src/store/herd";
import { saveChanges } from "../src/store/save";
import { replaceHerd } from "../src/store/replace";
import { fillReport } from "../src/tools/report";
import { localToday } from "../src/model/dates";
import { presetPeriod } from "../src/model/period";
import { elements } from "../src/ui/elements";
import { showToast } from "../src/ui/notices";
import { displayWeightChart, watchChartWidth } from "../src/weighings/chart";
import { CHART_RANGE_KEY } from "../src/weighings/chart_range";
import { displayWeightHistory } from "../src/weighings/history";
import { drawPicture, jpegFile, makePhoto } from "./data";
import { makeCsvText, makeHerd, makeHorse, quoteTexts, randomFrom } from "./herds";
import { ONE_HORSE, ONE_HORSE_RELAXED, RELEASED, WHOLE_VALUE } from "./names";

const BENCH_DB = "MVR_Bench";
// The herd's lock between the app's tabs (src/store/tabs.ts), which keeps its name to itself.
const HERD_LOCK = "mvr-tolvane-herd";
// The press's toast, as the app's action words it.
const ADDED = "Wiegung hinzugefügt!";
const WHOLE_STORE = "whole";

type Timed = () => Promise<number>;

interface Case {
  /** The app's way. */
  ours: Timed;
  /** The baselines, each timed right after `ours` in every round. */
  bases: Record<string, Timed>;
}

interface Data {
  herd: HorseRecord[];
  photos: string[];
  longHorse: HorseRecord;
  csv: string;
  quotedCsv: string;
  json: string;
  bigPhoto: Blob;
}

let data: Data | null = null;
// Results are kept here, so no engine can skip work whose result nobody reads.
let sink: unknown = null;
let benchDb: IDBDatabase | null = null;
// A connection of the baselines' own to the app's database, opened outside the timing.
let herdDb: IDBDatabase | null = null;
let revisionDb: IDBDatabase | null = null;

function need(): Data {
  if (!data) throw new Error("bench.prepare() has not run");
  return data;
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });
}

/** Resolves once the frame after this moment has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // The rendering of a frame follows its animation callbacks; a message posted from one is
      // handled once that frame's style, layout and paint are done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function openDb(name: string, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      upgrade(request.result);
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error(`cannot open ${name}`));
    };
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onabort = () => {
      reject(transaction.error ?? new Error("aborted"));
    };
  });
}

/** Puts the app's page into this one, without its script, as the tests' fixtures do. */
function loadAppPage(): void {
  const parsed = new DOMParser().parseFromString(appPage, "text/html");
  for (const script of parsed.querySelectorAll("script")) script.remove();
  document.body.replaceWith(document.adoptNode(parsed.body));
}

async function appDb(): Promise<IDBDatabase> {
  herdDb ??= await openDb(DB_NAME, (db) => db.createObjectStore(STORE_NAME, { keyPath: "id" }));
  return herdDb;
}

async function tabsDb(): Promise<IDBDatabase> {
  revisionDb ??= await openDb(REVISION_DB, (db) => db.createObjectStore(REVISION_STORE));
  return revisionDb;
}

/** Replaces the records in the app's database, as an earlier run of the app would have left them. */
async function store(records: readonly HorseRecord[]): Promise<void> {
  const db = await appDb();
  const transaction = db.transaction(STORE_NAME, "readwrite", { durability: "strict" });
  const horses = transaction.objectStore(STORE_NAME);
  horses.clear();
  for (const record of records) horses.put(record);
  await completed(transaction);
}

/**
 * Stores the first `size` generated horses (with photos, taken in turn from the 500 made) in the
 * app's database, the first of them with `weighings` weighings (100 like the others unless
 * given).
 */
function seed(size: number, weighings = 100): Promise<void> {
  const { herd: made, photos } = need();
  const herd = size <= made.length ? made.slice(0, size) : makeHerd(size, photos);
  if (herd.length > 0 && weighings !== 100) {
    herd[0] = makeHorse(0, randomFrom(weighings), weighings, photos[0] ?? null);
  }
  return store(herd);
}

/** Stores a herd of a million horses with a name each, no photos and no weighings. */
async function seedMillion(): Promise<number> {
  const count = 1_000_000;
  const db = await appDb();
  const transaction = db.transaction(STORE_NAME, "readwrite", { durability: "strict" });
  const horses = transaction.objectStore(STORE_NAME);
  horses.clear();
  for (let at = 0; at < count; at += 1) {
    horses.put({ id: String(1_000_000_000_000 + at), name: `Pferd ${String(at + 1)}` });
  }
  await completed(transaction);
  return count;
}

/**
 * Reads the stored herd through the app's own start (`loadAndDraw`: the herd read under the
 * revision it is a copy of, made the state, the after-load work asked for), as a new page of the
 * app would, and draws the main screen with the app's one redraw. From then on the page may save
 * as the app does. Gives the number of horses read.
 */
async function loadAsAtStart(): Promise<number> {
  await whenSaved();
  forgetLoadedHerd();
  await loadAndDraw();
  redraw();
  await painted();
  return state.horses.length;
}

// A change as a tap makes it: one weighing of one horse gets another weight.
function changeOneWeighing(horse: HorseRecord): HorseRecord {
  if (!Array.isArray(horse.weightEntries)) throw new Error("no weighings to change");
  const weighing = horse.weightEntries[0] as { weight: number };
  weighing.weight = Math.round((weighing.weight + 0.1) * 10) / 10;
  return horse;
}

let rounds = 0;
// The horse that the last save of a case wrote.
let last: HorseRecord | null = null;

function loadedHorse(): HorseRecord {
  const horse = state.horses[(rounds += 1) % state.horses.length];
  if (!horse) throw new Error("no herd loaded");
  return horse;
}

function saved(outcome: SaveOutcome): void {
  if (outcome.result !== "saved") throw new Error(`the save gave ${outcome.result}`);
}

/** Puts one record into the app's store in a transaction of its own, as a floor for a save. */
async function putOne(horse: HorseRecord, durability: IDBTransactionDurability): Promise<number> {
  const db = await appDb();
  return time(() => {
    const transaction = db.transaction(STORE_NAME, "readwrite", { durability });
    transaction.objectStore(STORE_NAME).put(horse);
    return completed(transaction);
  });
}

// The herd is the one the page has loaded through the app's start (`loadAsAtStart`).
const saveCase: Case = {
  ours: async () => {
    const horse = changeOneWeighing(loadedHorse());
    let outcome: SaveOutcome = { result: "not-loaded" };
    const took = await time(async () => {
      outcome = await saveChanges({ put: [horse], remove: [] });
    });
    saved(outcome);
    // The lock is released once the revision is written and the other tabs told.
    await whenSaved();
    last = horse;
    return took;
  },
  bases: {
    // The record the save has just written, written once more as it is: the same bytes.
    [ONE_HORSE]: () => putOne(lastSaved(), "strict"),
    [ONE_HORSE_RELAXED]: () => putOne(lastSaved(), "relaxed"),
    [RELEASED]: async () => {
      const horse = changeOneWeighing(loadedHorse());
      const took = await time(async () => {
        saved(await saveChanges({ put: [horse], remove: [] }));
        await whenSaved();
      });
      last = horse;
      return took;
    },
  },
};

function lastSaved(): HorseRecord {
  if (!last) throw new Error("no save has run");
  return last;
}

// The whole herd written again, as a save without named records does: timed apart from the
// saves, since writing megabytes leaves the database busy for a while after, which the next run
// would feel.
const rewriteCase: Case = {
  ours: async () => {
    changeOneWeighing(loadedHorse());
    let outcome: SaveOutcome = { result: "not-loaded" };
    const took = await time(async () => {
      outcome = await replaceHerd(state.horses);
    });
    saved(outcome);
    await whenSaved();
    return took;
  },
  bases: {
    [WHOLE_VALUE]: () => {
      const horses = state.horses;
      return time(() => {
        const transaction = requireBenchDb().transaction(WHOLE_STORE, "readwrite", {
          durability: "strict",
        });
        transaction.objectStore(WHOLE_STORE).put(horses, "herd");
        return completed(transaction);
      });
    },
  },
};

/** A floor of the press: its time, and the elements of the main screen in its last frame. */
export interface PressFloor {
  took: number;
  elements: number;
}

/**
 * The fair floor of a press of "Wiegung hinzufügen": what a press cannot leave out, each step
 * once, on connections opened before, in a page of its own that holds only the app's page and
 * the herd (`setUpPage`). It runs from a real click on the form's own button, as the app's press
 * does: the button scrolled into view, hovered and pressed, and the screen there repainted, are
 * part of any press. The same weighing goes to the same horse of the same herd (loaded there
 * through the app's start) as a new record, as the app's action makes it; under the herd's lock
 * between tabs the revision is read and the horse put in one strict transaction; once it is on
 * disk the state takes the horse and the app's one redraw draws the main screen's parts (those
 * of the start and of the chunks, as in the app's tab), with the same toast, until the frame
 * after is painted. The app's press reads and checks its form besides, empties it, and writes
 * the revision after the toast. `armPressFloor` readies it for the next click on the button,
 * `pressFloorTaken` gives its figures.
 */
async function armPressFloor(weighing: Weighing): Promise<void> {
  const horse = selectedHorse(state);
  if (!horse) throw new Error("no horse selected");
  const changed: HorseRecord = {
    ...horse,
    weightEntries: [...weighingsOf(horse), { ...weighing }],
  };
  const db = await appDb();
  const tabs = await tabsDb();
  await painted();
  collect();
  const button = elements().weightForm.querySelector("button[type=submit]");
  pressed = new Promise<PressFloor>((resolve, reject) => {
    // Of the capture phase on the window, as the app's probe listens: the page binds no form.
    window.addEventListener(
      "click",
      (event) => {
        if (event.target !== button) {
          reject(new Error("the floor's press was not a click on the form's button"));
          return;
        }
        // Submitted, the form would load the page anew.
        event.preventDefault();
        const start = performance.now();
        performance.mark("press floor from");
        floorPress(changed, db, tabs).then(() => {
          const took = performance.now() - start;
          performance.mark("press floor to");
          // Saved for the bench page's own state, so that nothing waits for it.
          noteSaved(Number.MAX_SAFE_INTEGER);
          const count = elements().mainPage.getElementsByTagName("*").length;
          document.querySelector("body > .toasts > .toast")?.remove();
          resolve({ took, elements: count });
        }, reject);
      },
      { capture: true, once: true },
    );
  });
  pressed.catch(() => undefined);
}

// The floor's press armed last.
let pressed: Promise<PressFloor> | undefined;

/** Gives the figures of the floor's press armed last, once its frame after the toast painted. */
function pressFloorTaken(): Promise<PressFloor> {
  if (!pressed) throw new Error("armPressFloor has not run");
  return pressed;
}

async function floorPress(changed: HorseRecord, db: IDBDatabase, tabs: IDBDatabase): Promise<void> {
  await navigator.locks.request(HERD_LOCK, async () => {
    const revision = tabs.transaction(REVISION_STORE).objectStore(REVISION_STORE).get(REVISION_KEY);
    await new Promise((resolve, reject) => {
      revision.onsuccess = resolve;
      revision.onerror = reject;
    });
    const transaction = db.transaction(STORE_NAME, "readwrite", { durability: "strict" });
    transaction.objectStore(STORE_NAME).put(changed);
    await completed(transaction);
    undrawn(() => {
      putHorse(changed);
    });
    redraw();
    showToast(ADDED);
  });
  await painted();
}

/** A weighing as the form records it without a score. */
export interface Weighing {
  date: string;
  weight: number;
  bcs: "";
}

/** The weighing the next press records: the selected horse's newest weight, on the day given. */
function nextWeighing(date: string): Weighing {
  const list = newestFirst(selectedHorse(state)?.weightEntries as unknown[]);
  const newest = list[0]?.weighing as WeighingRecord | undefined;
  return { date, weight: typeof newest?.weight === "number" ? newest.weight : 450, bcs: "" };
}

function requireBenchDb(): IDBDatabase {
  if (!benchDb) throw new Error("bench database not open");
  return benchDb;
}

// The texts of the history rows, made once by the app's own rules: the baselines time the DOM
// work alone.
let texts: RowTexts[] = [];

function historyTexts(horse: HorseRecord): RowTexts[] {
  const sorted = newestFirst(horse.weightEntries as unknown[]);
  return sorted.map(({ weighing }, at) => rowTexts(weighing, sorted[at + 1]));
}

function showLongHorse(): void {
  const horse = need().longHorse;
  // Not saved: the save cases load their herd afresh.
  setHerd([horse], horse.id);
}

async function clearHistory(): Promise<void> {
  elements().weightHistory.replaceChildren();
  await nextFrame();
  await painted();
}

const historyCase: Case = {
  ours: async () => {
    showLongHorse();
    await clearHistory();
    return time(() => {
      displayWeightHistory(state);
      return painted();
    });
  },
  bases: {
    "rows cloned from the template into a detached list, then attached": async () => {
      await clearHistory();
      const el = elements();
      return time(() => {
        const list = document.createDocumentFragment();
        const template = el.weightRowTemplate.content;
        for (const row of texts) {
          const clone = template.cloneNode(true) as DocumentFragment;
          const entry = clone.firstElementChild;
          if (!(entry instanceof HTMLElement)) throw new Error("empty row template");
          const slots = entry.querySelectorAll("span");
          // The template's spans in order: date, two labels and values, the last label, difference.
          const [date, , weight, , bcs, , difference] = slots;
          if (date) date.textContent = row.date;
          if (weight) weight.textContent = row.weight;
          if (bcs) bcs.textContent = row.bcs;
          if (difference) {
            difference.textContent = row.difference;
            difference.classList.add(row.sign);
          }
          entry.dataset.weighing = "";
          list.append(entry);
        }
        el.weightHistory.replaceChildren(list);
        return painted();
      });
    },
  },
};

// The points of the long horse's chart, placed on a plot of 320 × 200 once: the baseline times
// the path and its drawing alone.
let placed: { x: number; y: number }[] = [];

function placePoints(horse: HorseRecord): { x: number; y: number }[] {
  const points = chartPoints(horse.weightEntries);
  const first = points[0]?.day ?? 0;
  const lastDay = points.at(-1)?.day ?? 1;
  let low = Infinity;
  let high = -Infinity;
  for (const point of points) {
    low = Math.min(low, point.weight);
    high = Math.max(high, point.weight);
  }
  return points.map((point) => ({
    x: 46 + ((point.day - first) / (lastDay - first)) * 260,
    y: 172 - ((point.weight - low) / (high - low)) * 160,
  }));
}

async function clearChart(): Promise<void> {
  elements().weightChartPlot.replaceChildren();
  await nextFrame();
  await painted();
}

const chartCase: Case = {
  ours: async () => {
    showLongHorse();
    await clearChart();
    return time(() => {
      displayWeightChart(state);
      return painted();
    });
  },
  bases: {
    "one SVG path of the same points": async () => {
      await clearChart();
      return time(() => {
        let d = "";
        placed.forEach((point, at) => {
          d += `${at === 0 ? "M" : "L"}${String(Math.round(point.x * 10) / 10)} ${String(Math.round(point.y * 10) / 10)}`;
        });
        const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
        path.setAttribute("d", d);
        path.setAttribute("class", "chart-weight");
        elements().weightChartPlot.replaceChildren(path);
        return painted();
      });
    },
  },
};

/** uDSV as its readme has it, told that fields may be quoted and that ";" separates them. */
function readWithUdsv(text: string): string[][] {
  const parser = initParser(inferSchema(text, { col: ";", encl: '"' }));
  return parser.stringArrs(text);
}

function readWithPapa(text: string): string[][] {
  return Papa.parse<string[]>(text, { delimiter: ";", skipEmptyLines: true }).data;
}

const csvCase: Case = {
  ours: () =>
    time(() => {
      sink = readCsvText(need().csv);
    }),
  bases: {
    "uDSV 0.7": () =>
      time(() => {
        sink = readWithUdsv(need().csv);
      }),
    PapaParse: () =>
      time(() => {
        sink = readWithPapa(need().csv);
      }),
    // Cuts out every field as a text, which the reader does not: a comparison, no floor.
    'text.split("\\n") then split(";")': () =>
      time(() => {
        sink = need()
          .csv.split("\n")
          .map((line) => line.split(";"));
      }),
    // The floor: the least that any reader of the file does, the position of every field of
    // every line, and no text or record made. The export's lines have nine fields each, placed
    // by their eight separators and the line end.
    "the fields' positions alone (indexOf, no texts, no records)": () =>
      time(() => {
        const text = need().csv;
        let sum = 0;
        let start = 0;
        while (start < text.length) {
          let end = text.indexOf("\n", start);
          if (end < 0) end = text.length;
          let at = start;
          for (let field = 0; field < 8; field += 1) {
            const separator = text.indexOf(";", at);
            if (separator < 0 || separator > end) break;
            sum += separator;
            at = separator + 1;
          }
          start = end + 1;
        }
        sink = sum;
      }),
  },
};

const quotedCsvCase: Case = {
  ours: () =>
    time(() => {
      sink = readCsvText(need().quotedCsv);
    }),
  bases: {
    "uDSV 0.7": () =>
      time(() => {
        sink = readWithUdsv(need().quotedCsv);
      }),
    PapaParse: () =>
      time(() => {
        sink = readWithPapa(need().quotedCsv);
      }),
  },
};

const jsonWriteCase: Case = {
  ours: () =>
    time(() => {
      sink = writeJsonText(need().herd.slice(0, 100));
    }),
  bases: {
    "JSON.stringify": () =>
      time(() => {
        sink = JSON.stringify(need().herd.slice(0, 100));
      }),
  },
};

const jsonReadCase: Case = {
  ours: () =>
    time(() => {
      sink = readJsonText(need().json);
    }),
  bases: {
    "JSON.parse": () =>
      time(() => {
        sink = JSON.parse(need().json);
      }),
  },
};

const photoCase: Case = {
  ours: () =>
    time(
      () =>
        new Promise<void>((resolve) => {
          resizeImage(need().bigPhoto, PHOTO_SIDE, PHOTO_QUALITY, (url) => {
            sink = url;
            resolve();
          });
        }),
    ),
  bases: {
    "createImageBitmap, then one 600 px canvas encoded": () =>
      time(async () => {
        const bitmap = await createImageBitmap(need().bigPhoto);
        const canvas = document.createElement("canvas");
        canvas.width = 600;
        canvas.height = Math.trunc((bitmap.height * 600) / bitmap.width);
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        bitmap.close();
        sink = canvas.toDataURL("image/jpeg", PHOTO_QUALITY);
        canvas.width = 0;
        canvas.height = 0;
      }),
  },
};

// The report's table, built from the same texts the history shows, into a body of its own.
const reportTable = document.createElement("tbody");

const reportCase: Case = {
  ours: () => {
    showLongHorse();
    // The whole history, as the table of the base holds it.
    const period = presetPeriod(need().longHorse.weightEntries, 0, localToday());
    return time(() => {
      sink = fillReport(state, period);
    });
  },
  bases: {
    "the same table's rows from their texts, and the same chart": () =>
      time(() => {
        const rows = document.createDocumentFragment();
        for (const row of texts) {
          const line = document.createElement("tr");
          for (const text of [row.date, row.weight, row.bcs, row.difference]) {
            const cell = document.createElement("td");
            cell.textContent = text;
            line.append(cell);
          }
          rows.append(line);
        }
        reportTable.replaceChildren(rows);
        displayWeightChart(state);
      }),
  },
};

const cases: Record<string, Case> = {
  save: saveCase,
  rewrite: rewriteCase,
  history: historyCase,
  chart: chartCase,
  report: reportCase,
  csv: csvCase,
  "csv-quoted": quotedCsvCase,
  "json-write": jsonWriteCase,
  "json-read": jsonReadCase,
  photo: photoCase,
};

/** What the prepared data amounts to, for the report. */
export interface Prepared {
  horses: number;
  photoBytes: { mean: number; min: number; max: number };
  csvLines: number;
  csvBytes: number;
  quotedCsvBytes: number;
  jsonBytes: number;
  bigPhotoBytes: number;
  longWeighings: number;
  seconds: number;
  /** Whether a full collection runs before each timed run (Chromium's --expose-gc). */
  collects: boolean;
}

/**
 * Makes this page the app's page, without its script and handlers: its markup and style, the
 * chunks' parts, the chart at the width of its column, every weighing in the chart. A page that
 * only does this holds what an app tab holds, and nothing of the bench's data.
 */
function setUpPage(): void {
  // The generated weighings end in 2025: the chart, the history and the report show all of
  // them, whatever today is, in this page and in the app's pages of this origin.
  localStorage.setItem(CHART_RANGE_KEY, "all");
  setChartRange("all");
  loadAppPage();
  // The chunks an app tab has by the time of a tap, so that the one redraw draws their parts of
  // the main screen too. Not bound: this page hears no other tab's save, and its herd stays the
  // one it loaded and changed itself.
  noteArrived("main", mainChunk);
  noteArrived("tools", toolsChunk);
  noteArrived("settings", settingsChunk);
  // As the app's set-up does: the chart is drawn at the width of its column.
  watchChartWidth((width) => {
    setChartWidth(width);
  });
}

async function prepare(): Promise<Prepared> {
  const started = performance.now();
  setUpPage();
  benchDb = await openDb(BENCH_DB, (db) => db.createObjectStore(WHOLE_STORE));
  const photos: string[] = [];
  for (let seed = 0; seed < 500; seed += 1) photos.push(await makePhoto(seed));
  const herd = makeHerd(500, photos);
  const longHorse = makeHorse(0, randomFrom(10_000), 10_000, photos[0] ?? null);
  const csv = makeCsvText();
  const json = writeJsonText(herd.slice(0, 100));
  const bigPhoto = await jpegFile(drawPicture(4000, 3000, 4000), 0.9);
  const quotedCsv = quoteTexts(csv);
  data = { herd, photos, longHorse, csv, quotedCsv, json, bigPhoto };
  texts = historyTexts(longHorse);
  placed = placePoints(longHorse);
  const sizes = photos.map((photo) => photo.length);
  return {
    horses: herd.length,
    photoBytes: {
      mean: Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length),
      min: Math.min(...sizes),
      max: Math.max(...sizes),
    },
    csvLines: csv.split("\n").length - 2,
    csvBytes: new TextEncoder().encode(csv).length,
    quotedCsvBytes: new TextEncoder().encode(quotedCsv).length,
    jsonBytes: new TextEncoder().encode(json).length,
    bigPhotoBytes: bigPhoto.size,
    longWeighings: (longHorse.weightEntries as unknown[]).length,
    seconds: (performance.now() - started) / 1000,
    collects: typeof (globalThis as { gc?: unknown }).gc === "function",
  };
}

/** The times of one case, in ms: the app's way and each baseline, round by round. */
export interface Timings {
  ours: number[];
  bases: Record<string, number[]>;
}

async function run(name: string, times: number): Promise<Timings> {
  const chosen = cases[name];
  if (!chosen) throw new Error(`no case ${name}`);
  const result: Timings = { ours: [], bases: {} };
  const names = Object.keys(chosen.bases);
  for (const base of names) result.bases[base] = [];
  // One round first that is not counted: code compiled, caches filled, databases grown.
  for (let round = -1; round < times; round += 1) {
    collect();
    const ours = await chosen.ours();
    if (round >= 0) result.ours.push(ours);
    for (const base of names) {
      collect();
      const took = await chosen.bases[base]?.();
      if (round >= 0 && took !== undefined) result.bases[base]?.push(took);
    }
  }
  return result;
}

/** Waits until no save of this page is running, nor any tab's under the herd lock. */
async function settled(): Promise<void> {
  await whenSaved();
  // The herd lock of the app's tabs (src/store/tabs.ts), which keeps its name to itself.
  await navigator.locks.request(HERD_LOCK, () => undefined);
}

/** Keeps the sink reachable, so no work is optimised away. */
function sinkSize(): number {
  return typeof sink === "string" ? sink.length : Array.isArray(sink) ? sink.length : 0;
}

const bench = {
  prepare,
  setUpPage,
  seed,
  seedMillion,
  loadAsAtStart,
  run,
  nextWeighing,
  armPressFloor,
  pressFloorTaken,
  settled,
  sinkSize,
};
(window as unknown as { bench: typeof bench }).bench = bench;
export type Bench = typeof bench;
