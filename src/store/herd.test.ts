// @vitest-environment jsdom
import { forceCloseDatabase } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bannerText,
  freshApp,
  readDirectly,
  startWith,
  storeDirectly,
  stubLocks,
  toastTexts,
  horse as formHorse,
} from "../test/page";
import { forgetStorageRequest } from "./persistence";
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import {
  HERD_SAVED,
  forgetLoadedHerd,
  loadAllHorses,
  loadData,
  migrateLegacyHerd,
  saveAllHorses,
  saveData,
  saveOnLeave,
  whenSaved,
} from "./herd";

const horse = (id: HorseRecord["id"], name = `Pferd ${String(id)}`): HorseRecord =>
  formHorse(id, name);

const ids = (records: readonly HorseRecord[]) => records.map((record) => record.id);

/** Makes every later open of the app's database fail, as a newer version on disk does. */
async function breakTheDatabase(): Promise<void> {
  await new Promise<void>((resolve) => {
    const request = indexedDB.open("MVR_Tolvane_DB", 2);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
  });
}

/** Records every transaction the app starts, and what it asks of the store. */
function watchTransactions() {
  const started: { stores: string[]; mode: string; durability: string | undefined }[] = [];
  const calls: string[] = [];
  const transaction = Reflect.get<IDBDatabase, "transaction">(IDBDatabase.prototype, "transaction");
  vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
    this: IDBDatabase,
    stores,
    mode,
    options,
  ) {
    started.push({
      stores: typeof stores === "string" ? [stores] : [...stores],
      mode: mode ?? "readonly",
      durability: options?.durability,
    });
    return transaction.call(this, stores, mode, options);
  });
  for (const name of ["put", "delete", "clear"] as const) {
    const original = Reflect.get(IDBObjectStore.prototype, name) as (
      ...args: unknown[]
    ) => IDBRequest;
    vi.spyOn(IDBObjectStore.prototype, name).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      if (this.name === "horses") {
        const key = name === "put" ? (args[0] as HorseRecord).id : args[0];
        calls.push(name === "clear" ? "clear" : `${name} ${String(key)}`);
      }
      return original.apply(this, args);
    } as never);
  }
  const writes = () =>
    started.filter((one) => one.mode === "readwrite" && one.stores.includes("horses"));
  return { started, calls, writes };
}

beforeEach(() => {
  freshApp();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "locks");
  vi.restoreAllMocks();
});

