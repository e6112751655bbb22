/**
 * The bench page: the app's own page and modules, built apart from the app, with the measured
 * cases on `window.bench` for the benchmark to call. Every case is timed in rounds: the app's way
 * first, then each baseline, so that a ratio compares runs made side by side.
 */
import Papa from "papaparse";
import { inferSchema, initParser } from "udsv";
import appPage from "../index.html?raw";
import "../src/styles/app.css";
import { readCsvText, writeCsvText } from "../src/backup/csv_file";
import { importData } from "../src/backup/import";
import { readJsonText, writeJsonText } from "../src/backup/json_file";
import type { HorseRecord } from "../src/model/records";
import { state } from "../src/model/state";
import { DB_NAME, STORE_NAME, loadData, saveAllHorses, saveData } from "../src/store/herd";
import { PHOTO_QUALITY, PHOTO_SIDE, resizeImage } from "../src/horses/photos";
import { differenceText, bcsText, readWeight, weightText } from "../src/model/numbers";
import { CHART_RANGE_KEY, displayWeightChart } from "../src/weighings/chart";
import { fillReport } from "../src/tools/report";
import { chartPoints } from "../src/model/trend";
import { displayWeightHistory, formatDate, submitWeighing } from "../src/weighings/weighings";
import { elements } from "../src/ui/elements";
import {
  quoteTexts,
  drawPicture,
  jpegFile,
  makeCsvText,
  makeHerd,
  makeHorse,
  makePhoto,
  randomFrom,
} from "./data";
import { ONE_HORSE, ONE_HORSE_RELAXED, RELEASED, WHOLE_VALUE } from "./names";

/** The herd lock of the app's tabs (src/herd/tabs.ts). */
const HERD_LOCK = "mvr-tolvane-herd";
const BENCH_DB = "MVR_Bench";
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

/** Waits until no tab holds the herd lock: a save's revision write and message are through. */
function lockFree(): Promise<void> {
  return navigator.locks.request(HERD_LOCK, () => undefined);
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

/** Loads the stored herd the way the app does, so that `saveData` may write. */
async function loadHerdOnce(): Promise<void> {
  await loadData();
}

// A change as a tap makes it: one weighing of one horse gets another weight.
function changeOneWeighing(herd: HorseRecord[], round: number): HorseRecord {
  const horse = herd[round % herd.length];
  if (!horse || !Array.isArray(horse.weightEntries)) throw new Error("no horse to change");
  const weighing = horse.weightEntries[0] as { weight: number };
  weighing.weight = Math.round((weighing.weight + 0.1) * 10) / 10;
  return horse;
}

let rounds = 0;

/** Puts one record into the app's store in a transaction of its own, as a floor for a save. */
async function putOne(horse: HorseRecord, durability: IDBTransactionDurability): Promise<number> {
  const db = await openDb(DB_NAME, () => undefined);
  const took = await time(() => {
    const transaction = db.transaction(STORE_NAME, "readwrite", { durability });
    transaction.objectStore(STORE_NAME).put(horse);
    return completed(transaction);
  });
  db.close();
  return took;
}

function saveCase(size: number): Case {
  // The app saves its own herd; the baselines change and write a copy of it, so that what they
  // change is never what the app's next save finds changed.
  const herd = (): HorseRecord[] => need().herd.slice(0, size);
  let copy: HorseRecord[] | null = null;
  const theirs = (): HorseRecord[] => (copy ??= structuredClone(herd()));
  return {
    ours: async () => {
      const horses = herd();
      state.horses = horses;
      const horse = changeOneWeighing(horses, (rounds += 1));
      const took = await time(() => saveData([horse]));
      await lockFree();
      return took;
    },
    bases: {
      [ONE_HORSE]: () => putOne(changeOneWeighing(theirs(), (rounds += 1)), "strict"),
      [ONE_HORSE_RELAXED]: () => putOne(changeOneWeighing(theirs(), (rounds += 1)), "relaxed"),
      [RELEASED]: () => {
        const horses = herd();
        state.horses = horses;
        const horse = changeOneWeighing(horses, (rounds += 1));
        return time(() => {
          void saveData([horse]);
          return lockFree();
        });
      },
    },
  };
}

// The whole herd written again, as every save did before: timed apart from the saves, since
// writing megabytes leaves the database busy for a while after, which the next run would feel.
function rewriteCase(size: number): Case {
  let copy: HorseRecord[] | null = null;
  const theirs = (): HorseRecord[] => (copy ??= structuredClone(need().herd.slice(0, size)));
  return {
    ours: () => {
      const horses = theirs();
      changeOneWeighing(horses, (rounds += 1));
      return time(() => saveAllHorses(horses));
    },
    bases: {
      [WHOLE_VALUE]: () => {
        const horses = theirs();
        changeOneWeighing(horses, (rounds += 1));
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
}

const ADDED = "Wiegung hinzugefügt!";

/** Resolves when the toast with the text is added to the page, and takes it off again. */
function toastShown(text: string): Promise<void> {
  return new Promise((resolve) => {
    const watcher = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("toast")) {
            if (node.textContent !== text) continue;
            node.remove();
            watcher.disconnect();
            resolve();
            return;
          }
        }
      }
    });
    watcher.observe(document.body, { childList: true });
  });
}

