// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import { OPEN_TIME_LIMIT_MS, closeDatabases, promisifyRequest, withStore } from "../store/idb";
import { whenSaved } from "../store/herd";
import {
  BEFORE_IMPORT,
  KEPT_DATABASE,
  KEPT_DB,
  KEPT_STORE,
  PENDING_IMPORT,
  keepPending,
  partKey,
} from "../store/kept_herd";
import { readRevisionOnceMore } from "../store/tabs";
import {
  bannerText,
  chooseFile,
  drawn,
  failHerdWrites,
  holdOpens,
  importBackup,
  jsonFile,
  openMain,
  openSettings,
  optionTexts,
  readDirectly,
  recordWeighing,
  reloadApp,
  startWith,
  storeDirectly,
  storeRevision,
  toastTexts,
  undoLastImport,
  until,
  untilTold,
} from "../test/page";
import { arrivedChunk } from "../app/chunks";
import { writeJsonText } from "./json_file";
import { smallHerd } from "../test/herds";

const ASK = "Möchten Sie den Stand vor dem letzten Import wiederherstellen?";
const stored = smallHerd();
// The herd as the start loaded it (in key order): what an import replaces.
let before: HorseRecord[];
const fileHerd: HorseRecord[] = [{ id: "1800000000001", name: "Aus der Datei", weightEntries: [] }];

const undoShown = () => !moreElements().undoImportBtn.classList.contains("hidden");

/** Runs one transaction on the backup database, bypassing the app. */
function onKeptStore<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return withStore(KEPT_DATABASE, KEPT_STORE, mode, (store) => promisifyRequest(use(store)));
}

/** Reads every record the backup database keeps, by key; undefined when it keeps none. */
async function readKeptDirectly(): Promise<Record<string, unknown> | undefined> {
  const keys = await onKeptStore("readonly", (store) => store.getAllKeys());
  const values = await onKeptStore("readonly", (store) => store.getAll());
  if (keys.length === 0) return undefined;
  return Object.fromEntries(keys.map((key, at) => [key as string, values[at]]));
}

