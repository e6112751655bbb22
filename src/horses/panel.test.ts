// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { selectHorse, state } from "../state/change";
import { setUp } from "../app/start";
import { elements, moreElements } from "../ui/elements";
import {
  chooseIn,
  eventually,
  freshApp,
  horse,
  openMain,
  openSettings,
  optionTexts,
  startWith,
  useHerd,
} from "../test/page";
import { openPhotoModal } from "./photo_viewer";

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

describe("the horse panel", () => {
  beforeEach(() => {
    freshApp();
    setUp();
  });

  it("shows the five rows of a complete horse", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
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
    selectHorse(selected);
    expect(panelRows()).toBe(NO_HORSE);
    expect(elements().photoPreview.querySelector("img")).toBeNull();
    expect(elements().photoPreview.textContent).toBe("📷 Foto hinzufügen");
  });

  it("finds the selected horse by the text form of its id", () => {
    useHerd([horse("16", "Erster"), { ...horse("17", "Zahl"), id: 17 }], "17");
    expect(panelRows()[0]).toEqual(["Name:", "Zahl"]);
    expect(elements().mainHorseSelector.value).toBe("17");
  });

  it("shows markup in a name or breed letter for letter", () => {
    useHerd([horse("1", "<b>Blitz</b> & Co", { breed: "<i>Araber</i> &amp;" })], "1");
    expect(panelRows().slice(0, 2)).toEqual([
      ["Name:", "<b>Blitz</b> & Co"],
      ["Rasse:", "<i>Araber</i> &amp;"],
    ]);
    expect(elements().horseData.querySelector("b, i")).toBeNull();
    expect(optionTexts(elements().mainHorseSelector)).toEqual(["<b>Blitz</b> & Co"]);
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
    const picture = elements().photoPreview.querySelector("img");
    if (shown) {
      expect(picture?.getAttribute("src")).toBe(photo);
      // The picture is the only content of its button, and names what the button does.
      expect(picture?.alt).toBe("Pferdefoto groß anzeigen");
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
    expect(() => {
      useHerd([odd], "1");
    }).not.toThrow();
    const rows = panelRows();
    expect(rows).toHaveLength(5);
    expect(Array.isArray(rows) && rows.slice(0, 3).map((row) => row[1])).toEqual(firstValues);
    expect(optionTexts(elements().mainHorseSelector)).toEqual([firstValues[0]]);
  });

  it("shows a height number with its unit and an unreadable birthday as unknown", () => {
    useHerd([horse("1", "Blitz", { birthday: "07.03.2015", height: 165 })], "1");
    expect(panelRows().slice(2, 4)).toEqual([
      ["Alter:", "Unbekannt"],
      ["Stockmaß:", "165 cm"],
    ]);
  });
});

