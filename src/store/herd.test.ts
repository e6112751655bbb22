// @vitest-environment jsdom
import { forceCloseDatabase } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bannerText,
  freshApp,
  horse,
  readDirectly,
  startWith,
  storeDirectly,
  toastTexts,
  upgradeHerdDatabase,
} from "../test/page";
import { closeDatabases } from "./idb";
import { forgetStorageRequest } from "./persistence";
import type { HorseRecord } from "../model/records";
import { forgetLoadedHerd, loadHerd, whenSaved, type HerdRead } from "./herd";
import { saveChanges } from "./save";
import type { HerdChanges } from "./writes";
import { moveLegacyHerd } from "./legacy_herd";
import { writeWhole } from "./writes";

/** Writes the whole herd as an import does; true once it is on disk. */
async function writeAll(records: readonly HorseRecord[]): Promise<boolean> {
  try {
    await writeWhole(records);
    return true;
  } catch {
    return false;
  }
}

/** Reads the herd as a start does; the records, or the failure. */
async function readAll(): Promise<HerdRead> {
  const read = await loadHerd();
  if (!read) throw new Error("nothing read");
  return read;
}

/** Saves the records given and deletes the ids given, as the root hands them over. */
function save(put: readonly HorseRecord[] = [], remove: HerdChanges["remove"] = []) {
  return saveChanges({ put, remove });
}

const horsesOf = (read: HerdRead): HorseRecord[] => (read.result === "loaded" ? read.horses : []);

const ids = (records: readonly HorseRecord[]) => records.map((record) => record.id);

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
    await writeAll([
      horse("b", "Pferd b"),
      horse(17, "Pferd 17"),
      horse("Z", "Pferd Z"),
      horse(3, "Pferd 3"),
      horse("10", "Pferd 10"),
      horse("1700000000000", "Pferd 1700000000000"),
    ]);
    expect(ids(horsesOf(await readAll()))).toEqual([3, 17, "10", "1700000000000", "Z", "b"]);
  });

  it("keeps the later of two records with one id in a whole rewrite", async () => {
    await writeAll([horse("1", "Erste"), horse("2", "Pferd 2"), horse("1", "Zweite")]);
    const records = horsesOf(await readAll());
    expect(records.map((record) => record.name)).toEqual(["Zweite", "Pferd 2"]);
  });

  it("replaces the whole store with a whole rewrite", async () => {
    await writeAll([horse("1", "Pferd 1"), horse("2", "Pferd 2"), horse("3", "Pferd 3")]);
    await writeAll([horse("2", "Pferd 2")]);
    expect(ids(horsesOf(await readAll()))).toEqual(["2"]);
  });

  it("keeps fields, their order and their values unchanged", async () => {
    const odd: HorseRecord = {
      id: 5,
      extra: { nested: [1, "zwei", null, true] },
      name: "Odd",
      weightEntries: [{ date: "2025-01-01", weight: 450.5, bcs: "" }],
    };
    await writeAll([odd]);
    const [back] = horsesOf(await readAll());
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
    expect(await writeAll([record])).toBe(true);
    expect((await readDirectly())[0]?.name).toBe("Vorher");
  });

  it("hands over an empty list when the store is empty", async () => {
    expect(await readAll()).toEqual({ result: "loaded", horses: [] });
  });

  it("keeps the last good herd when a write fails, and gives the error, showing nothing", async () => {
    await writeAll([horse("1", "Pferd 1"), horse("2", "Pferd 2")]);
    // A record without a usable key makes the write fail after the store was cleared.
    const written = writeWhole([
      horse("3", "Pferd 3"),
      { name: "ohne Schlüssel" } as unknown as HorseRecord,
    ]);
    await expect(written).rejects.toMatchObject({ name: "DataError" });
    expect(bannerText()).toBeNull();
    expect(ids(await readDirectly())).toEqual(["1", "2"]);
  });

  it("opens the database once and reuses the connection", async () => {
    const open = vi.spyOn(indexedDB, "open");
    await writeAll([horse("1", "Pferd 1")]);
    await readAll();
    await writeAll([horse("2", "Pferd 2")]);
    expect(open.mock.calls.filter(([name]) => name === "MVR_Tolvane_DB")).toHaveLength(1);
  });

  it("asks for strict durability for the herd's writes and the revision's", async () => {
    await startWith([horse("1700000000001", "Pferd 1700000000001")]);
    const { started } = watchTransactions();
    expect(await save([horse("1700000000002", "Pferd 1700000000002")])).toEqual({
      result: "saved",
    });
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
    await writeAll([horse("1", "Pferd 1")]);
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
    expect(await writeAll([horse("2", "Pferd 2")])).toBe(true);
    expect(bannerText()).toBeNull();
    expect(opens).toHaveBeenCalledOnce();
    expect(ids(horsesOf(await readAll()))).toEqual(["2"]);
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
  it("fails every operation as an open, each after its own attempt, and shows nothing", async () => {
    await startWith([]);
    await upgradeHerdDatabase();
    closeDatabases();
    const open = vi.spyOn(indexedDB, "open");

    expect(await save([horse("1", "Pferd 1")])).toMatchObject({ result: "failed", opening: true });
    expect(await readAll()).toMatchObject({ result: "failed", opening: true });
    expect(open.mock.calls.filter(([name]) => name === "MVR_Tolvane_DB")).toHaveLength(2);
    expect(bannerText()).toBeNull();
  });

  it("fails the read as an open when the platform has no IndexedDB at all", async () => {
    vi.stubGlobal("indexedDB", {
      open: () => {
        throw new DOMException("Der Zugriff ist verboten.", "SecurityError");
      },
    });
    const read = await readAll();
    expect(read).toMatchObject({ result: "failed", opening: true });
    expect((read as { error: Error }).error.message).toBe("Der Zugriff ist verboten.");
    vi.unstubAllGlobals();
  });
});

