// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import { elements } from "../ui/elements";
import { closeDatabases, promisifyRequest, withStore } from "../store/idb";
import { whenSaved } from "../store/herd";
import { bannerText, readDirectly, reloadApp, startWith, toastTexts, until } from "../test/page";
import { importData } from "./import";
import { writeJsonText } from "./json_file";
import { BEFORE_IMPORT, KEPT_DATABASE, KEPT_DB, KEPT_STORE, partKey } from "../store/kept_herd";
import { smallHerd } from "../test/herds";
import { KEEP_WAIT_MS, checkKeptHerd, undoImport } from "./undo_import";

const ASK = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
const stored = smallHerd();
// The herd as the start loaded it (in key order): what an import replaces.
let before: HorseRecord[];
const fileHerd: HorseRecord[] = [{ id: "1800000000001", name: "Aus der Datei", weightEntries: [] }];

/** Imports a JSON file and waits until the import has been stored, or refused. */
async function importJson(herd: unknown): Promise<void> {
  await importData(new File([JSON.stringify(herd)], "pferdedaten.json"));
}

const undoShown = () => !elements().undoImportBtn.classList.contains("hidden");
const optionTexts = () => [...elements().mainHorseSelector.options].map((o) => o.text);

/** Runs one transaction on the backup database, bypassing the app. */
function onKeptStore<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return withStore(KEPT_DATABASE, KEPT_STORE, mode, (store) => promisifyRequest(use(store)));
}

/** Takes the import back and waits until its save, and the drop of the copy, are through. */
async function undoAndWait(): Promise<void> {
  await undoImport();
  await whenSaved();
}

/** Reads every record the backup database keeps, by key; undefined when it keeps none. */
async function readKeptDirectly(): Promise<Record<string, unknown> | undefined> {
  const keys = await onKeptStore("readonly", (store) => store.getAllKeys());
  const values = await onKeptStore("readonly", (store) => store.getAll());
  if (keys.length === 0) return undefined;
  return Object.fromEntries(keys.map((key, at) => [key as string, values[at]]));
}

/** The herd kept in the backup database, its parts put together. */
async function keptHorses(): Promise<unknown> {
  const kept = await readKeptDirectly();
  const header = kept?.[BEFORE_IMPORT] as { parts?: number } | undefined;
  if (!kept || header?.parts === undefined) return undefined;
  return Array.from({ length: header.parts }, (_, at) => kept[partKey(at)] as unknown[]).flat();
}

/**
 * Waits for the fake database's next task. It runs on setImmediate, which goes on while a test
 * fakes setTimeout.
 */
