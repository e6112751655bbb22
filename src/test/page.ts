/**
 * Test fixtures: the real page from index.html in jsdom, a fresh fake IndexedDB, and the app's
 * module state reset, so each test starts like a new page.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import html from "../../index.html?raw";
import { closeDatabases, promisifyRequest, withStore } from "../store/idb";
import { idText, type HorseRecord } from "../model/records";
import { resetState, setHerd, state } from "../state/change";
import { HERD_DATABASE, REVISION_DATABASE, STORE_NAME } from "../store/databases";
import { forgetLoadedHerd, whenSaved } from "../store/herd";
import { forgetTabs } from "../store/tabs";
import { forgetUpdates } from "../platform/updates";
import { forgetInstall } from "../platform/install";
import { forgetHorseForm } from "../horses/form";
import { forgetHistory } from "../weighings/history";
import { forgetWeighingForm } from "../weighings/form";
import { forgetDrawn } from "../app/redraw";
import { elements, forgetElements, moreElements } from "../ui/elements";
import { forgetChunks, type ChunkName } from "../app/chunks";
import { forgetLoading, withChunk } from "../app/load";
import { forgetUndo } from "../app/settings_screen";
import { loadAndDraw, onPageReady, setUp } from "../app/start";

/** The chunks a start fetches once the herd is drawn. */
const CHUNKS: readonly ChunkName[] = ["main", "settings", "tools"];

/** Loads the app's page into the jsdom document, without running its script. */
export function loadPage(): void {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  for (const script of parsed.querySelectorAll("script")) script.remove();
  document.head.replaceWith(document.adoptNode(parsed.head));
  document.body.replaceWith(document.adoptNode(parsed.body));
  forgetElements();
  forgetDrawn();
  forgetHorseForm();
  forgetHistory();
  forgetWeighingForm();
}

/** Gives every test its own empty database, connection and state. */
export function freshApp(): void {
  forgetLoadedHerd();
  closeDatabases();
  forgetTabs();
  forgetUndo();
  forgetUpdates();
  forgetInstall();
  forgetChunks();
  forgetLoading();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  sessionStorage.clear();
  resetState();
  loadPage();
  // The work after the herd is drawn waits for an idle moment; here it comes at once, so that
  // it is done within the test that started it, not in the next one or after the page is gone.
  vi.stubGlobal("requestIdleCallback", (run: () => void) => {
    idleWork = new Promise((done) => {
      setTimeout(() => {
        run();
        done();
      }, 0);
    });
    return 0;
  });
}

// The last idle moment's work that a start asked for.
let idleWork: Promise<void> = Promise.resolve();

/** Replaces the herd database's records directly, as an earlier run or another tab would. */
export async function storeDirectly(records: readonly HorseRecord[]): Promise<void> {
  await withStore(HERD_DATABASE, STORE_NAME, "readwrite", (store) => {
    store.clear();
    for (const record of records) store.put(record);
  });
}

/** Reads the herd database's records directly, bypassing the app. */
export function readDirectly(): Promise<HorseRecord[]> {
  return withStore(
    HERD_DATABASE,
    STORE_NAME,
    "readonly",
    (store) => promisifyRequest(store.getAll()) as Promise<HorseRecord[]>,
  );
}

/** Leaves a new revision token, as another tab's save does. */
export async function storeRevision(revision: string): Promise<void> {
  await withStore(REVISION_DATABASE, "revision", "readwrite", (store) => {
    store.put(revision, "herd");
  });
}

/** Tells this tab that another tab has saved, as that tab's save does once it is through. */
export function tellOfSave(): void {
  const channel = new BroadcastChannel("mvr-tolvane-herd");
  channel.postMessage({ saved: "andere" });
  channel.close();
}

/**
 * Does what another tab's completed save does (new records, a new revision, a message) and
 * waits until this tab has reloaded them.
 */
export async function anotherTabSaves(records: HorseRecord[]): Promise<void> {
  await storeDirectly(records);
  await storeRevision(`andere-${String(Math.random())}`);
  const reloaded = nextReload();
  tellOfSave();
  await reloaded;
}