describe("reading and writing the herd", () => {
  it("gives records back in key order: numbers by value, then texts by code unit", async () => {
    await saveAllHorses([
      horse("b"),
      horse(17),
      horse("Z"),
      horse(3),
      horse("10"),
      horse("1700000000000"),
    ]);
    expect(ids((await loadAllHorses()) ?? [])).toEqual([3, 17, "10", "1700000000000", "Z", "b"]);
  });

  it("keeps the later of two records with one id in a whole rewrite", async () => {
    await saveAllHorses([horse("1", "Erste"), horse("2"), horse("1", "Zweite")]);
    const records = (await loadAllHorses()) ?? [];
    expect(records.map((record) => record.name)).toEqual(["Zweite", "Pferd 2"]);
  });

  it("replaces the whole store with a whole rewrite", async () => {
    await saveAllHorses([horse("1"), horse("2"), horse("3")]);
    await saveAllHorses([horse("2")]);
    expect(ids((await loadAllHorses()) ?? [])).toEqual(["2"]);
  });

  it("keeps fields, their order and their values unchanged", async () => {
    const odd: HorseRecord = {
      id: 5,
      extra: { nested: [1, "zwei", null, true] },
      name: "Odd",
      weightEntries: [{ date: "2025-01-01", weight: 450.5, bcs: "" }],
    };
    await saveAllHorses([odd]);
    const [back] = (await loadAllHorses()) ?? [];
    expect(back).toEqual(odd);
    expect(Object.keys(back ?? {})).toEqual(["id", "extra", "name", "weightEntries"]);
  });

  it("copies a record when its write is issued, not when the transaction completes", async () => {
    const record = horse("1", "Vorher");
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      const request = put.apply(this, args);
      record.name = "Nachher";
      return request;
    });
    expect(await saveAllHorses([record])).toBe(true);
    expect((await readDirectly())[0]?.name).toBe("Vorher");
  });

  it("hands over an empty list when the store is empty", async () => {
    expect(await loadAllHorses()).toEqual([]);
  });

  it("keeps the last good herd when a save fails, says so, and settles as not done", async () => {
    await saveAllHorses([horse("1"), horse("2")]);
    // A record without a usable key makes the write fail after the store was cleared.
    const done = await saveAllHorses([
      horse("3"),
      { name: "ohne Schlüssel" } as unknown as HorseRecord,
    ]);
    expect(done).toBe(false);
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: \S/);
    expect(ids(await readDirectly())).toEqual(["1", "2"]);
  });

  it("opens the database once and reuses the connection", async () => {
    const open = vi.spyOn(indexedDB, "open");
    await saveAllHorses([horse("1")]);
    await loadAllHorses();
    await saveAllHorses([horse("2")]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("asks for strict durability for the herd's writes and the revision's", async () => {
    await startWith([horse("1700000000001")]);
    const { started } = watchTransactions();
    state.horses.push(horse("1700000000002"));
    expect(await saveData([])).toBe(true);
    await whenSaved();
    const writes = started.filter((one) => one.mode === "readwrite");
    expect(writes.map((one) => [one.stores, one.durability])).toEqual([
      [["horses"], "strict"],
      [["revision"], "strict"],
    ]);
  });
});

describe("a connection that the browser closes behind the app's back", () => {
  async function openedConnection(): Promise<IDBDatabase> {
    const opens = vi.spyOn(indexedDB, "open");
    await saveAllHorses([horse("1")]);
    const request = opens.mock.results[0]?.value as IDBOpenDBRequest;
    opens.mockRestore();
    return request.result;
  }

  it.each([
    [
      "a forced close with its close event",
      (db: IDBDatabase) =>
        forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]),
    ],
    ["a close without any event", (db: IDBDatabase) => db.close()],
  ])("is replaced by a new one after %s", async (_case, close) => {
    const db = await openedConnection();
    close(db);
    const opens = vi.spyOn(indexedDB, "open");
    expect(await saveAllHorses([horse("2")])).toBe(true);
    expect(bannerText()).toBeNull();
    expect(opens).toHaveBeenCalledOnce();
    expect(ids((await loadAllHorses()) ?? [])).toEqual(["2"]);
  });

  it("is let go when a newer version wants to upgrade", async () => {
    await openedConnection();
    const upgraded = await new Promise<boolean>((resolve) => {
      const request = indexedDB.open("MVR_Tolvane_DB", 2);
      request.onblocked = () => {
        resolve(false);
      };
      request.onsuccess = () => {
        request.result.close();
        resolve(true);
      };
    });
    expect(upgraded).toBe(true);
  });
});

