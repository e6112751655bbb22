// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import { elements } from "../ui/elements";
import { registerViews } from "../ui/views";
import { renderHorseSelector } from "./form";
import { freshApp, horse, startWith, useHerd } from "../test/page";
import {
  calculateAge,
  displayHorseData,
  onMainHorseSelect,
  openPhotoModal,
  origDisplayHorseData,
  renderMainHorseSelector,
} from "./panel";

const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";
const NO_HORSE = "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.";

/** The five data rows as label and value pairs, or the panel's single text. */
const panelRows = (): string[][] | string => {
  const rows = [...elements().horseData.querySelectorAll(".data-row")];
  if (rows.length === 0) return elements().horseData.textContent.trim();
  return rows.map((row) =>
    [...row.querySelectorAll(".data-label, .data-value")].map((part) => part.textContent),
  );
};
const optionTexts = () => [...elements().mainHorseSelector.options].map((o) => o.text);

describe("calculateAge", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it.each([
    ["2015-03-07", "2025-03-06T12:00:00", "9 Jahre"],
    ["2015-03-07", "2025-03-07T00:00:01", "10 Jahre"],
    ["2025-01-10", "2025-06-01T12:00:00", "0 Jahre"],
    ["2024-06-01", "2025-06-01T12:00:00", "1 Jahre"],
    ["2013-02-14", "2025-06-01T12:00:00", "12 Jahre"],
    // A birthday still to come is no age.
    ["2025-12-24", "2025-06-01T12:00:00", "Unbekannt"],
    ["2025-06-02", "2025-06-01T23:59:59", "Unbekannt"],
    ["2025-06-01", "2025-06-01T00:00:01", "0 Jahre"],
    ["2030-01-01", "2025-06-01T12:00:00", "Unbekannt"],
    ["2020-02-29", "2025-02-28T12:00:00", "4 Jahre"],
    ["2020-02-29", "2025-03-01T12:00:00", "5 Jahre"],
    ["2020-02-29", "2024-02-29T12:00:00", "4 Jahre"],
    ["2015-03-07", "2025-03-07T23:59:59", "10 Jahre"],
    ["2015-3-7", "2025-06-01T12:00:00", "Unbekannt"],
    ["07.03.2015", "2025-06-01T12:00:00", "Unbekannt"],
    ["2015-02-30", "2025-06-01T12:00:00", "Unbekannt"],
  ])("born %s, on the local day of %s: %s", (birthday, now, age) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now)); // a text without zone is local time
    expect(calculateAge(birthday)).toBe(age);
  });

  it.each([
    // Just after local midnight east of UTC, the UTC date is still the day before.
    ["Pacific/Auckland", "2025-03-06T12:30:00Z", "10 Jahre"],
    // In the evening west of UTC, the UTC date is already the next day.
    ["America/Los_Angeles", "2025-03-07T05:00:00Z", "9 Jahre"],
    // The birthday is the stored day itself west of UTC too, not the day before.
    ["America/Los_Angeles", "2025-03-07T09:00:00Z", "10 Jahre"],
  ])("counts on the local date in %s at %s: %s", (timeZone, instant, age) => {
    vi.stubEnv("TZ", timeZone); // Node follows a changed TZ at once
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(calculateAge("2015-03-07")).toBe(age);
  });
});

