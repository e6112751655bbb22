// @vitest-environment jsdom
/**
 * An import whose write fails is undone in memory: the screen shows the herd that is stored,
 * only the banner tells of it, and no later save writes the file's herd. A large import shows
 * that it is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { whenSaved } from "../store/herd";
import {
  bannerText,
  drawn,
  horse,
  importBackup,
  jsonFile,
  openMain,
  openSettings,
  optionTexts,
  readDirectly,
  recordWeighing,
  startWith,
  toastTexts,
  untilTold,
} from "../test/page";
import { moreElements } from "../ui/elements";

const three = [
  horse("1700000000001", "Asterix"),
  horse("1700000000002", "Bella"),
  horse("1700000000003", "Comet"),
];
const five = Array.from({ length: 5 }, (_, at) =>
  horse(`180000000000${String(at)}`, `Datei ${String(at)}`),
);

/** Makes the herd database's puts fail from the given one on, or abort its transactions. */
function breakTheImport(how: "third put" | "abort"): void {
  const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
  let puts = 0;
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore["put"]>
  ) {
    if (this.name === "horses") {
      puts += 1;
      if (how === "third put" && puts === 3) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      if (how === "abort" && puts === 3) {
        const request = put.apply(this, args);
        this.transaction.abort();
        return request;
      }
    }
    return put.apply(this, args);
  });
}

beforeEach(async () => {
  await startWith(three);
  await openSettings();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("an import whose write fails", () => {
  it.each(["third put", "abort"] as const)(
    "(%s) leaves memory and the screen with the stored herd, and a weighing after it saves only that",
    async (how) => {
      breakTheImport(how);
      await importBackup(jsonFile(five));
      vi.restoreAllMocks();
      expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: /);
      expect(toastTexts()).toEqual([]);
      expect(state.horses).toEqual(three);
      expect(optionTexts(moreElements().horseSelector)).toEqual([
        "Asterix",
        "Bella",
        "Comet",
        "Neues Pferd anlegen",
      ]);
      expect(moreElements().undoImportBtn.classList.contains("hidden")).toBe(true);

      await openMain();
      await untilTold(() => {
        recordWeighing({ date: "2025-06-01", weight: "450" });
      });
      expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
      const stored = await readDirectly();
      expect(stored.map((record) => record.name)).toEqual(["Asterix", "Bella", "Comet"]);
      expect(stored[0]?.weightEntries).toEqual([{ date: "2025-06-01", weight: 450, bcs: "" }]);
    },
  );

  it("is not written on leaving the page either", async () => {
    breakTheImport("third put");
    await importBackup(jsonFile(five));
    vi.restoreAllMocks();
    window.dispatchEvent(new Event("pagehide"));
    await whenSaved();
    expect(await readDirectly()).toEqual(three);
  });
});

describe("a large import", () => {
  it("shows that it is under way, the copy first and then the write, and is gone when done", async () => {
    // 50 horses of 500 weighings: more records than one slice holds, on either side.
    const large = (prefix: string): HorseRecord[] =>
      Array.from({ length: 50 }, (_, at) =>
        horse(`${prefix}${String(at).padStart(3, "0")}`, `Pferd ${String(at)}`, {
          weightEntries: Array.from({ length: 500 }, (_, day) => ({
            date: "2024-01-01",
            weight: 300 + day,
            bcs: "",
          })),
        }),
      );
    await startWith(large("1700000000"));
    await openSettings();
    const line = moreElements().importProgress;
    const seen = new Set<string>();
    const watching = new MutationObserver(() => {
      if (!line.classList.contains("hidden")) seen.add(line.textContent.replace(/\d+ %$/, "… %"));
    });
    watching.observe(line, {
      childList: true,
      characterData: true,
      subtree: true,
      attributes: true,
    });
    await importBackup(jsonFile(large("1800000000")));
    watching.disconnect();
    expect([...seen]).toEqual([
      "Import läuft: Sicherungskopie für „Rückgängig“ wird gespeichert … … %",
      "Import läuft: Pferdedaten werden gespeichert … … %",
    ]);
    await drawn();
    expect(line.classList.contains("hidden")).toBe(true);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });

  it("of a small herd shows no such line", async () => {
    const line = moreElements().importProgress;
    const shown = vi.fn();
    const watching = new MutationObserver(() => {
      if (!line.classList.contains("hidden")) shown();
    });
    watching.observe(line, { attributes: true });
    await importBackup(jsonFile(five));
    watching.disconnect();
    expect(shown).not.toHaveBeenCalled();
  });
});