describe("a database that cannot be opened", () => {
  it("shows the open banner for every operation, each after its own attempt", async () => {
    await breakTheDatabase();
    const open = vi.spyOn(indexedDB, "open");

    expect(await saveAllHorses([horse("1")])).toBe(false);
    expect(bannerText()).toMatch(/^IndexedDB-Fehler: \S/);
    document.getElementById("error-banner")?.remove();

    expect(await loadAllHorses()).toBeNull();
    expect(bannerText()).toMatch(/^IndexedDB-Fehler: \S/);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("shows the open banner when the platform has no IndexedDB at all", async () => {
    vi.stubGlobal("indexedDB", {
      open: () => {
        throw new DOMException("Der Zugriff ist verboten.", "SecurityError");
      },
    });
    expect(await loadAllHorses()).toBeNull();
    expect(bannerText()).toBe("IndexedDB-Fehler: Der Zugriff ist verboten.");
    vi.unstubAllGlobals();
  });
});

describe("a save writes what changed", () => {
  const A = horse("1700000000001", "Asterix");
  const B = horse("1700000000002", "Bella");
  const C = horse("1700000000003", "Comet");

  it("puts the changed and the new records, deletes the removed ones, in one transaction", async () => {
    await startWith([A, B, C].map((one) => structuredClone(one)));
    const { calls, writes } = watchTransactions();
    const [asterix] = state.horses;
    if (!asterix) throw new Error("no horse");
    (asterix.weightEntries as unknown[]).push({ date: "2025-01-01", weight: 400, bcs: "" });
    state.horses = state.horses.filter((one) => one.id !== B.id);
    state.horses.push(horse("1700000000009", "Neu"));
    expect(await saveData([asterix])).toBe(true);
    expect(writes()).toHaveLength(1);
    expect(calls.sort()).toEqual([
      "delete 1700000000002",
      "put 1700000000001",
      "put 1700000000009",
    ]);
    expect(await readDirectly()).toEqual(state.horses);
  });

  it.each<[string, (record: HorseRecord) => void]>([
    ["a renamed horse", (one) => (one.name = "Neuer Name")],
    ["a photo set", (one) => (one.photo = "data:image/jpeg;base64,AAAA")],
    ["a field removed", (one) => delete one.breed],
    ["a field added", (one) => (one.notes = "neu")],
    [
      "the same fields in another order",
      (one) => {
        const breed = one.breed;
        delete one.breed;
        one.breed = breed;
      },
    ],
    ["a list replaced by another", (one) => (one.weightEntries = [])],
  ])("finds %s without being told, and writes only that record", async (_case, change) => {
    await startWith([A, B].map((one) => structuredClone(one)));
    const { calls } = watchTransactions();
    const [, bella] = state.horses;
    if (!bella) throw new Error("no horse");
    change(bella);
    expect(await saveData([])).toBe(true);
    expect(calls).toEqual([`put ${B.id as string}`]);
    const stored = await readDirectly();
    expect(stored).toEqual(state.horses);
    expect(Object.keys(stored[1] ?? {})).toEqual(Object.keys(bella));
  });

  it("writes nothing when nothing changed, and confirms the save", async () => {
    await startWith([A, B].map((one) => structuredClone(one)));
    const { writes } = watchTransactions();
    expect(await saveData([])).toBe(true);
    await whenSaved();
    expect(writes()).toEqual([]);
  });

  it("rewrites every record when no record is named", async () => {
    await startWith([A, B].map((one) => structuredClone(one)));
    const { calls } = watchTransactions();
    expect(await saveData()).toBe(true);
    expect(calls).toEqual(["clear", `put ${A.id as string}`, `put ${B.id as string}`]);
  });

  it("writes a record named again while its earlier save is under way", async () => {
    stubLocks();
    await startWith([A, B].map((one) => structuredClone(one)));
    const [asterix] = state.horses;
    if (!asterix) throw new Error("no horse");
    const list = asterix.weightEntries as unknown[];
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args
    ) {
      const request = put.apply(this, args);
      // A second weighing the moment the first is written: its save waits for the lock.
      list.push({ date: "2025-01-02", weight: 401, bcs: "" });
      void saveData([asterix]);
      return request;
    });
    list.push({ date: "2025-01-01", weight: 400, bcs: "" });
    await saveData([asterix]);
    await whenSaved();
    expect((await readDirectly())[0]?.weightEntries).toEqual(list);
    expect(list).toHaveLength(2);
  });

  it("writes a change again with the next save when its own save failed", async () => {
    await startWith([A, B].map((one) => structuredClone(one)));
    const [asterix] = state.horses;
    if (!asterix) throw new Error("no horse");
    (asterix.weightEntries as unknown[]).push({ date: "2025-01-01", weight: 400, bcs: "" });
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    const full = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("Kein Platz mehr", "QuotaExceededError");
    });
    expect(await saveData([asterix])).toBe(false);
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Kein Platz mehr");
    full.mockImplementation(put);
    // The next save names no record, as when the app is left.
    saveOnLeave();
    await whenSaved();
    expect(await readDirectly()).toEqual(state.horses);
  });
});