describe("the horse panel", () => {
  beforeEach(() => {
    freshApp();
  });

  it("shows the five rows of a complete horse", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-06-01T12:00:00"));
    useHerd(
      [
        horse("1", "Blitz", {
          breed: "Hannoveraner",
          birthday: "2015-03-07",
          height: "165",
          color: "Fuchs",
        }),
      ],
      "1",
    );
    origDisplayHorseData();
    vi.useRealTimers();
    expect(panelRows()).toEqual([
      ["Name:", "Blitz"],
      ["Rasse:", "Hannoveraner"],
      ["Alter:", "10 Jahre"],
      ["Stockmaß:", "165 cm"],
      ["Farbe:", "Fuchs"],
    ]);
  });

  it("tells what is not given for a horse with only a name", () => {
    useHerd([horse("1", "Blitz")], "1");
    origDisplayHorseData();
    expect(panelRows()).toEqual([
      ["Name:", "Blitz"],
      ["Rasse:", "Nicht angegeben"],
      ["Alter:", "Unbekannt"],
      ["Stockmaß:", "Nicht angegeben"],
      ["Farbe:", "Nicht angegeben"],
    ]);
    expect(elements().photoPreview.querySelector(".photo-placeholder")?.textContent).toBe(
      "📷 Foto hinzufügen",
    );
  });

  it.each([
    ["an empty selection", null],
    ["a selection that names no horse", "999"],
  ])("shows the no-horse text and the placeholder for %s", (_case, selected) => {
    useHerd([horse("1", "Blitz", { photo: PHOTO })], "1");
    origDisplayHorseData();
    useHerd(state.horses, selected);
    origDisplayHorseData();
    expect(panelRows()).toBe(NO_HORSE);
    expect(elements().photoPreview.querySelector("img")).toBeNull();
    expect(elements().photoPreview.textContent).toBe("📷 Foto hinzufügen");
  });

  it("finds the selected horse by the text form of its id", () => {
    useHerd([horse("16", "Erster"), { ...horse("17", "Zahl"), id: 17 }], "17");
    origDisplayHorseData();
    expect(panelRows()[0]).toEqual(["Name:", "Zahl"]);
  });

  it("shows markup in a name or breed letter for letter", () => {
    useHerd([horse("1", "<b>Blitz</b> & Co", { breed: "<i>Araber</i> &amp;" })], "1");
    displayHorseData();
    expect(panelRows().slice(0, 2)).toEqual([
      ["Name:", "<b>Blitz</b> & Co"],
      ["Rasse:", "<i>Araber</i> &amp;"],
    ]);
    expect(elements().horseData.querySelector("b, i")).toBeNull();
    expect(optionTexts()).toEqual(["<b>Blitz</b> & Co"]);
  });

  it.each([
    ["a JPEG data URL", PHOTO, true],
    ["a PNG data URL", "data:image/png;base64,iVBORw0KGgo=", true],
    ["an address elsewhere", "https://example.org/pferd.jpg", false],
    ["a relative path", "img/logo.svg", false],
    ["a data URL of another type", "data:text/html,<b>x</b>", false],
    ["an empty text", "", false],
    ["null", null, false],
    ["a number", 42, false],
    ["an object", { src: PHOTO }, false],
  ])("shows %s as the photo: %s", (_case, photo, shown) => {
    useHerd([horse("1", "Blitz", { photo })], "1");
    origDisplayHorseData();
    const picture = elements().photoPreview.querySelector("img");
    if (shown) {
      expect(picture?.getAttribute("src")).toBe(photo);
      expect(picture?.alt).toBe("Pferdefoto");
    } else {
      expect(picture).toBeNull();
      expect(elements().photoPreview.querySelector(".photo-placeholder")).not.toBeNull();
    }
  });

  it.each<[string, HorseRecord, string[]]>([
    ["no name at all", { id: "1" }, ["-", "Nicht angegeben", "Unbekannt"]],
    ["numbers for texts", { id: "1", name: 42, breed: 7, height: 165 }, ["42", "7", "Unbekannt"]],
    [
      "objects, lists and flags for texts",
      { id: "1", name: { first: "A" }, breed: ["B"], birthday: {}, color: true },
      ["-", "Nicht angegeben", "Unbekannt"],
    ],
    ["a blank name", { id: "1", name: "   " }, ["-", "Nicht angegeben", "Unbekannt"]],
    [
      "a birthday number and a height of no number",
      { id: "1", name: "Blitz", birthday: 20150307, height: Number.NaN },
      ["Blitz", "Nicht angegeben", "Unbekannt"],
    ],
  ])("draws a record with %s without throwing", (_case, odd, firstValues) => {
    useHerd([odd], "1");
    expect(() => {
      displayHorseData();
    }).not.toThrow();
    const rows = panelRows();
    expect(rows).toHaveLength(5);
    expect(Array.isArray(rows) && rows.slice(0, 3).map((row) => row[1])).toEqual(firstValues);
    expect(optionTexts()).toEqual([firstValues[0]]);
  });

  it("shows a height number with its unit and an unreadable birthday as unknown", () => {
    useHerd([horse("1", "Blitz", { birthday: "07.03.2015", height: 165 })], "1");
    origDisplayHorseData();
    expect(panelRows().slice(2, 4)).toEqual([
      ["Alter:", "Unbekannt"],
      ["Stockmaß:", "165 cm"],
    ]);
  });
});