/** The herd kept in the backup database under a header's key, its parts put together. */
async function keptHorses(key = BEFORE_IMPORT): Promise<unknown> {
  const kept = await readKeptDirectly();
  const header = kept?.[key] as { parts?: number } | undefined;
  if (!kept || header?.parts === undefined) return undefined;
  return Array.from(
    { length: header.parts },
    (_, at) => kept[partKey(at, header)] as unknown[],
  ).flat();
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

beforeEach(async () => {
  await startWith(stored);
  before = structuredClone([...state.horses]);
  // The import and its undo are on the settings screen.
  await openSettings();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("an import keeps the herd it replaces", () => {
  it("in a database of its own, and shows the undo button", async () => {
    expect(undoShown()).toBe(false);
    await importBackup(jsonFile(fileHerd));
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
  });

  it("only from before the last import", async () => {
    const second = [{ id: "1900000000001", name: "Zweite Datei" }];
    await importBackup(jsonFile(fileHerd));
    await importBackup(jsonFile(second));
    expect(await keptHorses()).toEqual(fileHerd);
  });

  it("and the button comes back after a reload", async () => {
    await importBackup(jsonFile(fileHerd));
    await reloadApp();
    expect(state.horses).toEqual(fileHerd);
    // The kept copy is looked for on its own after the start.
    await openSettings();
    await until(undoShown);
    expect(undoShown()).toBe(true);
  });

  it("not when the replaced herd was empty: the last herd with horses stays to take back", async () => {
    await importBackup(jsonFile([]));
    expect(await keptHorses()).toEqual(before);
    await importBackup(jsonFile(fileHerd));
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);

    await undoLastImport();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(writeJsonText(state.horses)).toBe(writeJsonText(before));
    expect(await readDirectly()).toHaveLength(3);
  });

  it("not when the file is refused", async () => {
    await importBackup(jsonFile({ id: "1" }));
    expect(toastTexts()).toEqual(["Fehler beim Import!"]);
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
  });

  it("before anything of the file is written or shown: the import waits for the copy", async () => {
    const { release, asked } = holdOpens(KEPT_DB);
    chooseFile(moreElements().importFile, jsonFile(fileHerd));
    // The copy's open has been asked for: everything else waits behind it.
    await until(asked);
    await drawn();
    // The stored herd is what shows: its cards, and its horse in the selector, which holds that
    // entry only while the screens are inert.
    const cardNames = [...moreElements().horsesGrid.querySelectorAll(".horse-card-name")].map(
      (name) => name.textContent,
    );
    expect(cardNames).toEqual(["Comet", 'Max "der Große"', "Bella"]);
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Comet"]);
    expect(toastTexts()).toEqual([]);
    expect(await readDirectly()).toEqual(before);
    release();
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    await whenSaved();
    expect(await keptHorses()).toEqual(before);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(optionTexts(moreElements().horseSelector)).toEqual([
      "Aus der Datei",
      "Neues Pferd anlegen",
    ]);
  });

  it("however long the copy's open takes, the write never goes first: the open's limit refuses the import", async () => {
    const { asked, release } = holdOpens(KEPT_DB);
    // The clock stops before the import starts; the fake database goes on, on setImmediate.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    chooseFile(moreElements().importFile, jsonFile(fileHerd));
    for (let task = 0; task < 1000 && !asked(); task += 1) await nextTask();
    expect(asked()).toBe(true);
    await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS - 1);
    for (let task = 0; task < 100; task += 1) await nextTask();
    expect(await readDirectly()).toEqual(before);
    expect(state.horses).toEqual(before);
    expect(bannerText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => bannerText() !== null);
    expect(bannerText()).toBe(
      "Die Sicherungskopie für „Rückgängig“ konnte nicht gespeichert werden: Die Datenbank " +
        "„MVR_Tolvane_Backup“ ist blockiert – bitte andere Tabs der App schließen; der Import " +
        "wurde nicht ausgeführt.",
    );
    expect(toastTexts()).toEqual([]);
    // The open that ends at last writes nothing either.
    release();
    await whenSaved();
    expect(await readDirectly()).toEqual(before);
    expect(state.horses).toEqual(before);
    expect(undoShown()).toBe(false);
    // The herd's lock is free again: the next import goes through, with its copy.
    await importBackup(jsonFile(fileHerd));
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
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
  ])(
    "refuses the import when the backup database %s: its banner, and nothing changes",
    async (_case, failingOpen) => {
      closeDatabases();
      const realOpen = indexedDB.open.bind(indexedDB);
      vi.spyOn(indexedDB, "open").mockImplementation((name, version) =>
        name === KEPT_DB ? failingOpen() : realOpen(name, version),
      );
      await importBackup(jsonFile(fileHerd));
      expect(bannerText()).toBe(
        "Die Sicherungskopie für „Rückgängig“ konnte nicht gespeichert werden: Kein Speicher; " +
          "der Import wurde nicht ausgeführt.",
      );
      expect(toastTexts()).toEqual([]);
      expect(state.horses).toEqual(before);
      expect(await readDirectly()).toEqual(before);
      expect(optionTexts(moreElements().horseSelector)).toEqual([
        "Comet",
        'Max "der Große"',
        "Bella",
        "Neues Pferd anlegen",
      ]);
      expect(undoShown()).toBe(false);
    },
  );

  it("and a copy that cannot be written keeps the one before, which still takes back its import", async () => {
    await importBackup(jsonFile(fileHerd));
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (this.name === KEPT_STORE) throw new DOMException("Kein Platz mehr", "QuotaExceededError");
      return put.apply(this, args);
    });
    await importBackup(jsonFile([{ id: "y" }]));
    expect(bannerText()).toMatch(/^Die Sicherungskopie für „Rückgängig“ konnte nicht gespeichert/);
    expect(await readDirectly()).toEqual(fileHerd);
    vi.restoreAllMocks();
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
  });
});

describe("the undo button is offered only while the stored herd is not the kept one", () => {
  it("not after an import whose write failed, where no import came before it", async () => {
    failHerdWrites("Platte voll");
    await importBackup(jsonFile(fileHerd));
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Platte voll");
    vi.restoreAllMocks();
    // The copy taken for it never took the place of a kept one: there is nothing to take back.
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
    await reloadApp();
    await openSettings();
    await whenSaved();
    await drawn();
    expect(undoShown()).toBe(false);
  });

  it("not after an undo whose copy could not be dropped", async () => {
    await importBackup(jsonFile(fileHerd));
    const remove = Reflect.get<IDBObjectStore, "delete">(IDBObjectStore.prototype, "delete");
    vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (
      this: IDBObjectStore,
      key: IDBValidKey | IDBKeyRange,
    ) {
      if (this.name === KEPT_STORE) throw new DOMException("Kein Zugriff", "UnknownError");
      return remove.call(this, key);
    });
    await undoLastImport();
    expect(toastTexts()).toEqual(["Import erfolgreich!", "Import rückgängig gemacht!"]);
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(false);
    // Killed right after the toast: the copy is still there at the next start.
    await reloadApp();
    await openSettings();
    await whenSaved();
    await drawn();
    expect(undoShown()).toBe(false);
  });

  it("but after an import whose revision was not written (the page closed between the two)", async () => {
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (this.name === "revision") throw new DOMException("Kein Platz mehr", "QuotaExceededError");
      return put.apply(this, args);
    });
    await importBackup(jsonFile(fileHerd));
    vi.restoreAllMocks();
    expect(await readDirectly()).toEqual(fileHerd);
    await reloadApp();
    await openSettings();
    await until(undoShown);
    expect(undoShown()).toBe(true);
    expect(await keptHorses()).toEqual(before);
  });
});