describe("moving a legacy herd out of localStorage", () => {
  const legacy = [
    { id: "1600000000001", name: "Alt", weightEntries: [] },
    { id: "1600000000002", name: "Älter", weightEntries: [] },
  ];

  it("goes on at once without a key, and shows nothing", async () => {
    expect(await migrateLegacyHerd()).toBe(true);
    expect(toastTexts()).toEqual([]);
    expect(bannerText()).toBeNull();
  });

  it("moves two horses, removes the key, and tells the user once", async () => {
    await storeDirectly([horse("9")]);
    localStorage.setItem("horses", JSON.stringify(legacy));
    expect(await migrateLegacyHerd()).toBe(true);
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
    expect(localStorage.getItem("horses")).toBeNull();
    expect(await readDirectly()).toEqual(legacy);

    document.querySelectorAll(".toast").forEach((toast) => {
      toast.remove();
    });
    expect(await migrateLegacyHerd()).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    [2, "2 Pferde hatten eine doppelte ID und haben eine neue bekommen."],
    [1, "1 Pferd hatte eine doppelte ID und hat eine neue bekommen."],
  ])("keeps all of %i repeated ids, each under a new id, and says so", async (repeats, told) => {
    vi.useFakeTimers({ now: 1_700_000_000_001, toFake: ["Date"] });
    const first = { id: "1700000000001", name: "Erste" };
    const herd = [
      first,
      ...Array.from({ length: repeats }, (_, i) => ({ ...first, name: `W${i}` })),
    ];
    localStorage.setItem("horses", JSON.stringify(herd));
    expect(await migrateLegacyHerd()).toBe(true);
    vi.useRealTimers();
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!", told]);
    const stored = await readDirectly();
    expect(stored.map((record) => [record.id, record.name])).toEqual([
      ["1700000000001", "Erste"],
      ...herd.slice(1).map((one, i) => [String(1_700_000_000_002 + i), one.name]),
    ]);
  });

  it("empties the store for an empty list, removes the key and tells the user", async () => {
    await storeDirectly([horse("9")]);
    localStorage.setItem("horses", "[]");
    expect(await migrateLegacyHerd()).toBe(true);
    expect(await readDirectly()).toEqual([]);
    expect(localStorage.getItem("horses")).toBeNull();
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
  });

  it("ignores a key that holds empty text and leaves it", async () => {
    localStorage.setItem("horses", "");
    expect(await migrateLegacyHerd()).toBe(true);
    expect(localStorage.getItem("horses")).toBe("");
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ["text that is no JSON", "{kaputt", /^Fehler bei Migration: \S/],
    [
      "JSON that is no list",
      '{"id":"1"}',
      /^Fehler bei Migration: Die alten Daten sind keine Liste/,
    ],
    ["a JSON number", "42", /^Fehler bei Migration: Die alten Daten sind keine Liste/],
  ])("keeps %s, shows the banner and goes on", async (_case, text, banner) => {
    await storeDirectly([horse("9")]);
    localStorage.setItem("horses", text);
    expect(await migrateLegacyHerd()).toBe(true);
    expect(bannerText()).toMatch(banner);
    expect(localStorage.getItem("horses")).toBe(text);
    expect(ids(await readDirectly())).toEqual(["9"]);
  });

  it("stops the start-up when the move cannot be saved: key stays, no toast", async () => {
    await breakTheDatabase();
    localStorage.setItem("horses", JSON.stringify(legacy));
    expect(await migrateLegacyHerd()).toBe(false);
    expect(bannerText()).toMatch(/^IndexedDB-Fehler: /);
    expect(toastTexts()).toEqual([]);
    expect(localStorage.getItem("horses")).toBe(JSON.stringify(legacy));
  });
});