/**
 * Resolves once the next reload of the herd has arrived and been drawn: a reload replaces the
 * herd's list, and draws it in the same step.
 */
export function nextReload(): Promise<void> {
  const before = state.horses;
  return until(() => state.horses !== before);
}

// Long enough for a busy machine (the fake database's work runs on timers), short of the test
// runner's own limit.
const PATIENCE_MS = 4000;

/**
 * Waits until a check holds, for work that the app starts on its own time (a chunk loaded, a
 * message heard); gives up after a few seconds and leaves the test's own assertions to tell what
 * is wrong. Saves are waited for with `whenSaved` instead.
 */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Counted in polls, not by the clock, which a test may have stopped.
  for (let waited = 0; waited < PATIENCE_MS && !(await check()); waited += 5) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Retries assertions until they pass, for what the app does on its own time (a chunk loaded, a
 * worker's answer): a fixed wait is too short on a busy machine. Fails with the last
 * assertion's message after a few seconds.
 */
export async function eventually(assertions: () => void | Promise<void>): Promise<void> {
  await vi.waitFor(assertions, { timeout: PATIENCE_MS, interval: 5 });
}

/** Makes the herd as if it had just been loaded, and draws it where the app is set up. */
export function useHerd(horses: HorseRecord[], selected: HorseRecord["id"] | null = null): void {
  setHerd(horses, selected);
}

/** The history's text as it reads, its rows' texts run together. */
export function historyText(): string {
  return elements().weightHistory.textContent.trim();
}

/** Tells whether an element is shown: the app hides one by its class `hidden`. */
export function isShown(element: Element): boolean {
  return !element.classList.contains("hidden");
}

/** The texts of the toasts on screen, oldest first. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll(".toast")].map((toast) => toast.textContent);
}

/** The text of the error banner on screen, or null. */
export function bannerText(): string | null {
  return document.getElementById("error-banner")?.textContent ?? null;
}

/** The text of the banner that tells of a herd the store had lost, without its buttons; or null. */
export function rescueText(): string | null {
  return document.getElementById("rescue-banner")?.firstChild?.textContent ?? null;
}

/** The buttons of the banner that tells of a herd the store had lost, by their text. */
export function rescueButton(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>("#rescue-banner button")].find(
    (button) => button.textContent === text,
  );
}

/** Tells whether a toast or a banner has come since it was made. */
export function noticeSince(): () => boolean {
  const notices = () => [...document.querySelectorAll(".toast, #error-banner")];
  const seen = new Set(notices());
  return () => notices().some((notice) => !seen.has(notice));
}

/** Does the action, then waits until it is told (a toast or a banner), saved and drawn. */
export async function untilTold(action: () => unknown): Promise<void> {
  const told = noticeSince();
  await action();
  // For an action that tells something: after one that ends in silence (a question answered
  // Cancel) this would wait until `until` gives up.
  await until(told);
  await whenSaved();
  await drawn();
}

/** Starts the app on a fresh page whose database holds the given records, as a real start does. */
export async function startWith(records: readonly HorseRecord[] = []): Promise<void> {
  freshApp();
  if (records.length > 0) await storeDirectly(records);
  await runStart();
}

/** Starts the app again on a fresh page over the same databases and key-value store: a reload. */
export async function reloadApp(): Promise<void> {
  forgetLoadedHerd();
  closeDatabases();
  forgetTabs();
  forgetUndo();
  forgetChunks();
  forgetLoading();
  resetState();
  loadPage();
  await runStart();
}