describe("the undo point stays until the new herd is stored", () => {
  const second: HorseRecord[] = [{ id: "1900000000001", name: "Zweite Datei", weightEntries: [] }];
  const third: HorseRecord[] = [{ id: "2000000000001", name: "Dritte Datei", weightEntries: [] }];

  it("an import whose write fails leaves the copy before it, whose undo takes back the import that landed", async () => {
    await importBackup(jsonFile(fileHerd));
    await importBackup(jsonFile(second));
    failHerdWrites("Platte voll");
    await importBackup(jsonFile(third));
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Platte voll");
    vi.restoreAllMocks();
    expect(await readDirectly()).toEqual(second);
    // The copy the failed import took is gone; the one of the import before is kept as it was.
    expect(Object.keys((await readKeptDirectly()) ?? {})).not.toContain(PENDING_IMPORT);
    expect(await keptHorses()).toEqual(fileHerd);
    expect(undoShown()).toBe(true);

    await undoLastImport();
    expect(toastTexts().at(-1)).toBe("Import rückgängig gemacht!");
    expect(state.horses).toEqual(fileHerd);
    expect(await readDirectly()).toEqual(fileHerd);
  });

  // What a page killed in the middle of an import of `second` leaves on disk, over `fileHerd`.
  it.each([
    ["before its herd was written", false, false],
    ["after its herd, before its revision", true, false],
    ["after its revision, before its copy took its place", true, true],
  ])(
    "a copy that an import killed %s left pending is settled at the next start",
    async (_case, herdWritten, revisionWritten) => {
      await importBackup(jsonFile(fileHerd));
      const revision = await readRevisionOnceMore();
      await keepPending(fileHerd, { revision, landsAs: "zweiter Import", writes: second });
      if (herdWritten) await storeDirectly(second);
      if (revisionWritten) await storeRevision("zweiter Import");
      await reloadApp();
      await openSettings();
      await until(undoShown);
      expect(Object.keys((await readKeptDirectly()) ?? {})).not.toContain(PENDING_IMPORT);
      // The copy from before the import whose herd is stored.
      expect(await keptHorses()).toEqual(herdWritten ? fileHerd : before);
      expect(undoShown()).toBe(true);
      await undoLastImport();
      expect(await readDirectly()).toEqual(herdWritten ? fileHerd : before);
    },
  );

  it("an import of the herd as it is stored offers no undo, also after a reload", async () => {
    // The same file twice: the second import writes the herd it replaces.
    await importBackup(jsonFile(fileHerd));
    expect(undoShown()).toBe(true);
    await importBackup(jsonFile(fileHerd));
    expect(toastTexts()).toEqual(["Import erfolgreich!", "Import erfolgreich!"]);
    expect(undoShown()).toBe(false);
    await reloadApp();
    await openSettings();
    await whenSaved();
    await drawn();
    expect(undoShown()).toBe(false);
    // A change since makes the copy a herd to go back to.
    await openMain();
    await untilTold(() => {
      recordWeighing({ date: "2024-06-01", weight: "470" });
    });
    await reloadApp();
    await openSettings();
    await until(undoShown);
    expect(undoShown()).toBe(true);
  });

  it("taking back a copy that holds the stored herd says so, and changes nothing", async () => {
    // A copy of an earlier version, which tells no revision: offered until it is read.
    await onKeptStore("readwrite", (store) =>
      store.put({ horses: before, mark: "alt", keptAt: 1 }, BEFORE_IMPORT),
    );
    await reloadApp();
    await openSettings();
    await until(undoShown);
    const revision = await readRevisionOnceMore();
    await undoLastImport();
    expect(toastTexts()).toEqual([
      "Der Stand vor dem letzten Import ist der gespeicherte; es gibt nichts rückgängig zu machen.",
    ]);
    expect(await readRevisionOnceMore()).toBe(revision);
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
    await openSettings();
    await importBackup(jsonFile(fileHerd));
    const kept = await readKeptDirectly();
    expect((kept?.[BEFORE_IMPORT] as { parts: number }).parts).toBeGreaterThan(1);
    expect(await keptHorses()).toStrictEqual(large);

    await undoLastImport();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(state.horses).toStrictEqual(large);
    expect(await readDirectly()).toStrictEqual(large);
  });

  it("puts back a copy that an earlier version kept in one record", async () => {
    await onKeptStore("readwrite", (store) =>
      store.put({ horses: before, mark: "alt", keptAt: 1 }, BEFORE_IMPORT),
    );
    await reloadApp();
    await openSettings();
    await until(undoShown);
    await undoLastImport();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(writeJsonText(state.horses)).toBe(writeJsonText(before));
    expect(undoShown()).toBe(false);
  });

  it("asks, then puts the kept herd back: saved, redrawn, the copy dropped", async () => {
    await importBackup(jsonFile(fileHerd));
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    moreElements().undoImportBtn.click();
    await vi.waitFor(() => {
      expect(asked).toHaveBeenCalledWith(ASK);
    });
    await until(() => toastTexts().includes("Import rückgängig gemacht!"));
    await whenSaved();
    expect(writeJsonText(state.horses)).toBe(writeJsonText(before));
    // The file's horse is not in the herd put back: its first horse is selected.
    expect(state.selectedHorseId).toBe(17);
    await drawn();
    expect(optionTexts(moreElements().horseSelector)).toEqual([
      "Comet",
      'Max "der Große"',
      "Bella",
      "Neues Pferd anlegen",
    ]);
    expect(moreElements().horseSelector.value).toBe("17");
    expect(moreElements().horseName.value).toBe("Comet");
    await openMain();
    expect(optionTexts(elements().mainHorseSelector)).toEqual([
      "Comet",
      'Max "der Große"',
      "Bella",
    ]);
    expect(elements().mainHorseSelector.value).toBe("17");
    expect(elements().horseData.textContent).toContain("Tinker");
    expect(toastTexts()).toEqual(["Import erfolgreich!", "Import rückgängig gemacht!"]);
    expect(await readDirectly()).toHaveLength(3);
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
    await reloadApp();
    expect(undoShown()).toBe(false);
  });

  it("is not offered again by a check that reads the copy before its drop", async () => {
    await importBackup(jsonFile(fileHerd));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const undone = untilTold(() => moreElements().undoImportBtn.click());
    // A late check, as the start's or another tab's, that reads while the copy is still on disk.
    arrivedChunk("settings")?.afterReload();
    await undone;
    await whenSaved();
    await drawn();
    expect(await readKeptDirectly()).toBeUndefined();
    expect(undoShown()).toBe(false);
  });

  it("drops only its own copy: an import right after the undo keeps the restored herd", async () => {
    await importBackup(jsonFile(fileHerd));
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const undone = untilTold(() => moreElements().undoImportBtn.click());
    // The kept herd has been put back and told; the copy's drop may still be under way.
    await until(() => state.horses.length === before.length);
    await importBackup(jsonFile([{ id: "1900000000001", name: "Gleich danach" }]));
    await undone;
    // The undo's drop of its copy is part of its save, over once every save is.
    await whenSaved();
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
  });

  it("changes nothing on Cancel", async () => {
    await importBackup(jsonFile(fileHerd));
    const asked = vi.spyOn(window, "confirm").mockReturnValue(false);
    moreElements().undoImportBtn.click();
    // Nothing follows the answer.
    await vi.waitFor(() => {
      expect(asked).toHaveBeenCalledWith(ASK);
    });
    await whenSaved();
    expect(state.horses).toEqual(fileHerd);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
    expect(undoShown()).toBe(true);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });

  it("keeps the copy, to try again, while the restored herd could not be stored", async () => {
    await importBackup(jsonFile(fileHerd));
    failHerdWrites("Platte voll");
    await undoLastImport();
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Platte voll");
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    // Memory holds what is stored: no later save writes the herd that could not be put back.
    expect(state.horses).toEqual(fileHerd);
    expect(await readDirectly()).toEqual(fileHerd);
    expect(await keptHorses()).toEqual(before);
    vi.restoreAllMocks();
    await reloadApp();
    await openSettings();
    await until(undoShown);
    expect(undoShown()).toBe(true);
  });
});