let formBound = false;

// A date of its own for each round, long past, so that no weighing is overwritten and no prompt
// asks about it.
function roundDate(round: number): string {
  return new Date(Date.UTC(1990, 0, 1) + round * 86_400_000).toISOString().slice(0, 10);
}

const weighingCase: Case = {
  ours: async () => {
    const el = elements();
    if (!formBound) {
      el.weightForm.addEventListener("submit", submitWeighing);
      // Any question the form may ask (an overwrite, an odd value) is answered yes.
      window.confirm = () => true;
      formBound = true;
    }
    const horses = need().herd.slice(0, 100);
    state.horses = horses;
    const round = (rounds += 1);
    const horse = horses[round % horses.length];
    state.selectedHorseId = horse?.id ?? null;
    const last = (horse?.weightEntries as { weight: number }[] | undefined)?.at(-1);
    el.weightDate.value = roundDate(round);
    el.weight.value = String(last?.weight ?? 450);
    const button = el.weightForm.querySelector<HTMLButtonElement>("button[type=submit]");
    if (!button) throw new Error("no submit button");
    const shown = toastShown(ADDED);
    const took = await time(() => {
      button.click();
      return shown;
    });
    await lockFree();
    return took;
  },
  bases: {
    [ONE_HORSE]: () => {
      const horses = structuredClone(need().herd.slice(0, 1));
      return putOne(changeOneWeighing(horses, (rounds += 1)), "strict");
    },
  },
};

function requireBenchDb(): IDBDatabase {
  if (!benchDb) throw new Error("bench database not open");
  return benchDb;
}

interface RowTexts {
  date: string;
  weight: string;
  bcs: string;
  difference: string;
  sign: string;
}

// The texts of the history rows, made once: the baseline times the DOM work alone.
function rowTexts(horse: HorseRecord): RowTexts[] {
  const list = (horse.weightEntries as { date: string; weight: number; bcs: string }[])
    .map((weighing, at) => ({ weighing, at }))
    .sort((a, b) =>
      a.weighing.date < b.weighing.date ? 1 : a.weighing.date > b.weighing.date ? -1 : a.at - b.at,
    );
  return list.map(({ weighing }, place) => {
    const below = list[place + 1]?.weighing;
    const difference = below
      ? differenceText(readWeight(weighing.weight) - readWeight(below.weight))
      : { text: "-", state: "neutral" };
    return {
      date: formatDate(weighing.date),
      weight: `${weightText(weighing.weight)} kg`,
      bcs: bcsText(weighing.bcs),
      difference: difference.text,
      sign: difference.state,
    };
  });
}

let texts: RowTexts[] = [];

async function clearHistory(): Promise<void> {
  elements().weightHistory.replaceChildren();
  await nextFrame();
  await painted();
}