describe("the main selector", () => {
  beforeEach(() => {
    freshApp();
  });

  it("shows the selected horse, the first for an empty selection, a blank for none", () => {
    const herd = [horse("1", "Asterix"), horse("2", "Bella")];
    const el = elements();
    useHerd(herd, "2");
    renderMainHorseSelector();
    expect(optionTexts()).toEqual(["Asterix", "Bella"]);
    expect(el.mainHorseSelector.value).toBe("2");

    useHerd(herd, null);
    renderMainHorseSelector();
    expect(el.mainHorseSelector.value).toBe("1");
    expect(state.selectedHorseId).toBeNull();

    useHerd(herd, "3");
    renderMainHorseSelector();
    expect(el.mainHorseSelector.selectedIndex).toBe(-1);
    expect(el.mainHorseSelector.value).toBe("");

    useHerd([], null);
    renderMainHorseSelector();
    expect(el.mainHorseSelector.options).toHaveLength(0);
  });

  it("sets its entry without calling the user's handler", async () => {
    await startWith([horse("1700000000001", "Asterix"), horse("1700000000002", "Bella")]);
    const changes = vi.fn();
    elements().mainHorseSelector.addEventListener("change", changes);
    state.selectedHorseId = "1700000000002";
    displayHorseData();
    expect(elements().mainHorseSelector.value).toBe("1700000000002");
    expect(changes).not.toHaveBeenCalled();
  });

  it("gives two horses of one name an entry each that selects its own horse", async () => {
    await startWith([horse("1700000000001", "Luna"), horse("1700000000002", "Luna")]);
    const el = elements();
    expect(optionTexts()).toEqual(["Luna", "Luna"]);
    el.mainHorseSelector.selectedIndex = 1;
    el.mainHorseSelector.dispatchEvent(new Event("change"));
    expect(state.selectedHorseId).toBe("1700000000002");
    expect(el.mainHorseSelector.value).toBe("1700000000002");
  });

  it("on a choice selects the horse and redraws panel, selectors, grid and history", async () => {
    await startWith([
      horse("1700000000001", "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 400 }] }),
      horse("1700000000002", "Bella", {
        weightEntries: [{ date: "2025-03-02", weight: 500, bcs: "" }],
      }),
    ]);
    const el = elements();
    const grid = vi.fn();
    // The settings selector's own redraw, counted.
    const settingsSelector = vi.fn(renderHorseSelector);
    registerViews({ renderHorsesGrid: grid, renderHorseSelector: settingsSelector });
    el.mainHorseSelector.value = "1700000000002";
    el.mainHorseSelector.dispatchEvent(new Event("change"));

    expect(state.selectedHorseId).toBe("1700000000002");
    expect(settingsSelector).toHaveBeenCalledOnce();
    expect(grid).toHaveBeenCalledOnce();
    expect(panelRows()[0]).toEqual(["Name:", "Bella"]);
    expect(el.weightHistory.querySelector(".weight-value")?.textContent).toBe("500 kg");
    expect(el.horseSelector.value).toBe("1700000000002");
  });

  it("is drawn with the panel before the refresh chain redraws the grid", () => {
    useHerd([horse("1", "Asterix")], "1");
    const seenByGrid: unknown[] = [];
    registerViews({
      renderHorsesGrid: () => {
        seenByGrid.push(panelRows()[0], optionTexts());
      },
    });
    displayHorseData();
    expect(seenByGrid).toEqual([["Name:", "Asterix"], ["Asterix"]]);
  });

  it("changes nothing when called without a herd", () => {
    useHerd([], null);
    expect(() => {
      onMainHorseSelect();
    }).not.toThrow();
  });
});

describe("the photo area", () => {
  beforeEach(() => {
    freshApp();
  });

  it("opens one viewer on a tap on the photo, closed by × and by the backdrop only", async () => {
    await startWith([horse("1700000000001", "Blitz", { photo: PHOTO })]);
    elements().photoPreview.querySelector("img")?.click();
    const viewers = () => document.querySelectorAll(".photo-modal");
    expect(viewers()).toHaveLength(1);
    const viewer = viewers()[0] as HTMLElement;
    expect(viewer.className).toBe("modal photo-modal active");
    expect(viewer.querySelector(".modal-header h2")?.textContent).toBe("Pferdefoto");
    const picture = viewer.querySelector<HTMLImageElement>("img.modal-photo");
    expect(picture?.getAttribute("src")).toBe(PHOTO);
    expect(picture?.alt).toBe("Pferdefoto");

    picture?.click();
    viewer.querySelector<HTMLElement>(".modal-header h2")?.click();
    viewer.querySelector<HTMLElement>(".photo-modal-content")?.click();
    expect(viewers()).toHaveLength(1);

    viewer.click(); // the backdrop
    expect(viewers()).toHaveLength(0);

    elements().photoPreview.querySelector("img")?.click();
    viewers()[0]?.querySelector<HTMLElement>(".close-btn")?.click();
    expect(viewers()).toHaveLength(0);
  });

  it("takes the focus to its × and gives it back where it was on Escape", async () => {
    await startWith([horse("1700000000001", "Blitz", { photo: PHOTO })]);
    const selector = elements().mainHorseSelector;
    selector.focus();
    openPhotoModal(PHOTO);
    const viewer = document.querySelector<HTMLElement>(".photo-modal");
    expect(document.activeElement).toBe(viewer?.querySelector(".close-btn"));
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
    );
    expect(document.querySelector(".photo-modal")).toBeNull();
    expect(document.activeElement).toBe(selector);
  });

  it("shows the photo it is given, each call in a viewer of its own", () => {
    freshApp();
    openPhotoModal(PHOTO);
    openPhotoModal("data:image/png;base64,AAAA");
    const shown = [...document.querySelectorAll(".photo-modal img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(shown).toEqual([PHOTO, "data:image/png;base64,AAAA"]);
  });

  it("opens the photo chooser on a tap on the placeholder, and stays on the main screen", async () => {
    await startWith([horse("1700000000001", "Blitz")]);
    const el = elements();
    const chooser = vi.spyOn(el.horsePhoto, "click").mockImplementation(() => undefined);
    el.photoPreview.querySelector<HTMLElement>(".photo-placeholder")?.click();
    expect(chooser).toHaveBeenCalledOnce();
    expect(el.mainPage.classList.contains("hidden")).toBe(false);
    expect(document.querySelector(".photo-modal")).toBeNull();
  });

  it("opens the chooser from the placeholder before any horse exists", async () => {
    await startWith([]);
    const el = elements();
    const chooser = vi.spyOn(el.horsePhoto, "click").mockImplementation(() => undefined);
    el.photoPreview.querySelector<HTMLElement>(".photo-placeholder")?.click();
    expect(chooser).toHaveBeenCalledOnce();
  });
});
