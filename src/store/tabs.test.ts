// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { elements, moreElements } from "../ui/elements";
import {
  anotherTabSaves,
  bannerText,
  drawn,
  freshApp,
  failHerdWrites,
  horse,
  importBackup,
  jsonFile,
  nextReload,
  openSettings,
  optionTexts,
  readDirectly,
  recordWeighing,
  saveHorseForm,
  startWith,
  storeDirectly,
  storeRevision,
  stubLocks,
  submitForm,
  tellOfSave,
  toastTexts,
  until,
  untilTold,
} from "../test/page";
import type { HorseRecord } from "../model/records";
import { selectHorse, state } from "../state/change";
import { whenSaved } from "./herd";
import { saveChanges } from "./save";
import { inHerdLock, isOutdated } from "./tabs";

/** Saves the records as the root hands a change over. */
const savePut = (...put: HorseRecord[]) => saveChanges({ put, remove: [] });

const A = horse("1700000000001", "Asterix");
const B = horse("1700000000002", "Bella");
const C = horse("1700000000003", "Comet");

const storedIds = async () => (await readDirectly()).map((h) => h.id);

beforeEach(() => {
  freshApp();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "locks");
  vi.restoreAllMocks();
});

describe("another tab of the app", () => {
  it("makes this tab reload and redraw the herd, keeping its selection", async () => {
    await startWith([A, B]);
    selectHorse(B.id);
    await anotherTabSaves([A, B, C]);
    expect(state.horses.map((h) => h.name)).toEqual(["Asterix", "Bella", "Comet"]);
    expect(state.selectedHorseId).toBe(B.id);
    const el = elements();
    expect(optionTexts(el.mainHorseSelector)).toEqual(["Asterix", "Bella", "Comet"]);
    expect(el.mainHorseSelector.value).toBe(B.id);
    await openSettings();
    expect(moreElements().horseSelector.options).toHaveLength(4);
  });

  it("falls back to the first horse when the selected one was deleted there", async () => {
    await startWith([A, B]);
    selectHorse(B.id);
    await anotherTabSaves([A]);
    expect(state.selectedHorseId).toBe(A.id);
  });

  it("lets this tab save again once the reload has arrived", async () => {
    await startWith([A]);
    await anotherTabSaves([A, B]);
    expect(await savePut(C)).toEqual({ result: "saved" });
    expect(await storedIds()).toEqual([A.id, B.id, C.id]);
  });

  it("never lets this tab write a herd older than the one stored, and says so", async () => {
    await startWith([A]);
    // The other tab's message never arrived (a frozen background tab), only its save did.
    await storeDirectly([A, B]);
    await storeRevision("andere");
    const reloaded = nextReload();
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    expect(bannerText()).toBe(
      "Fehler beim Speichern in IndexedDB: Die Pferdedaten wurden in einem anderen Tab " +
        "geändert und werden neu geladen. Ihre Eingabe ist erhalten – bitte erneut speichern.",
    );
    expect(toastTexts()).toEqual([]);
    await reloaded;
    expect(state.horses.map((h) => h.id)).toEqual([A.id, B.id]);
    expect(await readDirectly()).toEqual([A, B]);
  });

  it("keeps a refused weighing in its form, to be saved again over the reloaded herd", async () => {
    await startWith([A]);
    await storeDirectly([A, B]);
    await storeRevision("andere");
    const reloaded = nextReload();
    await untilTold(() => {
      recordWeighing({ date: "2025-01-01", weight: "450.5", bcs: "5", note: "Weide" });
    });
    await reloaded;
    const el = elements();
    expect([el.weightDate.value, el.weight.value, el.bcs.value, el.weighingNote.value]).toEqual([
      "2025-01-01",
      "450.5",
      "5",
      "Weide",
    ]);
    await untilTold(() => {
      submitForm(el.weightForm);
    });
    expect(toastTexts().at(-1)).toBe("Wiegung hinzugefügt!");
    expect((await readDirectly())[0]?.weightEntries).toEqual([
      { date: "2025-01-01", weight: 450.5, bcs: "5.0", note: "Weide" },
    ]);
  });

  it("asks to repeat a refused change that no form holds: a deleted weighing", async () => {
    const weighed = { ...A, weightEntries: [{ date: "2025-01-01", weight: 450, bcs: "" }] };
    await startWith([weighed]);
    await storeDirectly([weighed, B]);
    await storeRevision("andere");
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await untilTold(() => {
      elements().weightHistory.querySelector<HTMLElement>(".delete-entry")?.click();
    });
    expect(bannerText()).toBe(
      "Fehler beim Speichern in IndexedDB: Die Pferdedaten wurden in einem anderen Tab " +
        "geändert und werden neu geladen. Bitte die letzte Änderung wiederholen.",
    );
  });

  it("never writes a change refused as outdated, also when the tab is left before its reload has come", async () => {
    // The saves and the reload take their turns under the lock, as between real tabs.
    stubLocks();
    await startWith([A]);
    // The other tab's message never arrived, only its save did.
    await storeDirectly([{ ...A, name: "Asterix II" }]);
    await storeRevision("andere");
    // Left the moment the refusal is told, while the change still waits in memory.
    const left = new MutationObserver(() => {
      if (!bannerText()) return;
      left.disconnect();
      window.dispatchEvent(new Event("pagehide"));
    });
    left.observe(document.body, { childList: true });
    const reloaded = nextReload();
    recordWeighing({ date: "2025-01-01", weight: "450" });
    await reloaded;
    await whenSaved();
    expect(await readDirectly()).toEqual([{ ...A, name: "Asterix II" }]);
    expect(state.horses.map((h) => h.name)).toEqual(["Asterix II"]);
  });

  it("writes nothing and shows nothing when an outdated tab is left, and reloads", async () => {
    await startWith([A]);
    // A change whose save failed, which the save on leaving would write.
    failHerdWrites();
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    vi.restoreAllMocks();
    await storeDirectly([A, B]);
    await storeRevision("andere");
    document.getElementById("error-banner")?.remove();
    const reloaded = nextReload();
    window.dispatchEvent(new Event("pagehide"));
    await reloaded;
    expect(bannerText()).toBeNull();
    expect(await storedIds()).toEqual([A.id, B.id]);
  });

  it("tells the other tabs of each save that changed the store, and of no other", async () => {
    await startWith([A]);
    const heard: unknown[] = [];
    const other = new BroadcastChannel("mvr-tolvane-herd");
    other.onmessage = (event) => heard.push(event.data);
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    // Leaving writes nothing here: nothing changed since; nor does a save given nothing.
    window.dispatchEvent(new Event("pagehide"));
    await saveChanges({ put: [], remove: [] });
    await whenSaved();
    await untilTold(() => recordWeighing({ date: "2025-01-02", weight: "451" }));
    await until(() => heard.length === 2);
    other.close();
    expect(heard).toHaveLength(2);
  });

  it.each([
    ["unheard", "never"],
    ["heard, its reload still under way", "before"],
    ["heard only once the import has replaced the herd in memory", "after"],
  ])("lets an import replace the herd even when another tab's save is %s", async (_case, when) => {
    await startWith([A]);
    await storeDirectly([A, B]);
    await storeRevision("andere");
    if (when === "before") {
      const getAll = Reflect.get<IDBObjectStore, "getAll">(IDBObjectStore.prototype, "getAll");
      const asked = new Promise<void>((resolve) => {
        vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementation(function (
          this: IDBObjectStore,
          ...args
        ) {
          resolve();
          return getAll.apply(this, args);
        });
      });
      tellOfSave();
      // The reload has asked for the records; they are still to come.
      await asked;
      expect(isOutdated()).toBe(true);
    }
    if (when === "after") {
      // The message comes the moment the import's herd goes into memory, once it has landed.
      let horses = state.horses;
      Object.defineProperty(state, "horses", {
        configurable: true,
        get: () => horses,
        set: (next: HorseRecord[]) => {
          horses = next;
          if (next[0]?.id === C.id) tellOfSave();
        },
      });
    }
    await importBackup(jsonFile([C]));
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    // The reload set off by the message read before the import's write completed, and the
    // revision the import leaves is written after it.
    await whenSaved();
    if (when === "after") {
      const horses = state.horses;
      Object.defineProperty(state, "horses", { value: horses, writable: true, configurable: true });
    }
    expect(state.horses.map((h) => h.id)).toEqual([C.id]);
    expect(await storedIds()).toEqual([C.id]);
    // And the tab is current again, once the reload has come: its next change is saved.
    await until(() => !isOutdated());
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    expect(toastTexts()).toContain("Wiegung hinzugefügt!");
    expect((await readDirectly())[0]?.weightEntries).toHaveLength(1);
  });
});