describe("the main selector", () => {
  const herd = [horse("1", "Asterix"), horse("2", "Bella")];

  beforeEach(() => {
    freshApp();
    setUp();
  });

  it("lists the herd and shows the selected horse's entry", () => {
    useHerd(herd, "2");
    expect(optionTexts(elements().mainHorseSelector)).toEqual(["Asterix", "Bella"]);
    expect(elements().mainHorseSelector.value).toBe("2");
    useHerd([], null);
    expect(elements().mainHorseSelector.options).toHaveLength(0);
  });

  it.each([
    ["no horse", null],
    ["an id the herd does not have", "3"],
  ])("shows a blank field for a selection of %s", (_case, selected) => {
    useHerd(herd, selected);
    const selector = elements().mainHorseSelector;
    expect(selector.selectedIndex).toBe(-1);
    expect(selector.value).toBe("");
    expect(optionTexts(elements().mainHorseSelector)).toEqual(["Asterix", "Bella"]);
  });

  it("shows a selection made elsewhere without calling the user's handler", () => {
    useHerd(herd, "1");
    const changes = vi.fn();
    elements().mainHorseSelector.addEventListener("change", changes);
    // As a tap on a card of the settings screen selects.
    selectHorse("2");
    expect(elements().mainHorseSelector.value).toBe("2");
    expect(changes).not.toHaveBeenCalled();
  });

  it("gives two horses of one name an entry each that selects its own horse", async () => {
    await startWith([horse("1700000000001", "Luna"), horse("1700000000002", "Luna")]);
    const el = elements();
    expect(optionTexts(elements().mainHorseSelector)).toEqual(["Luna", "Luna"]);
    el.mainHorseSelector.selectedIndex = 1;
    el.mainHorseSelector.dispatchEvent(new Event("change"));
    expect(state.selectedHorseId).toBe("1700000000002");
    expect(el.mainHorseSelector.value).toBe("1700000000002");
  });

  it("on a choice selects the horse and draws its panel and history", async () => {
    await startWith([
      horse("1700000000001", "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 400 }] }),
      horse("1700000000002", "Bella", {
        weightEntries: [{ date: "2025-03-02", weight: 500, bcs: "" }],
      }),
    ]);
    const el = elements();
    await chooseIn(el.mainHorseSelector, "1700000000002");

    expect(state.selectedHorseId).toBe("1700000000002");
    expect(panelRows()[0]).toEqual(["Name:", "Bella"]);
    expect(el.weightHistory.querySelector(".weight-value")?.textContent).toBe("500 kg");
    // The settings screen follows when it is opened.
    await openSettings();
    expect(moreElements().horseSelector.value).toBe("1700000000002");
    expect(moreElements().horseName.value).toBe("Bella");
  });

  it("changes nothing when chosen in without a herd", async () => {
    await startWith([]);
    const el = elements();
    expect(() => {
      el.mainHorseSelector.dispatchEvent(new Event("change"));
    }).not.toThrow();
    expect(panelRows()).toBe(NO_HORSE);
  });
});

describe("going back to the main screen", () => {
  it("selects the first horse when the settings screen left the selection empty", async () => {
    await startWith([
      horse("1700000000001", "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 400 }] }),
      horse("1700000000002", "Bella"),
    ]);
    const el = elements();
    await chooseIn(el.mainHorseSelector, "1700000000002");
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    expect(state.selectedHorseId).toBeNull();

    await openMain();
    expect(state.selectedHorseId).toBe("1700000000001");
    expect(el.mainHorseSelector.value).toBe("1700000000001");
    expect(panelRows()[0]).toEqual(["Name:", "Asterix"]);
    expect(el.weightHistory.querySelector(".weight-value")?.textContent).toBe("400 kg");
    // The settings screen opens on that horse too.
    await openSettings();
    expect(moreElements().horseName.value).toBe("Asterix");
  });

  it("keeps the horse the settings screen selected", async () => {
    await startWith([horse("1700000000001", "Asterix"), horse("1700000000002", "Bella")]);
    await openSettings();
    const el = elements();
    await chooseIn(moreElements().horseSelector, "1700000000002");
    await openMain();
    expect(el.mainHorseSelector.value).toBe("1700000000002");
    expect(panelRows()[0]).toEqual(["Name:", "Bella"]);
  });

  it("shows the no-horse text while the herd is empty", async () => {
    await startWith([]);
    await openSettings();
    await openMain();
    expect(state.selectedHorseId).toBeNull();
    expect(panelRows()).toBe(NO_HORSE);
  });
});

describe("the photo area", () => {
  beforeEach(() => {
    freshApp();
  });

  it("opens the viewer on a tap on the photo, closed by × and by the backdrop only", async () => {
    await startWith([horse("1700000000001", "Blitz", { photo: PHOTO })]);
    const viewer = moreElements().photoDialog;
    // The viewer comes with its chunk, a few microtasks after the tap.
    elements().photoPreview.querySelector("img")?.click();
    await eventually(() => {
      expect(viewer.open).toBe(true);
    });
    expect(viewer.querySelector(".modal-header h2")?.textContent).toBe("Pferdefoto");
    const picture = viewer.querySelector<HTMLImageElement>("img.modal-photo");
    expect(picture?.getAttribute("src")).toBe(PHOTO);
    expect(picture?.alt).toBe("Pferdefoto");

    picture?.click();
    viewer.querySelector<HTMLElement>(".modal-header h2")?.click();
    viewer.querySelector<HTMLElement>(".photo-modal-content")?.click();
    expect(viewer.open).toBe(true);

    viewer.click(); // the backdrop
    expect(viewer.open).toBe(false);

    elements().photoPreview.querySelector("img")?.click();
    await eventually(() => {
      expect(viewer.open).toBe(true);
    });
    moreElements().closePhotoBtn.click();
    expect(viewer.open).toBe(false);
  });

  it("takes the focus to its × and gives it back where it was on Escape", async () => {
    await startWith([horse("1700000000001", "Blitz", { photo: PHOTO })]);
    const selector = elements().mainHorseSelector;
    selector.focus();
    openPhotoModal(PHOTO);
    const viewer = moreElements().photoDialog;
    expect(document.activeElement).toBe(moreElements().closePhotoBtn);
    // Escape in a modal dialog is the browser's cancel.
    viewer.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(viewer.open).toBe(false);
    expect(document.activeElement).toBe(selector);
  });

  it("opens from the photo's button, which the keyboard reaches and which names what it does", async () => {
    await startWith([horse("1700000000001", "Blitz", { photo: PHOTO })]);
    const button = elements().photoPreview.querySelector<HTMLButtonElement>("button");
    expect(button?.type).toBe("button");
    expect(button?.querySelector("img")?.getAttribute("src")).toBe(PHOTO);
    expect(button?.textContent).toBe("");
    expect(button?.querySelector("img")?.alt).toBe("Pferdefoto groß anzeigen");
    // Enter or Space on a focused button is a click on the button itself.
    button?.focus();
    button?.click();
    const viewer = moreElements().photoDialog;
    await eventually(() => {
      expect(viewer.open).toBe(true);
    });
    moreElements().closePhotoBtn.click();
    expect(document.activeElement).toBe(button);
  });

  it("shows the photo it is given, in the one viewer", () => {
    freshApp();
    openPhotoModal(PHOTO);
    openPhotoModal("data:image/png;base64,AAAA");
    expect(moreElements().photoDialogImage.getAttribute("src")).toBe("data:image/png;base64,AAAA");
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(1);
  });

  it("opens the photo chooser on a tap on the placeholder, and stays on the main screen", async () => {
    await startWith([horse("1700000000001", "Blitz")]);
    const el = elements();
    const chooser = vi.spyOn(el.horsePhoto, "click").mockImplementation(() => undefined);
    el.photoPreview.querySelector<HTMLElement>(".photo-placeholder")?.click();
    expect(chooser).toHaveBeenCalledOnce();
    expect(el.mainPage.classList.contains("hidden")).toBe(false);
    expect(moreElements().photoDialog.open).toBe(false);
  });

  it("opens the chooser from the placeholder before any horse exists", async () => {
    await startWith([]);
    const el = elements();
    const chooser = vi.spyOn(el.horsePhoto, "click").mockImplementation(() => undefined);
    el.photoPreview.querySelector<HTMLElement>(".photo-placeholder")?.click();
    expect(chooser).toHaveBeenCalledOnce();
  });
});