async function runStart(): Promise<void> {
  setUp();
  onPageReady();
  await loadAndDraw();
  // Then the chunks that the start fetches once the herd is drawn: loaded within this test.
  await idleWork;
  await chunksCame();
  // And the work that waited for them.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Brings every chunk in, as the start does once the herd is drawn, for a test without one. */
export async function chunksCame(): Promise<void> {
  await Promise.all(CHUNKS.map((name) => withChunk(name, () => null)));
}

export { horse } from "./herds";

/**
 * Resolves once the views that the last change asked for are drawn: a view of the settings
 * screen comes with its chunk, and the chunks' work follows in a few microtasks.
 */
export async function drawn(): Promise<void> {
  await chunksCame();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Opens the settings screen through the header, and waits until it is drawn. */
export async function openSettings(): Promise<void> {
  elements().settingsBtn.click();
  await drawn();
}

/**
 * Goes back to the main screen through its button, and waits until it is shown: the button goes
 * back through the settings screen's entry in the history, whose return comes a task later.
 */
export async function openMain(): Promise<void> {
  elements().backBtn.click();
  await until(() => state.screen === "main");
  await drawn();
}

/** Lists the texts of a selector's entries, top to bottom. */
export function optionTexts(select: HTMLSelectElement): string[] {
  return [...select.options].map((option) => option.text);
}

/** Lists the cards of the settings screen's grid, in the grid's order. */
export function cards(): HTMLElement[] {
  return [...moreElements().horsesGrid.querySelectorAll<HTMLElement>(".horse-card")];
}

/**
 * Chooses an entry in a selector as the user does, and waits until the views are drawn: after
 * the save, for a choice that changes the herd.
 */
export async function chooseIn(select: HTMLSelectElement, value: string): Promise<void> {
  select.value = value;
  select.dispatchEvent(new Event("change"));
  await changeDrawn();
}

/** Taps the name on a horse's card, for the grid's one listener to find, and waits until drawn. */
export async function tapCard(id: HorseRecord["id"]): Promise<void> {
  const card = cards().find((shown) => shown.dataset.horseId === idText(id));
  (card?.querySelector<HTMLElement>(".horse-card-name") ?? card)?.click();
  await drawn();
}

/** Chooses a file, or none, in a file field, as the page host hands it over. */
export function chooseFile(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, "files", { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event("change"));
}

/** Makes a JSON backup file of the records, as a file chooser or a launch hands it over. */
export function jsonFile(records: unknown, name = "pferdedaten.json"): File {
  return new File([JSON.stringify(records)], name, { type: "application/json" });
}

/** Imports a file through the settings screen's import control, and waits until told and drawn. */
export function importBackup(file: File): Promise<void> {
  return untilTold(() => {
    chooseFile(moreElements().importFile, file);
  });
}

/** Takes the last import back through its button, answered OK, and waits until it is through. */
export function undoLastImport(): Promise<void> {
  vi.spyOn(window, "confirm").mockReturnValue(true);
  // The drop of the kept copy is part of the undo's save.
  return untilTold(() => {
    moreElements().undoImportBtn.click();
  });
}

/** Submits a form as the page host does once its own checks pass: only the app's checks refuse. */
export function submitForm(form: HTMLFormElement): void {
  form.dispatchEvent(new SubmitEvent("submit", { cancelable: true }));
}

/** Records a weighing through its form; returns before its save, so a test sees what shows then. */
export function recordWeighing(fields: {
  date?: string;
  weight?: string;
  bcs?: string;
  cns?: string;
  note?: string;
}): void {
  const el = elements();
  // The date keeps its preset unless given; the other fields are empty unless given.
  if (fields.date !== undefined) el.weightDate.value = fields.date;
  el.weight.value = fields.weight ?? "";
  el.bcs.value = fields.bcs ?? "";
  el.cns.value = fields.cns ?? "";
  el.weighingNote.value = fields.note ?? "";
  submitForm(el.weightForm);
}

/** The horse form's fields to type into; a field not named keeps what it shows. */
export interface HorseFields {
  name?: string;
  breed?: string;
  birthday?: string;
  height?: string;
  color?: string;
}

/** Types into the horse form's fields, as the user does. */
export function typeInHorseForm(fields: HorseFields): void {
  if (fields.name !== undefined) moreElements().horseName.value = fields.name;
  if (fields.breed !== undefined) moreElements().horseBreed.value = fields.breed;
  if (fields.birthday !== undefined) moreElements().horseBirthday.value = fields.birthday;
  if (fields.height !== undefined) moreElements().horseHeight.value = fields.height;
  if (fields.color !== undefined) moreElements().horseColor.value = fields.color;
}

/**
 * Types the fields given and taps "Daten speichern", which the host checks; waits until its save
 * has ended and the screen follows it.
 */
export async function saveHorseForm(fields: HorseFields = {}): Promise<void> {
  typeInHorseForm(fields);
  moreElements().horseDataForm.querySelector<HTMLButtonElement>("button[type=submit]")?.click();
  await changeDrawn();
}

/** Resolves once every save asked for has ended and the screen has followed the changes. */
export async function changeDrawn(): Promise<void> {
  await drawn();
  await whenSaved();
  await drawn();
}

/** Makes every put and delete in the herd's store fail, as a full disk does. */
export function failHerdWrites(message = "Kein Platz mehr"): void {
  const full = (): never => {
    throw new DOMException(message, "QuotaExceededError");
  };
  const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    return this.name === STORE_NAME ? full() : put.apply(this, args);
  });
  const remove = Reflect.get<IDBObjectStore, "delete">(IDBObjectStore.prototype, "delete");
  vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    return this.name === STORE_NAME ? full() : remove.apply(this, args);
  });
}