describe("saving before the herd is loaded", () => {
  const three = [horse("1700000000001"), horse("1700000000002"), horse("1700000000003")];

  it("writes nothing before the load has arrived and says why", async () => {
    await storeDirectly(three);
    const loaded = loadData();
    // The app left right after start, before the records arrived.
    expect(await saveData()).toBe(false);
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: \S/);
    expect(await loaded).toBe(true);
    expect(state.horses).toEqual(three);
    expect(await readDirectly()).toEqual(three);
  });

  it("writes nothing after a failed load", async () => {
    await storeDirectly(three);
    vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementationOnce(() => {
      throw new DOMException("Lesefehler", "UnknownError");
    });
    expect(await loadData()).toBe(false);
    expect(bannerText()).toBe("Fehler beim Laden aus IndexedDB: Lesefehler");

    state.horses.push(horse("neu"));
    expect(await saveData()).toBe(false);
    await whenSaved();
    expect(await readDirectly()).toEqual(three);
  });

  it("writes the herd once it has been loaded", async () => {
    await startWith(three);
    state.horses.pop();
    expect(await saveData([])).toBe(true);
    expect(await readDirectly()).toEqual(three.slice(0, 2));
  });

  it("tells the window when a save's transaction has completed, and not for a failed one", async () => {
    await startWith(three);
    const found: Promise<HorseRecord[]>[] = [];
    const heard = vi.fn(() => {
      found.push(readDirectly());
    });
    window.addEventListener(HERD_SAVED, heard);
    state.horses.pop();
    await saveData([]);
    expect(heard).toHaveBeenCalledTimes(1);
    // The event comes after the write, so what it finds stored is the new herd.
    expect(await found[0]).toEqual(three.slice(0, 2));

    state.horses.push({ name: "ohne Schlüssel" } as unknown as HorseRecord);
    expect(await saveData([])).toBe(false);
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: \S/);
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(HERD_SAVED, heard);
  });

  it("forgets the loaded herd, as a new page would", async () => {
    await startWith(three);
    forgetLoadedHerd();
    expect(await saveData()).toBe(false);
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: /);
    expect(await readDirectly()).toEqual(three);
  });
});

describe("waiting for the saves of this tab", () => {
  it("resolves once every save asked for so far has finished", async () => {
    await startWith([]);
    const settled: string[] = [];
    state.horses.push(horse("1700000000001"));
    void saveData([]).then(() => settled.push("first"));
    state.horses.push(horse("1700000000002"));
    void saveData([]).then(() => settled.push("second"));
    await whenSaved();
    expect(settled).toEqual(["first", "second"]);
    expect(ids(await readDirectly())).toEqual(["1700000000001", "1700000000002"]);
  });

  it("resolves at once when no save is running", async () => {
    await startWith([]);
    await expect(whenSaved()).resolves.toBeUndefined();
  });
});

describe("asking the browser to keep the herd", () => {
  function stubStorage(persisted: boolean) {
    const persist = vi.fn(() => Promise.resolve(true));
    Object.defineProperty(navigator, "storage", {
      value: { persisted: () => Promise.resolve(persisted), persist },
      configurable: true,
    });
    forgetStorageRequest();
    return persist;
  }

  it("asks once the herd holds data, and only once per run", async () => {
    const persist = stubStorage(false);
    await startWith([]);
    expect(persist).not.toHaveBeenCalled();
    state.horses.push(horse("1"));
    await saveData([]);
    await vi.waitFor(() => {
      expect(persist).toHaveBeenCalledOnce();
    });
    state.horses.push(horse("2"));
    await saveData([]);
    await whenSaved();
    expect(persist).toHaveBeenCalledOnce();
  });

  it("asks when a stored herd is loaded, unless the storage is kept already", async () => {
    const persist = stubStorage(false);
    await startWith([horse("1")]);
    await vi.waitFor(() => {
      expect(persist).toHaveBeenCalledOnce();
    });

    const notAgain = stubStorage(true);
    await startWith([horse("1")]);
    await whenSaved();
    expect(notAgain).not.toHaveBeenCalled();
  });
});
