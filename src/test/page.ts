/**
 * Test fixtures: the real page from index.html in jsdom, a fresh fake IndexedDB, and the app's
 * module state reset, so each test starts like a new page.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import html from "../../index.html?raw";
import type { HorseRecord } from "../herd/records";
import { resetState, state } from "../herd/state";
import { forgetConnection } from "../herd/store";
import { forgetTabs } from "../herd/tabs";
import { forgetUndoDecisions } from "../exchange/undo_import";
import { forgetElements } from "../ui/elements";
import { onPageLoaded, onPageReady, setUp } from "../app/startup";

/** Loads the app's page into the jsdom document, without running its script. */
export function loadPage(): void {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  for (const script of parsed.querySelectorAll("script")) script.remove();
  document.head.replaceWith(document.adoptNode(parsed.head));
  document.body.replaceWith(document.adoptNode(parsed.body));
  forgetElements();
}

/** Gives every test its own empty database, connection and state. */
export function freshApp(): void {
  forgetConnection();
  forgetTabs();
  forgetUndoDecisions();
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  resetState();
  loadPage();
  // The work after the herd is drawn waits for an idle moment; here it comes at once, so that
  // it is done within the test that started it, not in the next one or after the page is gone.
  vi.stubGlobal("requestIdleCallback", (run: () => void) => setTimeout(run, 0));
}

/** Replaces the herd database's records directly, as an earlier run or another tab would. */
export async function storeDirectly(records: readonly HorseRecord[]): Promise<void> {
  const db = await openRaw();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("horses", "readwrite");
    tx.objectStore("horses").clear();
    for (const record of records) tx.objectStore("horses").put(record);
    tx.oncomplete = () => {
      resolve();
    };
    tx.onabort = () => {
      reject(tx.error ?? new Error("aborted"));
    };
  });
  db.close();
}

/** Reads the herd database's records directly, bypassing the app. */
export async function readDirectly(): Promise<HorseRecord[]> {
  const db = await openRaw();
  const records = await new Promise<HorseRecord[]>((resolve, reject) => {
    const request = db.transaction("horses").objectStore("horses").getAll();
    request.onsuccess = () => {
      resolve(request.result as HorseRecord[]);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("failed"));
    };
  });
  db.close();
  return records;
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("MVR_Tolvane_DB", 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains("horses")) {
        request.result.createObjectStore("horses", { keyPath: "id" });
      }
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error("failed"));
    };
  });
}

/** Waits until the fake database has delivered what is pending. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Long enough for a busy machine (the fake database's work runs on timers), short of the test
// runner's own limit.
const PATIENCE_MS = 4000;

/**
 * Waits until a check holds, for database work that the app queues behind other work; gives up
 * after a few seconds and leaves the test's own assertions to tell what is wrong.
 */
export async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Counted in polls, not by the clock, which a test may have stopped.
  for (let waited = 0; waited < PATIENCE_MS && !(await check()); waited += 5) await settle(5);
}

/**
 * Retries assertions until they pass, for what the database does later: a fixed wait is too
 * short on a busy machine. Fails with the last assertion's message after a few seconds.
 */
export async function eventually(assertions: () => void | Promise<void>): Promise<void> {
  await vi.waitFor(assertions, { timeout: PATIENCE_MS, interval: 5 });
}

/** Runs an action and waits until a toast appears that was not on screen before it. */
export async function untilToast(action: () => void): Promise<void> {
  const shown = new Set(document.querySelectorAll(".toast"));
  action();
  await until(() => [...document.querySelectorAll(".toast")].some((toast) => !shown.has(toast)));
}

/** Makes the herd as if it had just been loaded. */
export function useHerd(horses: HorseRecord[], selected: HorseRecord["id"] | null = null): void {
  state.horses = horses;
  state.selectedHorseId = selected;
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
  forgetConnection();
  forgetTabs();
  forgetUndoDecisions();
  resetState();
  loadPage();
  await runStart();
}

async function runStart(): Promise<void> {
  setUp();
  onPageReady();
  onPageLoaded();
  // The herd has arrived once the after-load drawing has filled the settings selector.
  const selector = document.getElementById("horseSelector");
  for (let waited = 0; selector instanceof HTMLSelectElement && selector.length === 0; waited++) {
    if (waited * 5 > PATIENCE_MS) throw new Error("The herd did not load.");
    await settle(5);
  }
  await settle();
}

/** A horse record as the horse form makes it, with any field changed or added. */
export function horse(id: HorseRecord["id"], name: unknown, extra: Partial<HorseRecord> = {}) {
  return {
    id,
    name,
    breed: "",
    birthday: "",
    height: "",
    color: "",
    photo: null,
    weightEntries: [],
    ...extra,
  } as HorseRecord;
}
