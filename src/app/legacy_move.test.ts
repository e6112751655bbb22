// @vitest-environment jsdom
/** What the user is told of the move of an old herd, and whether the start goes on. */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import type { HorseRecord } from "../model/records";
import {
  bannerText,
  freshApp,
  horse,
  reloadApp,
  storeDirectly,
  toastTexts,
  upgradeHerdDatabase,
} from "../test/page";

/** Starts the app over a stored herd, with the old herd's text in localStorage. */
async function startWithLegacy(text: string, stored: HorseRecord[] = []): Promise<void> {
  await storeDirectly(stored);
  localStorage.setItem("horses", text);
  await reloadApp();
}

const legacy = [horse("1600000000001", "Alt"), horse("1600000000002", "Älter")];

beforeEach(() => {
  freshApp();
});

describe("a start that finds an old herd in localStorage", () => {
  it("says once that it was moved, then shows it; the next start says nothing", async () => {
    await startWithLegacy(JSON.stringify(legacy), [horse("9", "Wird ersetzt")]);
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
    expect(state.horses.map((one) => one.name)).toEqual(["Alt", "Älter"]);
    for (const toast of document.querySelectorAll(".toast")) toast.remove();
    await reloadApp();
    expect(toastTexts()).toEqual([]);
    expect(state.horses.map((one) => one.name)).toEqual(["Alt", "Älter"]);
  });

  it.each([
    [2, "2 Pferde hatten eine doppelte ID und haben eine neue bekommen."],
    [1, "1 Pferd hatte eine doppelte ID und hat eine neue bekommen."],
  ])("says how many of %i repeated ids got a new one", async (repeats, told) => {
    vi.useFakeTimers({ now: 1_700_000_000_001, toFake: ["Date"] });
    const first = horse("1700000000001", "Erste");
    await startWithLegacy(JSON.stringify([first, ...Array.from({ length: repeats }, () => first)]));
    vi.useRealTimers();
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!", told]);
  });

  it.each([
    ["text that is no JSON", "{kaputt", /^Fehler bei Migration: \S/],
    [
      "JSON that is no list",
      '{"id":"1"}',
      /^Fehler bei Migration: Die alten Daten sind keine Liste von Pferden\.$/,
    ],
  ])("keeps %s, shows the banner, and starts with the stored herd", async (_case, text, banner) => {
    await startWithLegacy(text, [horse("9", "Gespeichert")]);
    expect(bannerText()).toMatch(banner);
    expect(toastTexts()).toEqual([]);
    expect(state.horses.map((one) => one.name)).toEqual(["Gespeichert"]);
  });

  it("stops the start when the moved herd cannot be saved: nothing loaded, the key stays", async () => {
    await storeDirectly([horse("9", "Gespeichert")]);
    // A newer version of the database on disk makes every open fail.
    await upgradeHerdDatabase();
    localStorage.setItem("horses", JSON.stringify(legacy));
    await reloadApp();
    expect(bannerText()).toMatch(/^IndexedDB-Fehler: \S/);
    expect(toastTexts()).toEqual([]);
    expect(state.horses).toEqual([]);
    expect(localStorage.getItem("horses")).toBe(JSON.stringify(legacy));
    // The screens show, with the banner over them: nothing more is coming.
    expect(document.getElementById("screens")?.getAttribute("aria-busy")).toBe("false");
  });
});
