// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { whenSaved } from "../store/herd";
import { elements, moreElements } from "../ui/elements";
import {
  anotherTabSaves,
  drawn,
  eventually,
  horse,
  openMain,
  openSettings,
  recordWeighing,
  reloadApp,
  startWith,
  toastTexts,
} from "../test/page";
import { DAY_MS } from "../model/backup_rule";
import { LAST_EXPORT_KEY } from "./last_backup";

// The fixed clock: 15 June 2025, 12:00 UTC.
const NOW = Date.UTC(2025, 5, 15, 12);

const weighed = (id: string, dates: string[]): HorseRecord =>
  horse(id, `Pferd ${id}`, {
    weightEntries: dates.map((date) => ({ date, weight: 450, bcs: "" })),
  });
const oldHerd = [weighed("1700000000001", ["2025-05-01"])];

const line = () => moreElements().lastBackup.textContent;

/** Taps an export button of the settings screen, and waits until the export has been handed over. */
async function tapExport(format: "json" | "csv"): Promise<void> {
  const el = elements();
  (format === "json" ? el.exportJsonBtn : moreElements().exportCsvBtn).click();
  await drawn();
}
const hintShown = () => !elements().backupHint.classList.contains("hidden");
const hintText = () => elements().backupHintText.textContent;

/** Starts the app at the fixed clock, with an export time (ms) stored or none. */
async function startAt(herd: HorseRecord[], lastExport: number | null): Promise<void> {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // startWith clears localStorage first; the stored time goes in before the reload's start.
  await startWith(herd);
  if (lastExport !== null) localStorage.setItem(LAST_EXPORT_KEY, String(lastExport));
  await reloadApp();
}

beforeEach(() => {
  // jsdom has no object URLs; the hand-over itself is the export tests' subject.
  Object.assign(URL, { createObjectURL: () => "blob:test/1", revokeObjectURL: () => undefined });
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the last backup", () => {
  it("follows an export made in another tab, told by the storage event", async () => {
    await startAt(oldHerd, null);
    await openSettings();
    expect(line()).toBe("Noch keine Sicherung");
    // The other tab writes the key; this tab hears of it only through the event.
    localStorage.setItem(LAST_EXPORT_KEY, String(NOW - DAY_MS));
    await drawn();
    expect(line()).toBe("Noch keine Sicherung");
    window.dispatchEvent(new StorageEvent("storage", { key: LAST_EXPORT_KEY }));
    await eventually(() => {
      expect(line()).toBe("Letzte Sicherung: 14.06.2025");
    });
  });

  it("is the time of a JSON export, shown at once and after a reload", async () => {
    await startAt(oldHerd, null);
    await openSettings();
    expect(line()).toBe("Noch keine Sicherung");
    await tapExport("json");
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(String(NOW));
    expect(line()).toBe("Letzte Sicherung: 15.06.2025");
    expect(toastTexts()).toEqual(["Export erfolgreich!"]);
    await reloadApp();
    await openSettings();
    expect(line()).toBe("Letzte Sicherung: 15.06.2025");
  });

  it.each<[string, number | null, string]>([
    ["no backup yet", null, "Noch keine Sicherung"],
    ["an older backup", NOW - 40 * DAY_MS, "Letzte Sicherung: 06.05.2025"],
  ])(
    "is not moved by a CSV export, which lacks photos, notes and measurements: %s",
    async (_case, before, shown) => {
      await startAt(oldHerd, before);
      await openSettings();
      await tapExport("csv");
      expect(toastTexts()).toEqual([
        "CSV gespeichert – ohne Fotos, Notizen, Halskamm und Maße; für eine vollständige Sicherung Export JSON.",
      ]);
      expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(before === null ? null : String(before));
      expect(line()).toBe(shown);
      await reloadApp();
      await openSettings();
      expect(line()).toBe(shown);
    },
  );

  it("is not moved by an export of an empty herd, which backs nothing up", async () => {
    await startAt([], NOW - 40 * DAY_MS);
    await openSettings();
    await tapExport("json");
    expect(toastTexts()).toEqual(["Export erfolgreich!"]);
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(String(NOW - 40 * DAY_MS));
    expect(line()).toBe("Letzte Sicherung: 06.05.2025");
  });

  it("is taken as none when the stored time is no time", async () => {
    await startWith(oldHerd);
    localStorage.setItem(LAST_EXPORT_KEY, "gestern");
    await reloadApp();
    await openSettings();
    expect(line()).toBe("Noch keine Sicherung");
  });

  it("does not hold up an export when localStorage refuses the write", async () => {
    await startAt(oldHerd, null);
    await openSettings();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("Quota exceeded", "QuotaExceededError");
    });
    await tapExport("json");
    expect(toastTexts()).toEqual(["Export erfolgreich!"]);
    // This run knows of the backup; the next start, which finds no time, reminds again.
    expect(line()).toBe("Letzte Sicherung: 15.06.2025");
  });
});