describe("a save writes what it is given", () => {
  const A = horse("1700000000001", "Asterix");
  const B = horse("1700000000002", "Bella");
  const C = horse("1700000000003", "Comet");

  it("puts the records and deletes the ids, in one transaction, and nothing else", async () => {
    await startWith([A, B, C].map((one) => structuredClone(one)));
    const { calls, writes } = watchTransactions();
    const weighed = { ...A, weightEntries: [{ date: "2025-01-01", weight: 400, bcs: "" }] };
    const added = horse("1700000000009", "Neu");
    expect(await save([weighed, added], [B.id])).toEqual({ result: "saved" });
    expect(writes()).toHaveLength(1);
    expect(calls.sort()).toEqual([
      "delete 1700000000002",
      "put 1700000000001",
      "put 1700000000009",
    ]);
    expect(await readDirectly()).toEqual([weighed, C, added]);
  });

  it("keeps a record's fields in their order, an own field named __proto__ too", async () => {
    await startWith([structuredClone(A)]);
    const odd = JSON.parse(
      '{"id":"1700000000001","__proto__":{"x":1},"name":"Odd"}',
    ) as HorseRecord;
    await save([odd]);
    const [back] = await readDirectly();
    expect(Object.keys(back ?? {})).toEqual(["id", "__proto__", "name"]);
  });

  it("writes nothing when it is given nothing, and confirms the save", async () => {
    await startWith([A, B].map((one) => structuredClone(one)));
    const { writes } = watchTransactions();
    expect(await save()).toEqual({ result: "saved" });
    await whenSaved();
    expect(writes()).toEqual([]);
  });

  it("says that it failed, showing nothing, and leaves the store as it was", async () => {
    await startWith([A, B].map((one) => structuredClone(one)));
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("Kein Platz mehr", "QuotaExceededError");
    });
    expect(await save([{ ...A, name: "Neu" }], [B.id])).toMatchObject({
      result: "failed",
      opening: false,
      error: { message: "Kein Platz mehr" },
    });
    expect(bannerText()).toBeNull();
    expect(await readDirectly()).toEqual([A, B]);
  });

  it("tells that it is saved only once the records are stored", async () => {
    await startWith([A, B].map((one) => structuredClone(one)));
    const saved = save([], [B.id]);
    const found = saved.then(() => readDirectly());
    await saved;
    expect(await found).toEqual([A]);
  });
});

