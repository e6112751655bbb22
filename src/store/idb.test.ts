/**
 * Every open of a database ends: one that another connection holds up fails after the time
 * limit, with an error that names the database, and the connection it gives at last is closed.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  OPEN_TIME_LIMIT_MS,
  blockedDatabase,
  closeDatabases,
  isOpenFailure,
  openDatabase,
  promisifyRequest,
  withStore,
  type Database,
} from "./idb";

const NAME = "Probe_DB";

const database = (version: number): Database => ({
  name: NAME,
  version,
  upgrade: (db) => {
    if (!db.objectStoreNames.contains("things")) db.createObjectStore("things");
  },
});

/** Opens a connection of another tab, which never closes on a version change. */
async function stubbornTab(): Promise<IDBDatabase> {
  const request = indexedDB.open(NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore("things");
  };
  const db = await promisifyRequest(request);
  db.onversionchange = () => undefined;
  return db;
}

/** Gives the next open request the app makes, as soon as it is made. */
function nextOpen(): Promise<IDBOpenDBRequest> {
  const open = indexedDB.open.bind(indexedDB);
  return new Promise((made) => {
    const spy = vi.spyOn(indexedDB, "open").mockImplementation((name, version) => {
      spy.mockRestore();
      const request = open(name, version);
      made(request);
      return request;
    });
  });
}

/** Resolves with the event once the request has fired it. */
const fired = (request: IDBRequest, type: string) =>
  new Promise<Event>((heard) => {
    request.addEventListener(type, heard, { once: true });
  });

/** Settles with the outcome of a promise, without letting it reject. */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );

beforeEach(() => {
  closeDatabases();
  globalThis.indexedDB = new IDBFactory();
  // Only the time limit runs on the fake clock; the fake database goes on, on setImmediate.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  closeDatabases();
});

describe("an open that another tab holds up", () => {
  it.each<
    [string, () => Promise<Database>, (request: IDBOpenDBRequest) => Promise<unknown>, string]
  >([
    [
      "an upgrade, while the other tab ignores the version change",
      () => Promise.resolve(database(2)),
      (request) => fired(request, "blocked"),
      `${NAME}: blocked for 10 s`,
    ],
    [
      "an open in line behind another's blocked deletion",
      async () => {
        const deleting = indexedDB.deleteDatabase(NAME);
        await fired(deleting, "blocked");
        return database(1);
      },
      // Only the deletion is told it is blocked; the open behind it hears nothing.
      () => Promise.resolve(),
      `${NAME}: no answer for 10 s`,
    ],
  ])(
    "fails after the time limit and names the database: %s",
    async (_case, hold, heldUp, message) => {
      const other = await stubbornTab();
      const asked = await hold();
      const made = nextOpen();
      let settled = false;
      const opening = outcome(openDatabase(asked)).finally(() => {
        settled = true;
      });
      const request = await made;
      await heldUp(request);
      await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { error } = await opening;
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(message);
      expect(blockedDatabase(error)).toBe(NAME);
      expect(isOpenFailure(error)).toBe(true);

      // Once the other tab lets go, the open of before ends and its connection is closed: a
      // later upgrade is not held up by it.
      const late = fired(request, "success");
      other.close();
      await late;
      const upgrade = indexedDB.open(NAME, 3);
      const first = await Promise.race([
        fired(upgrade, "blocked").then(() => "blocked"),
        promisifyRequest(upgrade).then((db) => {
          db.close();
          return "opened";
        }),
      ]);
      expect(first).toBe("opened");
    },
  );

  it("opens on the next try once the other tab has closed", async () => {
    const other = await stubbornTab();
    const first = outcome(openDatabase(database(2)));
    await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS);
    expect(blockedDatabase((await first).error)).toBe(NAME);
    other.close();
    await withStore(database(2), "things", "readwrite", (store) => {
      store.put("wert", "schlüssel");
    });
    const read = await withStore(database(2), "things", "readonly", (store) =>
      promisifyRequest<unknown>(store.get("schlüssel")),
    );
    expect(read).toBe("wert");
  });
});

describe("an open that ends in time", () => {
  it("keeps its connection past the limit", async () => {
    const db = await openDatabase(database(1));
    await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS * 2);
    // The same connection, still open: a transaction starts on it.
    expect(await openDatabase(database(1))).toBe(db);
    expect(() => db.transaction("things", "readonly")).not.toThrow();
  });

  it.each<[string, unknown]>([
    ["an error of the platform", new DOMException("Kein Speicher", "UnknownError")],
    ["a text", "kaputt"],
    ["nothing at all", undefined],
  ])("names no blocked database for %s", (_case, error) => {
    expect(blockedDatabase(error)).toBeNull();
  });
});