describe("the backup hint on the main screen", () => {
  it.each<[string, HorseRecord[], number | null, string | null]>([
    [
      "never exported, oldest weighing 45 days old",
      oldHerd,
      null,
      "Ihre Pferdedaten sind noch nicht gesichert. Sie liegen nur auf diesem Gerät.",
    ],
    [
      "exported 31 days ago",
      oldHerd,
      NOW - 31 * DAY_MS,
      "Ihre letzte Sicherung ist über 30 Tage alt. Die Pferdedaten liegen nur auf diesem Gerät.",
    ],
    ["exported yesterday", oldHerd, NOW - DAY_MS, null],
    ["never exported, weighed 3 days ago", [weighed("1", ["2025-06-12"])], null, null],
    ["an empty herd", [], NOW - 90 * DAY_MS, null],
  ])("after the herd has loaded: %s", async (_case, herd, lastExport, text) => {
    await startAt(herd, lastExport);
    expect(hintShown()).toBe(text !== null);
    if (text !== null) expect(hintText()).toBe(text);
  });

  it("leads to the export buttons and goes away when its button is tapped", async () => {
    await startAt(oldHerd, null);
    moreElements().backupHintGo.click();
    expect(hintShown()).toBe(false);
    expect(elements().settingsPage.classList.contains("active")).toBe(true);
    expect(elements().mainPage.classList.contains("hidden")).toBe(true);
    expect(document.activeElement).toBe(elements().exportJsonBtn);
  });

  it.each([
    ["its close button", () => moreElements().backupHintClose],
    ["its text", () => elements().backupHintText],
  ])("goes away when %s is tapped, and the screen stays", async (_case, target) => {
    await startAt(oldHerd, null);
    target().click();
    expect(hintShown()).toBe(false);
    expect(elements().settingsPage.classList.contains("active")).toBe(false);
  });

  it("stays after a CSV export, which is no backup", async () => {
    await startAt(oldHerd, null);
    await openSettings();
    await tapExport("csv");
    await openMain();
    expect(hintShown()).toBe(true);
  });

  it("goes away after an export, and is not shown again in the same run", async () => {
    await startAt(oldHerd, null);
    expect(hintShown()).toBe(true);
    await openSettings();
    await tapExport("json");
    await openMain();
    expect(hintShown()).toBe(false);
    // Another tab's save reloads the herd and redraws; the hint is once per start.
    localStorage.removeItem(LAST_EXPORT_KEY);
    await anotherTabSaves([...oldHerd, weighed("1700000000002", ["2025-04-01"])]);
    await openMain();
    await drawn();
    expect(elements().mainHorseSelector.options).toHaveLength(2);
    expect(hintShown()).toBe(false);
  });

  it("blocks nothing: a weighing can be recorded while it is shown", async () => {
    await startAt(oldHerd, null);
    recordWeighing({ date: "2025-06-15", weight: "451" });
    await whenSaved();
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    expect(hintShown()).toBe(true);
  });
});