describe("the open horse form after another tab's save", () => {
  const ASTERIX = horse("1700000000001", "Asterix", { breed: "Haflinger", height: "148" });

  it("shows the other tab's values when the user has changed nothing", async () => {
    await startWith([ASTERIX]);
    await openSettings();
    await anotherTabSaves([{ ...ASTERIX, name: "Asterix II", breed: "Noriker" }]);
    await drawn();
    expect([
      moreElements().horseName.value,
      moreElements().horseBreed.value,
      moreElements().horseHeight.value,
    ]).toEqual(["Asterix II", "Noriker", "148"]);
    await untilTold(saveHorseForm);
    expect((await readDirectly())[0]).toMatchObject({ name: "Asterix II", breed: "Noriker" });
  });

  it("keeps the fields the user changed, and a save writes those over the other tab's", async () => {
    await startWith([ASTERIX]);
    await openSettings();
    moreElements().horseBreed.value = "Tinker";
    await anotherTabSaves([{ ...ASTERIX, name: "Asterix II", height: "150" }]);
    await drawn();
    expect([
      moreElements().horseName.value,
      moreElements().horseBreed.value,
      moreElements().horseHeight.value,
    ]).toEqual(["Asterix II", "Tinker", "150"]);
    await untilTold(saveHorseForm);
    expect(toastTexts()).toEqual(["Pferdedaten gespeichert!"]);
    expect((await readDirectly())[0]).toMatchObject({
      name: "Asterix II",
      breed: "Tinker",
      height: "150",
    });
  });
});

