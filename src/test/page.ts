/**
 * Test fixtures: the real page from index.html in jsdom, a fresh fake IndexedDB, and the app's
 * module state reset, so each test starts like a new page.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import html from "../../index.html?raw";
import { closeDatabases, promisifyRequest, withStore } from "../store/idb";
import type { HorseRecord } from "../model/records";
import { resetState, setHerd, state } from "../model/state";
import { HERD_DATABASE, REVISION_DATABASE, STORE_NAME } from "../store/databases";
import { forgetLoadedHerd, saving } from "../store/herd";
import { forgetTabs } from "../store/tabs";
import { forgetUndoDecisions } from "../backup/undo_import";
import { forgetHorseForm } from "../horses/form";
import { forgetDrawn } from "../app/redraw";
import { elements, forgetElements } from "../ui/elements";
import {
  backups,
  bcsHelper,
  debugListing,
  estimateForm,
  photoViewer,
  photos,
  platform,
  report,
  settingsViews,
} from "../app/chunks";
import { loadAndDraw, onPageReady, setUp } from "../app/start";

/** Loads the app's page into the jsdom document, without running its script. */
export function loadPage(): void {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  for (const script of parsed.querySelectorAll("script")) script.remove();
  document.head.replaceWith(document.adoptNode(parsed.head));
  document.body.replaceWith(document.adoptNode(parsed.body));
  forgetElements();
  forgetDrawn();
  forgetHorseForm();
}

/** Gives every test its own empty database, connection and state. */
export function freshApp(): void {
  forgetLoadedHerd();
  closeDatabases();
  forgetTabs();
  forgetUndoDecisions();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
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

/** The texts of the toasts on screen, oldest first. */
export function toastTexts(): string[] {
  return [...document.querySelectorAll(".toast")].map((toast) => toast.textContent);
}

/** The text of the error banner on screen, or null. */
export function bannerText(): string | null {
  return document.getElementById("error-banner")?.textContent ?? null;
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
  forgetUndoDecisions();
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
  await Promise.all([
    backups(),
    photos(),
    photoViewer(),
    platform(),
    estimateForm(),
    bcsHelper(),
    report(),
    debugListing(),
    settingsViews(),
    saving(),
  ]);
}

export { horse } from "./herds";

/**
 * Resolves once the views that the last change asked for are drawn: a view of the settings
 * screen comes with its chunk, and the chunks' work follows in a few microtasks.
 */
export async function drawn(): Promise<void> {
  await settingsViews();
  await backups();
  await platform();
  await estimateForm();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Opens the settings screen through the header, and waits until it is drawn. */
export async function openSettings(): Promise<void> {
  elements().settingsBtn.click();
  await drawn();
}

/** Goes back to the main screen through its button. */
export function openMain(): void {
  elements().backBtn.click();
}

/**
 * A stand-in for the Web Locks API: one queue per name, as the platform keeps it, and a log of
 * what was granted and released.
 */
export function stubLocks(request?: LockManager["request"]) {
  const log: string[] = [];
  let tail = Promise.resolve();
  const queued = (name: string, task: (lock: Lock | null) => unknown): Promise<unknown> => {
    const granted = tail.then(async () => {
      log.push(`granted ${name}`);
      try {
        return await task({ name, mode: "exclusive" });
      } finally {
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
