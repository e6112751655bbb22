// @vitest-environment jsdom
/**
 * A store that loses the herd under a running tab (a browser that makes its databases anew on a
 * full disk, the site's data cleared) never costs the herd in memory: it is written whole again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { DB_NAME, REVISION_DB, STORE_NAME } from "../store/databases";
import { whenSaved } from "../store/herd";
import { KEPT_DB } from "../store/kept_herd";
import { readRevisionOnceMore } from "../store/tabs";
import {
  bannerText,
  deleteDatabases,
  drawn,
  horse,
  importBackup,
  jsonFile,
  openSettings,
  readDirectly,
  recordWeighing,
  reloadApp,
  rescueButton,
  rescueText,
  startWith,
  storeRevision,
  toastTexts,
  undoLastImport,
  until,
  untilTold,
} from "../test/page";
import { elements, moreElements } from "../ui/elements";
import { REWRITTEN } from "./rescue";

const herd: HorseRecord[] = Array.from({ length: 5 }, (_, at) =>
  horse(`170000000000${String(at + 1)}`, `Pferd ${String(at + 1)}`),
);
const names = (horses: readonly HorseRecord[]) => horses.map((one) => one.name);

/** Starts on the herd as an earlier save of the app left it, with its revision. */
async function startWithHerd(): Promise<void> {
  await startWith(herd);
  await storeRevision("gespeichert");
  await reloadApp();
}

afterEach(() => {
  vi.restoreAllMocks();
  document.getElementById("rescue-banner")?.remove();
});

describe("a store that lost the herd under a running tab", () => {
  it.each([
    ["every database", [DB_NAME, REVISION_DB, KEPT_DB]],
    ["the herd's database, its revision kept", [DB_NAME]],
    ["the revision, the herd kept", [REVISION_DB]],
  ])("gets the whole herd again at the next change: %s deleted", async (_case, deleted) => {
    await startWithHerd();
    await deleteDatabases(...deleted);
    await untilTold(() => {
      recordWeighing({ date: "2025-01-01", weight: "450" });
    });
    const stored = await readDirectly();
    expect(names(stored)).toEqual(names(herd));
    expect(stored[0]?.weightEntries).toEqual([{ date: "2025-01-01", weight: 450, bcs: "" }]);
    expect(names(state.horses)).toEqual(names(herd));
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    expect(bannerText()).toBeNull();
    expect(rescueText()).toBe(REWRITTEN);
    // A revision of its own again, which the next save goes by.
    expect(await readRevisionOnceMore()).toEqual(expect.any(String));
    await untilTold(() => {
      recordWeighing({ date: "2025-01-02", weight: "451" });
    });
    expect(toastTexts().at(-1)).toBe("Wiegung hinzugefügt!");
    expect((await readDirectly())[0]?.weightEntries).toHaveLength(2);
    await reloadApp();
    expect(names(state.horses)).toEqual(names(herd));
  });

  it("keeps the herd when the change deletes a horse from the emptied store", async () => {
    await startWithHerd();
    await openSettings();
    await deleteDatabases(DB_NAME);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await untilTold(() => {
      moreElements().deleteHorseBtn.click();
    });
    expect(names(await readDirectly())).toEqual(names(herd.slice(1)));
    expect(toastTexts()).toEqual(["Pferd gelöscht!"]);
    expect(rescueText()).toBe(REWRITTEN);
  });

  it("offers Export JSON in its banner, which exports the herd and takes the banner away", async () => {
    await startWithHerd();
    await deleteDatabases(DB_NAME, REVISION_DB);
    await untilTold(() => {
      recordWeighing({ date: "2025-01-01", weight: "450" });
    });
    const exported: Blob[] = [];
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        exported.push(blob);
        return "blob:test/1";
      },
      revokeObjectURL: () => undefined,
    });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    rescueButton("Export JSON")?.click();
    expect(exported).toHaveLength(1);
    expect(names(JSON.parse(await (exported[0] as Blob).text()) as HorseRecord[])).toEqual(
      names(herd),
    );
    expect(rescueText()).toBeNull();
  });

  it("is written again when the tab is shown, and the emptied store is never read over it", async () => {
    await startWithHerd();
    await deleteDatabases(DB_NAME, REVISION_DB);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    await until(() => rescueText() !== null);
    await whenSaved();
    Reflect.deleteProperty(document, "visibilityState");
    expect(names(await readDirectly())).toEqual(names(herd));
    expect(names(state.horses)).toEqual(names(herd));
    expect(elements().mainHorseSelector.options).toHaveLength(5);
    expect(rescueText()).toBe(REWRITTEN);
    expect(bannerText()).toBeNull();
  });

  it("after a write that failed for a full disk and took the databases along, writes the herd on screen again", async () => {
    await startWithHerd();
    await openSettings();
    // The first write into the herd's store fails, and the browser drops the databases with it.
    const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
    let failed = false;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      if (this.name !== STORE_NAME || failed) return put.apply(this, args);
      failed = true;
      void deleteDatabases(DB_NAME, REVISION_DB, KEPT_DB);
      throw new DOMException("Kein Platz mehr", "QuotaExceededError");
    });
    await importBackup(jsonFile([horse("1800000000001", "Aus der Datei")]));
    await until(() => rescueText() !== null);
    await whenSaved();
    expect(names(await readDirectly())).toEqual(names(herd));
    expect(names(state.horses)).toEqual(names(herd));
    expect(rescueText()).toBe(REWRITTEN);
  });

  it("an import over it keeps the herd on screen to be taken back", async () => {
    await startWithHerd();
    await openSettings();
    await deleteDatabases(DB_NAME, REVISION_DB);
    await importBackup(jsonFile([horse("1800000000001", "Aus der Datei")]));
    expect(names(await readDirectly())).toEqual(["Aus der Datei"]);
    await until(() => !moreElements().undoImportBtn.classList.contains("hidden"));
    await undoLastImport();
    expect(names(state.horses)).toEqual(names(herd));
    expect(names(await readDirectly())).toEqual(names(herd));
  });
});

describe("a start that finds no herd", () => {
  it("where the copy from before an import is kept says so, and takes the import back on a tap", async () => {
    await startWithHerd();
    await openSettings();
    await importBackup(jsonFile([horse("1800000000001", "Aus der Datei")]));
    await deleteDatabases(DB_NAME, REVISION_DB);
    await reloadApp();
    await until(() => rescueText() !== null);
    expect(state.horses).toEqual([]);
    expect(rescueText()).toBe(
      "Es sind keine Pferdedaten gespeichert, aber der Stand vor dem letzten Import ist noch " +
        "erhalten.",
    );
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await untilTold(() => {
      rescueButton("Import rückgängig machen")?.click();
    });
    expect(toastTexts()).toEqual(["Import rückgängig gemacht!"]);
    expect(rescueText()).toBeNull();
    expect(names(state.horses)).toEqual(names(herd));
    expect(names(await readDirectly())).toEqual(names(herd));
  });

  it("says nothing where nothing says there was a herd", async () => {
    await startWithHerd();
    await deleteDatabases(DB_NAME, REVISION_DB, KEPT_DB);
    await reloadApp();
    await whenSaved();
    await drawn();
    expect(state.horses).toEqual([]);
    expect(rescueText()).toBeNull();
  });
});
