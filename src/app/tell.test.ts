// @vitest-environment jsdom
/**
 * The store shows nothing: what the user is told of a read or a save (its toast, or the banner
 * that says why not) comes from the root, with the texts and in the order the app has always
 * used, once the outcome is known.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { DB_NAME } from "../store/databases";
import { whenSaved } from "../store/herd";
import { OPEN_TIME_LIMIT_MS, closeDatabases } from "../store/idb";
import { sampleHerd } from "../test/herds";
import {
  bannerText,
  drawn,
  failHerdWrites,
  freshApp,
  holdOpens,
  importBackup,
  jsonFile,
  nextReload,
  openSettings,
  readDirectly,
  recordWeighing,
  reloadApp,
  startWith,
  storeDirectly,
  storeRevision,
  stubLocks,
  until,
  untilTold,
} from "../test/page";
import { elements } from "../ui/elements";
import { loadAndDraw, onPageReady, setUp } from "./start";

const SAVE_FAILED = "Fehler beim Speichern in IndexedDB: ";
const LOCK_FAILED = "Keine Abstimmung zwischen Tabs möglich, es wird trotzdem gespeichert: ";
const ADDED = "Wiegung hinzugefügt!";

/** The toasts and the banner on screen, in the order they came. */
const notices = () =>
  [...document.querySelectorAll(".toast, #error-banner")].map((notice) => notice.textContent);

/** Makes the herd database refuse to open from now on, as a private mode or a broken profile does. */
function breakTheOpen(): void {
  closeDatabases();
  const open = indexedDB.open.bind(indexedDB);
  vi.spyOn(indexedDB, "open").mockImplementation((name, version) => {
    if (name === DB_NAME) throw new DOMException("Kein Speicher", "UnknownError");
    return open(name, version);
  });
}

/** Waits for the fake database's next task, which runs on setImmediate, not on the clock. */
function nextTask(): Promise<void> {
  const { setImmediate } = globalThis as unknown as { setImmediate: (run: () => void) => void };
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/** Makes every request for the lock between tabs fail. */
function breakTheLocks(): void {
  stubLocks(() => Promise.reject(new DOMException("Sperren verboten", "SecurityError")));
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "locks");
});

describe("a save's outcome", () => {
  it("is the toast once the change is on disk, and nothing else", async () => {
    await startWith(sampleHerd());
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    expect(notices()).toEqual([ADDED]);
  });

  it.each<[string, () => Promise<void> | void, string]>([
    [
      "another tab has saved since the herd was read",
      async () => {
        // Its message was lost; the revision tells.
        await storeDirectly(sampleHerd());
        await storeRevision("andere");
      },
      SAVE_FAILED +
        "Die Pferdedaten wurden in einem anderen Tab geändert und werden neu geladen. " +
        "Ihre Eingabe ist erhalten – bitte erneut speichern.",
    ],
    ["the writes fail", failHerdWrites, `${SAVE_FAILED}Kein Platz mehr`],
    ["the database cannot be opened", breakTheOpen, "IndexedDB-Fehler: Kein Speicher"],
  ])("is the banner, and no toast, when %s", async (_case, breakIt, banner) => {
    await startWith(sampleHerd());
    await breakIt();
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    expect(notices()).toEqual([banner]);
  });

  it("names the database that another tab holds up, and asks to close the other tabs", async () => {
    await startWith(sampleHerd());
    const { asked } = holdOpens(DB_NAME);
    // Only the open's limit runs on the fake clock; the fake database goes on, on setImmediate.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      recordWeighing({ date: "2025-06-01", weight: "451" });
      for (let task = 0; task < 1000 && !asked(); task += 1) await nextTask();
      expect(asked()).toBe(true);
      await vi.advanceTimersByTimeAsync(OPEN_TIME_LIMIT_MS);
    } finally {
      vi.useRealTimers();
    }
    await until(() => notices().length > 0);
    expect(notices()).toEqual([
      "IndexedDB-Fehler: Die Datenbank „MVR_Tolvane_DB“ ist blockiert – bitte andere Tabs der " +
        "App schließen",
    ]);
  });

  it("is the banner of a herd not loaded yet for an import made while the start reads", async () => {
    freshApp();
    await storeDirectly(sampleHerd());
    // The read of the herd hangs until the test lets it go on.
    const { release } = holdOpens(DB_NAME);
    setUp();
    onPageReady();
    const started = loadAndDraw();
    await openSettings();
    await importBackup(jsonFile([{ id: "1800000000001", name: "Datei" }], "a.json"));
    expect(notices()).toEqual([
      SAVE_FAILED +
        "Die gespeicherten Pferdedaten sind noch nicht geladen; nichts wurde überschrieben.",
    ]);
    release();
    await started;
    await drawn();
    // Nothing was overwritten: the stored herd comes in.
    expect(state.horses).toEqual(sampleHerd());
    expect(await readDirectly()).toEqual(sampleHerd());
  });
});