describe("the lock among the tabs", () => {
  it("runs the save without the lock when the lock cannot be had, and says so once", async () => {
    stubLocks(() => Promise.reject(new DOMException("Keine Sperren hier", "SecurityError")));
    await startWith([A]);
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    expect(bannerText()).toBe(
      "Keine Abstimmung zwischen Tabs möglich, es wird trotzdem gespeichert: Keine Sperren hier",
    );
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    document.getElementById("error-banner")?.remove();
    await untilTold(() => recordWeighing({ date: "2025-01-02", weight: "451" }));
    expect(bannerText()).toBeNull();
    expect((await readDirectly())[0]?.weightEntries).toEqual([
      { date: "2025-01-01", weight: 450, bcs: "" },
      { date: "2025-01-02", weight: 451, bcs: "" },
    ]);
  });

  it("is taken first; then the revision is read, then the herd written, with no request to hold it open", async () => {
    const log = stubLocks();
    await startWith([A]);
    log.length = 0;
    // The herd's database and the revision's; the kept herd's is no part of a save.
    logTransactions(log);
    const count = vi.spyOn(IDBObjectStore.prototype, "count");
    expect(await savePut(B)).toEqual({ result: "saved" });
    await whenSaved();
    expect(log).toEqual([
      "granted mvr-tolvane-herd",
      "readonly revision",
      "readwrite horses",
      "readwrite revision",
      "released mvr-tolvane-herd",
    ]);
    expect(count).not.toHaveBeenCalled();
  });

  /** Logs the transactions on the herd's and the revision's stores into the locks' log. */
  function logTransactions(log: string[]): void {
    const transaction = Reflect.get<IDBDatabase, "transaction">(
      IDBDatabase.prototype,
      "transaction",
    );
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      stores,
      mode,
      options,
    ) {
      const names = typeof stores === "string" ? stores : [...stores].join();
      if (names !== "herds") log.push(`${mode ?? "readonly"} ${names}`);
      return transaction.call(this, stores, mode, options);
    });
  }

  // The writes that store the herd before the start are the test's own.
  const reads = (log: string[]) => log.filter((entry) => !entry.startsWith("readwrite"));

  it("is held by the start while it reads the revision and the herd together", async () => {
    const log = stubLocks();
    logTransactions(log);
    await startWith([A]);
    expect(state.horses.map((h) => h.id)).toEqual([A.id]);
    const start = reads(log).slice(0, 4);
    expect(start[0]).toBe("granted mvr-tolvane-herd");
    expect(start.slice(1, 3).sort()).toEqual(["readonly horses", "readonly revision"]);
    expect(start[3]).toBe("released mvr-tolvane-herd");
  });

  it("is not waited for by a start while another tab saves: the revision is read before the herd", async () => {
    const log = stubLocks();
    let release = (): void => undefined;
    const otherTab = inHerdLock(
      () =>
        new Promise<void>((done) => {
          release = done;
        }),
    );
    await until(() => log.length > 0);
    logTransactions(log);
    await startWith([A]);
    expect(state.horses.map((h) => h.id)).toEqual([A.id]);
    expect(reads(log).slice(0, 4)).toEqual([
      "granted mvr-tolvane-herd",
      "not free mvr-tolvane-herd",
      "readonly revision",
      "readonly horses",
    ]);
    release();
    await otherTab;
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
  });

  it("is released by a task that throws, and the next task runs", async () => {
    const log = stubLocks();
    await expect(
      inHerdLock(() => {
        throw new Error("kaputt");
      }),
    ).rejects.toThrow("kaputt");
    expect(await inHerdLock(() => Promise.resolve("danach"))).toBe("danach");
    expect(log).toEqual([
      "granted mvr-tolvane-herd",
      "released mvr-tolvane-herd",
      "granted mvr-tolvane-herd",
      "released mvr-tolvane-herd",
    ]);
  });

  it("lets reloads go on after an import whose write failed in the platform", async () => {
    stubLocks();
    await startWith([A]);
    const transaction = Reflect.get<IDBDatabase, "transaction">(
      IDBDatabase.prototype,
      "transaction",
    );
    const broken = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      stores,
      mode,
      options,
    ) {
      if (
        mode === "readwrite" &&
        (typeof stores === "string" ? stores === "horses" : [...stores].includes("horses"))
      ) {
        throw new TypeError("Das ging schief");
      }
      return transaction.call(this, stores, mode, options);
    });
    await importBackup(jsonFile([C]));
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Das ging schief");
    broken.mockRestore();
    await whenSaved();
    // The next save of another tab reaches this one.
    await anotherTabSaves([A, B]);
    expect(state.horses.map((h) => h.id)).toEqual([A.id, B.id]);
  });
});