/**
 * Deletes databases behind the app's back, as a browser that makes them anew on a full disk, or
 * clearing the site's data, does: the app's connections hear of it and close, and its next
 * operation opens an empty database.
 */
export async function deleteDatabases(...names: string[]): Promise<void> {
  await Promise.all(
    names.map(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => {
            resolve();
          };
          request.onerror = () => {
            reject(request.error ?? new Error(`${name} not deleted`));
          };
        }),
    ),
  );
}

/** Upgrades the herd database on disk past the app's version, so that every later open fails. */
export async function upgradeHerdDatabase(): Promise<void> {
  await new Promise<void>((resolve) => {
    const request = indexedDB.open(HERD_DATABASE.name, HERD_DATABASE.version + 1);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
  });
}

/** Holds every open of one database until `release`, after closing the connections open so far. */
export function holdOpens(database: string): { release: () => void; asked: () => boolean } {
  closeDatabases();
  const realOpen = indexedDB.open.bind(indexedDB);
  const held: (() => void)[] = [];
  const spy = vi.spyOn(indexedDB, "open").mockImplementation((name, version) => {
    if (name !== database) return realOpen(name, version);
    const stand = {} as Record<string, ((event: Event) => void) | null | undefined>;
    held.push(() => {
      const real = realOpen(name, version);
      Object.defineProperty(stand, "result", { get: () => real.result });
      Object.defineProperty(stand, "error", { get: () => real.error });
      real.onupgradeneeded = (event) => stand.onupgradeneeded?.(event);
      real.onsuccess = (event) => stand.onsuccess?.(event);
      real.onerror = (event) => stand.onerror?.(event);
    });
    return stand as unknown as IDBOpenDBRequest;
  });
  return {
    release: () => {
      spy.mockRestore();
      for (const release of held.splice(0)) release();
    },
    // Whether an open has been asked for and is held.
    asked: () => held.length > 0,
  };
}

/**
 * A stand-in for the Web Locks API: one queue per name, as the platform keeps it, and a log of
 * what was granted and released.
 */
export function stubLocks(request?: LockManager["request"]) {
  const log: string[] = [];
  let tail = Promise.resolve();
  let held = 0;
  type Task = (lock: Lock | null) => unknown;
  const queued = (name: string, ...asked: [Task] | [LockOptions, Task]): Promise<unknown> => {
    const [options, task] = asked.length === 1 ? [{}, asked[0]] : asked;
    if (options.ifAvailable && held > 0) {
      log.push(`not free ${name}`);
      return Promise.resolve().then(() => task(null));
    }
    held += 1;
    const granted = tail.then(async () => {
      log.push(`granted ${name}`);
      try {
        return await task({ name, mode: "exclusive" });
      } finally {
        held -= 1;
        log.push(`released ${name}`);
      }
    });
    tail = granted.then(
      () => undefined,
      () => undefined,
    );
    return granted;
  };
  Object.defineProperty(navigator, "locks", {
    value: { request: request ?? queued },
    configurable: true,
  });
  return log;
}