describe("moving a legacy herd out of localStorage", () => {
  const legacy = [
    { id: "1600000000001", name: "Alt", weightEntries: [] },
    { id: "1600000000002", name: "Älter", weightEntries: [] },
  ];

  it("moves two horses over what the store held, and removes the key", async () => {
    await storeDirectly([horse("9", "Pferd 9")]);
    localStorage.setItem("horses", JSON.stringify(legacy));
    expect(await moveLegacyHerd()).toEqual({ result: "moved", renewed: 0 });
    expect(localStorage.getItem("horses")).toBeNull();
    expect(await readDirectly()).toEqual(legacy);
    expect(toastTexts()).toEqual([]);
  });

  it("gives each repeated id a new one, and counts them", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_001, toFake: ["Date"] });
    const first = { id: "1700000000001", name: "Erste" };
    localStorage.setItem(
      "horses",
      JSON.stringify([first, { ...first, name: "W0" }, { ...first, name: "W1" }]),
    );
    expect(await moveLegacyHerd()).toEqual({ result: "moved", renewed: 2 });
    vi.useRealTimers();
    expect((await readDirectly()).map((record) => [record.id, record.name])).toEqual([
      ["1700000000001", "Erste"],
      ["1700000000002", "W0"],
      ["1700000000003", "W1"],
    ]);
  });

  it("empties the store for an empty list and removes the key", async () => {
    await storeDirectly([horse("9", "Pferd 9")]);
    localStorage.setItem("horses", "[]");
    expect(await moveLegacyHerd()).toEqual({ result: "moved", renewed: 0 });
    expect(await readDirectly()).toEqual([]);
    expect(localStorage.getItem("horses")).toBeNull();
  });

  it.each([
    ["text that is no JSON", "{kaputt", "unreadable"],
    ["JSON that is no list", '{"id":"1"}', "no-list"],
    ["a JSON number", "42", "no-list"],
  ])("keeps %s and the store as they are", async (_case, text, result) => {
    await storeDirectly([horse("9", "Pferd 9")]);
    localStorage.setItem("horses", text);
    expect(await moveLegacyHerd()).toMatchObject({ result });
    expect(localStorage.getItem("horses")).toBe(text);
    expect(ids(await readDirectly())).toEqual(["9"]);
  });

  it("keeps the key when the move cannot be saved", async () => {
    await upgradeHerdDatabase();
    localStorage.setItem("horses", JSON.stringify(legacy));
    expect(await moveLegacyHerd()).toMatchObject({ result: "failed", opening: true });
    expect(localStorage.getItem("horses")).toBe(JSON.stringify(legacy));
  });
});

describe("saving before the herd is loaded", () => {
  const three = [
    horse("1700000000001", "Pferd 1700000000001"),
    horse("1700000000002", "Pferd 1700000000002"),
    horse("1700000000003", "Pferd 1700000000003"),
  ];

  it("writes nothing before the load has arrived, and says so", async () => {
    await storeDirectly(three);
    const loaded = loadHerd();
    // The app left right after start, before the records arrived.
    expect(await save([], [three[0]?.id ?? ""])).toEqual({ result: "not-loaded" });
    expect(await loaded).toMatchObject({ result: "loaded" });
    expect(await readDirectly()).toEqual(three);
  });

  it("writes nothing after a failed load", async () => {
    await storeDirectly(three);
    vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementationOnce(() => {
      throw new DOMException("Lesefehler", "UnknownError");
    });
    expect(await readAll()).toMatchObject({
      result: "failed",
      opening: false,
      error: { message: "Lesefehler" },
    });

    expect(await save([horse("neu", "Pferd neu")])).toEqual({ result: "not-loaded" });
    await whenSaved();
    expect(await readDirectly()).toEqual(three);
  });

  it("writes once the herd has been loaded", async () => {
    await startWith(three);
    expect(await save([], ["1700000000003"])).toEqual({ result: "saved" });
    expect(await readDirectly()).toEqual(three.slice(0, 2));
  });

  it("forgets the loaded herd, as a new page would", async () => {
    await startWith(three);
    forgetLoadedHerd();
    expect(await save([], ["1700000000001"])).toEqual({ result: "not-loaded" });
    expect(await readDirectly()).toEqual(three);
  });
});

describe("waiting for the saves of this tab", () => {
  it("resolves once every save asked for so far has finished", async () => {
    await startWith([]);
    const settled: string[] = [];
    void save([horse("1700000000001", "Pferd 1700000000001")]).then(() => settled.push("first"));
    void save([horse("1700000000002", "Pferd 1700000000002")]).then(() => settled.push("second"));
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
    await save([horse("1", "Pferd 1")]);
    await vi.waitFor(() => {
      expect(persist).toHaveBeenCalledOnce();
    });
    await save([horse("2", "Pferd 2")]);
    await whenSaved();
    expect(persist).toHaveBeenCalledOnce();
  });

  it("asks when a stored herd is loaded, unless the storage is kept already", async () => {
    const persist = stubStorage(false);
    await startWith([horse("1", "Pferd 1")]);
    await vi.waitFor(() => {
      expect(persist).toHaveBeenCalledOnce();
    });

    const notAgain = stubStorage(true);
    await startWith([horse("1", "Pferd 1")]);
    await whenSaved();
    expect(notAgain).not.toHaveBeenCalled();
  });
});