describe("a failed read at the start", () => {
  it.each([
    [
      "the records cannot be read",
      () => {
        vi.spyOn(IDBObjectStore.prototype, "getAll").mockImplementationOnce(() => {
          throw new DOMException("Lesefehler", "UnknownError");
        });
      },
      "Fehler beim Laden aus IndexedDB: Lesefehler",
    ],
    ["the database cannot be opened", breakTheOpen, "IndexedDB-Fehler: Kein Speicher"],
  ])("is told in the banner when %s, and draws no herd", async (_case, breakIt, banner) => {
    freshApp();
    await storeDirectly(sampleHerd());
    breakIt();
    setUp();
    onPageReady();
    await loadAndDraw();
    // Its words come with the chunk that holds the store's texts.
    await until(() => notices().length > 0);
    expect(notices()).toEqual([banner]);
    expect(elements().mainHorseSelector.options).toHaveLength(0);
  });
});

describe("a lock between tabs that cannot be had", () => {
  it("is told once per page, before the toast of the save that met it", async () => {
    await startWith(sampleHerd());
    breakTheLocks();
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    expect(notices()).toEqual([`${LOCK_FAILED}Sperren verboten`, ADDED]);
    // The saves go on without the lock; they say so no more.
    document.getElementById("error-banner")?.click();
    await untilTold(() => recordWeighing({ date: "2025-06-02", weight: "451" }));
    expect(bannerText()).toBeNull();
    expect((await readDirectly())[0]?.weightEntries).toHaveLength(3);
    // A new page says it once more.
    await reloadApp();
    await untilTold(() => recordWeighing({ date: "2025-06-03", weight: "451" }));
    expect(bannerText()).toBe(`${LOCK_FAILED}Sperren verboten`);
  });

  it("is told before the banner of a save that then fails, which replaces it", async () => {
    await startWith(sampleHerd());
    breakTheLocks();
    failHerdWrites();
    const banners: string[] = [];
    const watch = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.id === "error-banner") {
            banners.push(node.textContent);
          }
        }
      }
    });
    watch.observe(document.body, { childList: true });
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    watch.disconnect();
    expect(banners).toEqual([`${LOCK_FAILED}Sperren verboten`, `${SAVE_FAILED}Kein Platz mehr`]);
    expect(notices()).toEqual([`${SAVE_FAILED}Kein Platz mehr`]);
  });

  it("is told also when the save on leaving the app meets it first", async () => {
    await startWith(sampleHerd());
    breakTheLocks();
    window.dispatchEvent(new Event("pagehide"));
    await whenSaved();
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    expect(notices()).toContain(`${LOCK_FAILED}Sperren verboten`);
  });
});

describe("the save on leaving the app", () => {
  it("shows the banner when its writes fail, as any save", async () => {
    await startWith(sampleHerd());
    failHerdWrites();
    // A weighing whose save failed stays in memory, for the next save to write.
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    document.getElementById("error-banner")?.click();
    window.dispatchEvent(new Event("pagehide"));
    await whenSaved();
    expect(notices()).toEqual([`${SAVE_FAILED}Kein Platz mehr`]);
  });

  it("shows nothing when another tab has saved since, and reloads", async () => {
    await startWith(sampleHerd());
    // A weighing whose save failed, which leaving would write.
    failHerdWrites();
    await untilTold(() => recordWeighing({ date: "2025-06-01", weight: "451" }));
    vi.restoreAllMocks();
    document.getElementById("error-banner")?.remove();
    // Another tab's message was lost; the revision tells.
    const other = sampleHerd().slice(1);
    await storeDirectly(other);
    await storeRevision("andere");
    const reloaded = nextReload();
    window.dispatchEvent(new Event("pagehide"));
    await reloaded;
    await whenSaved();
    expect(notices()).toEqual([]);
    expect(state.horses).toEqual(other);
  });
});