function nextTask(): Promise<void> {
  const { setImmediate } = globalThis as unknown as { setImmediate: (run: () => void) => void };
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/**
 * Lets the backup database's opens hang until `release` is called; `asked` tells whether one
 * has been asked for. The connections open so far are closed first, so that the next operation
 * has to open anew.
 */
function holdKeptOpen(): { release: () => void; asked: () => boolean } {
  closeDatabases();
  const realOpen = indexedDB.open.bind(indexedDB);
  const held: (() => void)[] = [];
  const spy = vi.spyOn(indexedDB, "open").mockImplementation((name, version) => {
    if (name !== KEPT_DB) return realOpen(name, version);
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
    asked: () => held.length > 0,
  };
}

beforeEach(async () => {
  await startWith(stored);
  state.selectedHorseId = "1700000000001";
  before = structuredClone(state.horses);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("an import keeps the herd it replaces", () => {
  it("in a database of its own, and shows the undo button", async () => {
    expect(undoShown()).toBe(false);
    await importJson(fileHerd);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
  });

  it("only from before the last import", async () => {
    const second = [{ id: "1900000000001", name: "Zweite Datei" }];
    await importJson(fileHerd);
    await importJson(second);
    expect(await keptHorses()).toEqual(fileHerd);
  });

  it("and the button comes back after a reload", async () => {
    await importJson(fileHerd);
    await reloadApp();
    expect(state.horses).toEqual(fileHerd);
    // The kept copy is looked for on its own after the start.
    await until(undoShown);
    expect(undoShown()).toBe(true);
  });

  it("not when the replaced herd was empty: the last herd with horses stays to take back", async () => {
    await importJson([]);
    expect(await keptHorses()).toEqual(before);
    await importJson(fileHerd);
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);

    vi.spyOn(window, "confirm").mockReturnValue(true);
    await undoAndWait();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(writeJsonText(state.horses)).toBe(writeJsonText(before));
    expect(await readDirectly()).toHaveLength(3);
  });

  it("not when the file is refused", async () => {
    await importJson({ id: "1" });
    expect(toastTexts()).toEqual(["Fehler beim Import!"]);
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
  });

  it("before the herd database is overwritten: the import's write waits for the copy", async () => {
    const { release, asked } = holdKeptOpen();
    const imported = importData(new File([JSON.stringify(fileHerd)], "pferdedaten.json"));
    // The copy's open has been asked for: the write waits behind it.
    await until(asked);
    // Drawn at once, as any import; the write and the toast wait.
    expect(optionTexts()).toEqual(["Aus der Datei"]);
    expect(toastTexts()).toEqual([]);
    expect(await readDirectly()).toEqual(before);
    release();
    await imported;
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(await keptHorses()).toEqual(before);
    expect(await readDirectly()).toEqual(fileHerd);
  });

  it(`is given up after ${String(KEEP_WAIT_MS)} ms when its database hangs: the import is stored`, async () => {
    const { asked } = holdKeptOpen();
    const imported = importData(new File([JSON.stringify(fileHerd)], "pferdedaten.json"));
    // The file is read before the copy is asked for; the clock stops only then.
    await until(asked);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await vi.advanceTimersByTimeAsync(KEEP_WAIT_MS - 1);
    await nextTask();
    expect(await readDirectly()).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await imported;
    expect(await readDirectly()).toEqual(fileHerd);
    expect(undoShown()).toBe(false);
  });

  it.each([
    [
      "cannot be opened",
      () => {
        throw new DOMException("Kein Speicher", "UnknownError");
      },
    ],
    [
      "reports an error on open",
      () => {
        const request = {} as { onerror?: () => void; error: DOMException };
        request.error = new DOMException("Kein Speicher", "UnknownError");
        setTimeout(() => request.onerror?.(), 0);
        return request as unknown as IDBOpenDBRequest;
      },
    ],
  ])("never blocks the import when the backup database %s", async (_case, failingOpen) => {
    closeDatabases();
    const realOpen = indexedDB.open.bind(indexedDB);
    vi.spyOn(indexedDB, "open").mockImplementation((name, version) =>
      name === KEPT_DB ? failingOpen() : realOpen(name, version),
    );
    await importJson(fileHerd);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(state.horses).toEqual(fileHerd);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(bannerText()).toBe(
      "Der Stand vor dem Import konnte nicht aufbewahrt werden, der Import lässt sich nicht " +
        "rückgängig machen: Kein Speicher",
    );
    expect(undoShown()).toBe(false);
  });

  it("and a copy that cannot be written leaves no older copy to take back", async () => {
    await importJson(fileHerd);
    // A herd the structured clone refuses: a function in a field.
    state.horses = [{ id: "x", name: "X", odd: () => undefined }];
    await importJson([{ id: "y" }]);
    expect(bannerText()).toMatch(/^Der Stand vor dem Import konnte nicht aufbewahrt werden/);
    expect(await readDirectly()).toEqual([{ id: "y" }]);
    // The older copy is dropped while the import goes on.
    await until(async () => (await readKeptDirectly()) === undefined);
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
  });
});

describe("taking the import back", () => {
  it("puts a large herd back whole, kept in parts that the page reads one by one", async () => {
    // 41 horses of 500 weighings: more records than one part holds.
    const large = Array.from({ length: 41 }, (_, at) => ({
      id: String(1700000000000 + at),
      name: `Pferd ${String(at)}`,
      weightEntries: Array.from({ length: 500 }, (_, day) => ({ date: "2024-01-01", weight: day })),
    }));
    await startWith(large);
    await importJson(fileHerd);
    const kept = await readKeptDirectly();
    expect((kept?.[BEFORE_IMPORT] as { parts: number }).parts).toBeGreaterThan(1);
    expect(await keptHorses()).toStrictEqual(large);

    vi.spyOn(window, "confirm").mockReturnValue(true);
    await undoAndWait();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(state.horses).toStrictEqual(large);
    expect(await readDirectly()).toStrictEqual(large);
  });

  it("puts back a copy that an earlier version kept in one record", async () => {
    await onKeptStore("readwrite", (store) =>
      store.put({ horses: before, mark: "alt", keptAt: 1 }, BEFORE_IMPORT),
    );
    await reloadApp();
    await until(undoShown);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await undoAndWait();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(writeJsonText(state.horses)).toBe(writeJsonText(before));
    expect(undoShown()).toBe(false);
  });

  it("asks, then puts the kept herd back: saved, redrawn, the copy dropped", async () => {
    await importJson(fileHerd);
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    elements().undoImportBtn.click();
    await vi.waitFor(() => {
      expect(asked).toHaveBeenCalledWith(ASK);
    });
    await until(() => toastTexts().includes("Import rückgängig gemacht!"));
    await whenSaved();
    expect(writeJsonText(state.horses)).toBe(writeJsonText(before));
    expect(state.selectedHorseId).toBe("1700000000001");
    expect(optionTexts()).toEqual(["Comet", 'Max "der Große"', "Bella"]);
    expect(elements().horseSelector.value).toBe("1700000000001");
    expect(elements().weightHistory.querySelectorAll(".weight-entry")).toHaveLength(2);
    expect(toastTexts()).toEqual(["Import erfolgreich!", "Import rückgängig gemacht!"]);
    expect(await readDirectly()).toHaveLength(3);
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
    await reloadApp();
    expect(undoShown()).toBe(false);
  });

  it("is not offered again by a check that reads the copy before its drop", async () => {
    await importJson(fileHerd);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const undone = undoImport();
    // A late check, as the start's or another tab's, that reads while the copy is still on disk.
    const checked = checkKeptHerd();
    await undone;
    await checked;
    await whenSaved();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
  });

  it("drops only its own copy: an import right after the undo keeps the restored herd", async () => {
    await importJson(fileHerd);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const undone = undoImport();
    // The kept herd has been read and put back; its write and the copy's drop are under way.
    while (state.horses.length !== before.length) await nextTask();
    await importJson([{ id: "1900000000001", name: "Gleich danach" }]);
    await undone;
    // The undo's drop of its copy is part of its save, over once every save is.
    await whenSaved();
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
  });

  it("changes nothing on Cancel", async () => {
    await importJson(fileHerd);
    vi.spyOn(window, "confirm").mockReturnValue(false);
    await undoAndWait();
    expect(state.horses).toEqual(fileHerd);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });

  it("keeps the copy, to try again, while the restored herd could not be stored", async () => {
    await importJson(fileHerd);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (this.name === "horses") throw new DOMException("Platte voll", "QuotaExceededError");
      return put.apply(this, args);
    });
    await undoAndWait();
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Platte voll");
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
    vi.restoreAllMocks();
    await reloadApp();
    await until(undoShown);
    expect(undoShown()).toBe(true);
  });
});
