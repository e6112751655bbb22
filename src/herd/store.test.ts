// @vitest-environment jsdom
import { forceCloseDatabase } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  bannerText,
  eventually,
  freshApp,
  readDirectly,
  settle,
  startWith,
  storeDirectly,
  toastTexts,
  horse as formHorse,
} from "../test/page";
import { forgetStorageRequest } from "./persistence";
import type { HorseRecord } from "./records";
import { state } from "./state";
import {
  HERD_SAVED,
  forgetConnection,
  loadAllHorses,
  loadData,
  migrateLegacyHerd,
  openDB,
  saveAllHorses,
  saveData,
} from "./store";

const horse = (id: HorseRecord["id"], name = `Pferd ${String(id)}`): HorseRecord =>
  formHorse(id, name);

function loaded(): Promise<HorseRecord[]> {
  return new Promise((resolve) => {
    loadAllHorses(resolve);
  });
}

function saved(records: HorseRecord[]): Promise<void> {
  return new Promise((resolve) => {
    saveAllHorses(records, resolve);
  });
}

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

beforeEach(() => {
  freshApp();
});

describe("reading and writing the herd", () => {
  it("gives records back in key order: numbers by value, then texts by code unit", async () => {
    await saved([horse("b"), horse(17), horse("Z"), horse(3), horse("10"), horse("1700000000000")]);
    const ids = (await loaded()).map((record) => record.id);
    expect(ids).toEqual([3, 17, "10", "1700000000000", "Z", "b"]);
  });

  it("keeps the later of two records with one id", async () => {
    await saved([horse("1", "Erste"), horse("2"), horse("1", "Zweite")]);
    const records = await loaded();
    expect(records.map((record) => record.name)).toEqual(["Zweite", "Pferd 2"]);
  });

  it("replaces the whole store on every save", async () => {
    await saved([horse("1"), horse("2"), horse("3")]);
    await saved([horse("2")]);
    expect((await loaded()).map((record) => record.id)).toEqual(["2"]);
  });

  it("keeps fields, their order and their values unchanged", async () => {
    const odd: HorseRecord = {
      id: 5,
      extra: { nested: [1, "zwei", null, true] },
      name: "Odd",
      weightEntries: [{ date: "2025-01-01", weight: 450.5, bcs: "" }],
    };
    await saved([odd]);
    const [back] = await loaded();
    expect(back).toEqual(odd);
    expect(Object.keys(back ?? {})).toEqual(["id", "extra", "name", "weightEntries"]);
  });

  it("copies a record when the open connection issues the write, not later", async () => {
    await saved([]);
    const record = horse("1", "Vorher");
    const done = saved([record]);
    record.name = "Nachher";
    await done;
    expect((await loaded())[0]?.name).toBe("Vorher");
  });

  it("hands over an empty list when the store is empty", async () => {
    expect(await loaded()).toEqual([]);
  });

  it("keeps the last good herd when a save fails, and says so", async () => {
    await saved([horse("1"), horse("2")]);
    const then = vi.fn();
    // A record without a usable key makes the write fail after the store was cleared.
    saveAllHorses([horse("3"), { name: "ohne Schlüssel" } as unknown as HorseRecord], then);
    await eventually(() => {
      expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: \S/);
    });
    expect(then).not.toHaveBeenCalled();
    expect((await readDirectly()).map((record) => record.id)).toEqual(["1", "2"]);
  });

  it("opens the database once and reuses the connection", async () => {
    const open = vi.spyOn(indexedDB, "open");
    await saved([horse("1")]);
    await loaded();
    await saved([horse("2")]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("runs the continuation at once when the connection is cached", async () => {
    await saved([]);
    const then = vi.fn();
    openDB(then);
    expect(then).toHaveBeenCalledOnce();
  });
});

describe("a connection that the browser closes behind the app's back", () => {
  const open = () => vi.spyOn(indexedDB, "open");

  async function openedConnection(): Promise<IDBDatabase> {
    const opens = open();
    await saved([horse("1")]);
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
    const opens = open();
    await saved([horse("2")]);
    expect(bannerText()).toBeNull();
    expect(opens).toHaveBeenCalledOnce();
    expect((await loaded()).map((record) => record.id)).toEqual(["2"]);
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
    const then = vi.fn();

    saveAllHorses([horse("1")], then);
    await eventually(() => {
      expect(bannerText()).toMatch(/^IndexedDB-Fehler: \S/);
    });
    document.getElementById("error-banner")?.remove();

    loadAllHorses(then);
    await eventually(() => {
      expect(bannerText()).toMatch(/^IndexedDB-Fehler: \S/);
    });

    openDB(then);
    await settle();
    expect(open).toHaveBeenCalledTimes(3);
    expect(then).not.toHaveBeenCalled();
  });

  it("shows the open banner when the platform has no IndexedDB at all", () => {
    vi.stubGlobal("indexedDB", {
      open: () => {
        throw new DOMException("Der Zugriff ist verboten.", "SecurityError");
      },
    });
    const then = vi.fn();
    openDB(then);
    expect(bannerText()).toBe("IndexedDB-Fehler: Der Zugriff ist verboten.");
    expect(then).not.toHaveBeenCalled();
  });
});

describe("moving a legacy herd out of localStorage", () => {
  const legacy = [
    { id: "1600000000001", name: "Alt", weightEntries: [] },
    { id: "1600000000002", name: "Älter", weightEntries: [] },
  ];

  it("runs on at once without a key, and shows nothing", () => {
    const then = vi.fn();
    migrateLegacyHerd(then);
    expect(then).toHaveBeenCalledOnce();
    expect(toastTexts()).toEqual([]);
    expect(bannerText()).toBeNull();
  });

  it("moves two horses, removes the key, and tells the user once", async () => {
    await storeDirectly([horse("9")]);
    localStorage.setItem("horses", JSON.stringify(legacy));
    const then = vi.fn();
    migrateLegacyHerd(then);
    await eventually(() => {
      expect(then).toHaveBeenCalledOnce();
    });
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
    expect(localStorage.getItem("horses")).toBeNull();
    expect(await readDirectly()).toEqual(legacy);

    document.querySelectorAll(".toast").forEach((toast) => {
      toast.remove();
    });
    migrateLegacyHerd(then);
    expect(toastTexts()).toEqual([]);
  });

  it("empties the store for an empty list, removes the key and tells the user", async () => {
    await storeDirectly([horse("9")]);
    localStorage.setItem("horses", "[]");
    const then = vi.fn();
    migrateLegacyHerd(then);
    await eventually(() => {
      expect(then).toHaveBeenCalledOnce();
    });
    expect(await readDirectly()).toEqual([]);
    expect(localStorage.getItem("horses")).toBeNull();
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
  });

  it("ignores a key that holds empty text and leaves it", () => {
    localStorage.setItem("horses", "");
    const then = vi.fn();
    migrateLegacyHerd(then);
    expect(then).toHaveBeenCalledOnce();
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
    const then = vi.fn();
    migrateLegacyHerd(then);
    expect(then).toHaveBeenCalledOnce();
    expect(bannerText()).toMatch(banner);
    expect(localStorage.getItem("horses")).toBe(text);
    expect((await readDirectly()).map((record) => record.id)).toEqual(["9"]);
  });

  it("stops the start-up when the move cannot be saved: key stays, no toast", async () => {
    await breakTheDatabase();
    localStorage.setItem("horses", JSON.stringify(legacy));
    const then = vi.fn();
    migrateLegacyHerd(then);
    await eventually(() => {
      expect(bannerText()).toMatch(/^IndexedDB-Fehler: /);
    });
    expect(then).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    expect(localStorage.getItem("horses")).toBe(JSON.stringify(legacy));
  });
});

describe("saving before the herd is loaded", () => {
  const three = [horse("1700000000001"), horse("1700000000002"), horse("1700000000003")];

  it("writes nothing before the load has arrived and says why", async () => {
    await storeDirectly(three);
    loadData();
    saveData(); // the app left right after start, before the records arrived
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: \S/);
    await eventually(() => {
      expect(state.horses).toEqual(three);
    });
    expect(await readDirectly()).toEqual(three);
  });

  it("writes nothing after a failed load", async () => {
    await storeDirectly(three);
    const getAll = vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementationOnce(() => {
      throw new DOMException("Lesefehler", "UnknownError");
    });
    loadData();
    await eventually(() => {
      expect(bannerText()).toBe("Fehler beim Laden aus IndexedDB: Lesefehler");
    });
    getAll.mockRestore();

    state.horses.push(horse("neu"));
    saveData();
    await settle();
    expect(await readDirectly()).toEqual(three);
  });

  it("writes the herd once it has been loaded", async () => {
    await startWith(three);
    state.horses.pop();
    saveData();
    await eventually(async () => {
      expect(await readDirectly()).toEqual(three.slice(0, 2));
    });
  });

  it("tells the window when a save's transaction has completed, and not for a failed one", async () => {
    await startWith(three);
    const found: Promise<HorseRecord[]>[] = [];
    const heard = vi.fn(() => {
      found.push(readDirectly());
    });
    window.addEventListener(HERD_SAVED, heard);
    state.horses.pop();
    saveData();
    await eventually(() => {
      expect(heard).toHaveBeenCalledTimes(1);
    });
    // The event comes after the write, so what it finds stored is the new herd.
    expect(await found[0]).toEqual(three.slice(0, 2));

    state.horses.push({ name: "ohne Schlüssel" } as unknown as HorseRecord);
    saveData();
    await eventually(() => {
      expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: \S/);
    });
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(HERD_SAVED, heard);
  });

  it("forgets the loaded herd with the connection, as a new page would", async () => {
    await startWith(three);
    forgetConnection();
    saveData();
    await settle();
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: /);
    expect(await readDirectly()).toEqual(three);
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
    saveData();
    await eventually(() => {
      expect(persist).toHaveBeenCalledOnce();
    });
    saveData();
    await settle();
    expect(persist).toHaveBeenCalledOnce();
  });

  it("asks when a stored herd is loaded, unless the storage is kept already", async () => {
    const persist = stubStorage(false);
    await startWith([horse("1")]);
    expect(persist).toHaveBeenCalledOnce();

    const notAgain = stubStorage(true);
    await startWith([horse("1")]);
    expect(notAgain).not.toHaveBeenCalled();
  });
});