describe("a revision that cannot be read", () => {
  function failRevisionReads(times: number) {
    const get = Reflect.get<IDBObjectStore, "get">(IDBObjectStore.prototype, "get");
    let failed = 0;
    return vi.spyOn(IDBObjectStore.prototype, "get").mockImplementation(function (
      this: IDBObjectStore,
      key,
    ) {
      if (this.name === "revision" && failed < times) {
        failed += 1;
        throw new DOMException("Lesefehler", "UnknownError");
      }
      return get.call(this, key);
    });
  }

  async function savedOnce(): Promise<void> {
    await startWith([A]);
    // This tab's own save leaves the revision that its herd is a copy of.
    await savePut(B);
    await whenSaved();
  }

  it("is read again, and a save of another tab found then still refuses the change", async () => {
    await savedOnce();
    await storeDirectly([A, B, C]);
    await storeRevision("andere");
    failRevisionReads(1);
    expect(await saveChanges({ put: [], remove: [B.id] })).toEqual({ result: "outdated" });
    expect(await storedIds()).toEqual([A.id, B.id, C.id]);
  });

  it("tells nothing about other tabs when it fails twice: the change is saved, no banner", async () => {
    await savedOnce();
    const get = failRevisionReads(2);
    expect(await savePut(C)).toEqual({ result: "saved" });
    expect(await storedIds()).toEqual([A.id, B.id, C.id]);
    expect(get.mock.calls.filter(([key]) => key === "herd")).toHaveLength(2);
  });
});

describe("a tab that was in the background", () => {
  function setVisibility(shown: "visible" | "hidden"): void {
    Object.defineProperty(document, "visibilityState", { value: shown, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }

  afterEach(() => {
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("saves a change whose save failed when it is hidden", async () => {
    await startWith([A]);
    failHerdWrites();
    await untilTold(() => recordWeighing({ date: "2025-01-01", weight: "450" }));
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Kein Platz mehr");
    vi.restoreAllMocks();
    setVisibility("hidden");
    await whenSaved();
    expect((await readDirectly())[0]?.weightEntries).toEqual([
      { date: "2025-01-01", weight: 450, bcs: "" },
    ]);
    // Once it is on disk, leaving again writes nothing more.
    const writes = vi.spyOn(IDBObjectStore.prototype, "put");
    setVisibility("hidden");
    await whenSaved();
    expect(writes).not.toHaveBeenCalled();
  });

  it("checks the revision when it comes back, and reloads a herd saved meanwhile", async () => {
    await startWith([A]);
    setVisibility("hidden");
    await whenSaved();
    // Another tab saved while this one was frozen; its message was lost.
    await storeDirectly([A, B]);
    await storeRevision("andere");
    const reloaded = nextReload();
    setVisibility("visible");
    await reloaded;
    expect(state.horses.map((h) => h.id)).toEqual([A.id, B.id]);
  });
});
