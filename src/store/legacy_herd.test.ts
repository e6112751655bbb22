// @vitest-environment jsdom
/**
 * The move of an old herd keeps its promise across a crash: the browser writes the removal of a
 * localStorage key to disk seconds after it, so a start may find the text it moved once more.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  freshApp,
  horse,
  readDirectly,
  recordWeighing,
  reloadApp,
  storeDirectly,
  untilTold,
} from "../test/page";
import { LEGACY_KEY, REVISION_DATABASE, REVISION_STORE } from "./databases";
import { promisifyRequest, withStore } from "./idb";
import { MOVED_KEY, moveLegacyHerd } from "./legacy_herd";

const legacyText = JSON.stringify([horse("1600000000001", "Alt")]);

beforeEach(() => {
  freshApp();
});

describe("an old herd moved once", () => {
  it("is noted on disk before the move is told, and a start that finds it again only removes the key", async () => {
    localStorage.setItem(LEGACY_KEY, legacyText);
    expect(await moveLegacyHerd()).toEqual({ result: "moved", renewed: 0 });
    const noted = await withStore(REVISION_DATABASE, REVISION_STORE, "readonly", (store) =>
      promisifyRequest<unknown>(store.get(MOVED_KEY)),
    );
    expect(noted).toEqual(expect.any(String));

    // The moved herd is changed, as a weighing right after the move does.
    await reloadApp();
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "450" }));
    const stored = await readDirectly();
    expect(stored[0]?.weightEntries).toEqual([{ date: "2025-06-01", weight: 450, bcs: "" }]);

    // The browser was killed before it wrote the key's removal: the text is back.
    localStorage.setItem(LEGACY_KEY, legacyText);
    expect(await moveLegacyHerd()).toEqual({ result: "moved-before" });
    expect(localStorage.getItem(LEGACY_KEY)).toBeNull();
    expect(await readDirectly()).toEqual(stored);
  });

  it("does not keep another old text from being moved", async () => {
    localStorage.setItem(LEGACY_KEY, legacyText);
    await moveLegacyHerd();
    const other = JSON.stringify([horse("1600000000002", "Anders")]);
    localStorage.setItem(LEGACY_KEY, other);
    expect(await moveLegacyHerd()).toEqual({ result: "moved", renewed: 0 });
    expect((await readDirectly()).map((record) => record.name)).toEqual(["Anders"]);
  });

  it("keeps the key, and tells the failure, when the note cannot be written", async () => {
    await storeDirectly([horse("9", "Gespeichert")]);
    localStorage.setItem(LEGACY_KEY, legacyText);
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore["put"]>
    ) {
      if (this.name === REVISION_STORE)
        throw new DOMException("Kein Platz mehr", "QuotaExceededError");
      return put.apply(this, args);
    });
    expect(await moveLegacyHerd()).toMatchObject({
      result: "failed",
      error: { message: "Kein Platz mehr" },
    });
    expect(localStorage.getItem(LEGACY_KEY)).toBe(legacyText);
    vi.restoreAllMocks();
  });
});