const historyCase: Case = {
  ours: async () => {
    const horse = need().longHorse;
    state.horses = [horse];
    state.selectedHorseId = horse.id;
    await clearHistory();
    return time(() => {
      displayWeightHistory();
      return painted();
    });
  },
  bases: {
    "rows cloned from the template into a detached list, then attached, and the chart":
      async () => {
        await clearHistory();
        const el = elements();
        return time(() => {
          const list = document.createDocumentFragment();
          const template = el.weightRowTemplate.content;
          for (const row of texts) {
            const clone = template.cloneNode(true) as DocumentFragment;
            const entry = clone.firstElementChild;
            if (!entry) throw new Error("empty row template");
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
            list.append(entry);
          }
          el.weightHistory.replaceChildren(list);
          // displayWeightHistory draws the weight chart with the rows; so does the baseline.
          displayWeightChart();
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
  const last = points.at(-1)?.day ?? 1;
  let low = Infinity;
  let high = -Infinity;
  for (const point of points) {
    low = Math.min(low, point.weight);
    high = Math.max(high, point.weight);
  }
  return points.map((point) => ({
    x: 46 + ((point.day - first) / (last - first)) * 260,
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
    const horse = need().longHorse;
    state.horses = [horse];
    state.selectedHorseId = horse.id;
    await clearChart();
    return time(() => {
      displayWeightChart();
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
    const horse = need().longHorse;
    state.horses = [horse];
    state.selectedHorseId = horse.id;
    return time(() => {
      sink = fillReport();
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
        displayWeightChart();
      }),
  },
};

const cases: Record<string, Case> = {
  "save-10": saveCase(10),
  "save-100": saveCase(100),
  "save-500": saveCase(500),
  weighing: weighingCase,
  "rewrite-10": rewriteCase(10),
  "rewrite-100": rewriteCase(100),
  "rewrite-500": rewriteCase(500),
  history: historyCase,
  chart: chartCase,
  report: reportCase,
  csv: csvCase,
  "csv-quoted": quotedCsvCase,
  "json-write": jsonWriteCase,
  "json-read": jsonReadCase,
  photo: photoCase,
};

// The two large backups of the import case, made only when it runs: they hold much memory.
let imports: { json: File; csv: File } | null = null;

/** What the large backups amount to, for the report. */
export interface PreparedImports {
  horses: number;
  weighings: number;
  jsonBytes: number;
  csvBytes: number;
  csvLines: number;
}

/**
 * Makes the backups of 10,000 horses with 100 weighings each (the most horses a file may hold):
 * as JSON, and as CSV of 1,000,000 lines, both as the app writes them.
 */
function prepareImports(): PreparedImports {
  const random = randomFrom(10_000);
  const herd = Array.from({ length: 10_000 }, (_, at) => makeHorse(at, random, 100, null));
  const csvText = writeCsvText(herd);
  const json = new File([writeJsonText(herd)], "pferdedaten.json", { type: "application/json" });
  const csv = new File([csvText], "pferdedaten.csv", { type: "text/csv" });
  imports = { json, csv };
  return {
    horses: herd.length,
    weighings: herd.length * 100,
    jsonBytes: json.size,
    csvBytes: csv.size,
    csvLines: csvText.split("\n").length - 2,
  };
}

/** One import of a large backup: the longest time without a frame, and the whole import. */
export interface ImportRun {
  longestGap: number;
  total: number;
}

/**
 * Imports a large backup on the settings screen, where its cards are laid out, and measures the
 * longest time between two frames from the choice of the file until the herd is stored and the
 * frame after it painted. Each import replaces the herd of the one before, which is kept first.
 */
async function importRun(kind: "json" | "csv"): Promise<ImportRun> {
  if (!imports) throw new Error("bench.prepareImports() has not run");
  const file = imports[kind];
  const el = elements();
  el.mainPage.classList.add("hidden");
  el.settingsPage.classList.add("active");
  await painted();
  let longestGap = 0;
  let running = true;
  let last = performance.now();
  const tick = (): void => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const start = performance.now();
  // Done once the herd is stored (and its toast shown).
  await importData(file);
  await painted();
  const total = performance.now() - start;
  running = false;
  tick();
  await lockFree();
  return { longestGap, total };
}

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

async function prepare(): Promise<Prepared> {
  const started = performance.now();
  // The long horse's weighings end in 2025: the chart, the history and the report show all of
  // them, whatever today is, as the app did before its chart had ranges.
  localStorage.setItem(CHART_RANGE_KEY, "all");
  loadAppPage();
  await loadHerdOnce();
  benchDb = await openDb(BENCH_DB, (db) => db.createObjectStore(WHOLE_STORE));
  const photos: string[] = [];
  for (let seed = 0; seed < 500; seed += 1) photos.push(await makePhoto(seed));
  const herd = makeHerd(500, photos);
  const longHorse = makeHorse(0, randomFrom(10_000), 10_000, photos[0] ?? null);
  const csv = makeCsvText();
  const json = writeJsonText(herd.slice(0, 100));
  const bigPhoto = await jpegFile(drawPicture(4000, 3000, 4000), 0.9);
  const quotedCsv = quoteTexts(csv);
  data = { herd, longHorse, csv, quotedCsv, json, bigPhoto };
  texts = rowTexts(longHorse);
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

/** Stores a herd of the first `size` generated horses in the app's database, as a save does. */
async function seedApp(size: number): Promise<void> {
  await lockFree();
  await saveAllHorses(need().herd.slice(0, size));
}

/** Keeps the sink reachable, so no work is optimised away. */
function sinkSize(): number {
  return typeof sink === "string" ? sink.length : Array.isArray(sink) ? sink.length : 0;
}

const bench = { prepare, prepareImports, importRun, run, seedApp, lockFree, sinkSize };
(window as unknown as { bench: typeof bench }).bench = bench;
export type Bench = typeof bench;
