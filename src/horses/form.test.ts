// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import { whenSaved } from "../store/herd";
import { elements } from "../ui/elements";
import { showSettings } from "../app/screens";
import { horse, readDirectly, startWith, toastTexts, useHerd } from "../test/page";
import { deleteSelectedHorse, renderHorsesGrid, saveHorseData, selectHorseFromGrid } from "./form";
import { debugShowHorses } from "./debug_listing";

const PHOTO = "data:image/jpeg;base64,AAAA";

const ASTERIX = "1700000000001";
const BELLA = "1700000000002";

function herdOfTwo(): HorseRecord[] {
  return [
    horse(ASTERIX, "Asterix", {
      breed: "Haflinger",
      birthday: "2015-03-07",
      height: "148",
      color: "Fuchs",
      photo: PHOTO,
      weightEntries: [{ date: "2024-05-01", weight: 450, bcs: "5.0" }],
    }),
    horse(BELLA, "Bella"),
  ];
}

function chooseInSelector(value: string): void {
  const selector = elements().horseSelector;
  selector.value = value;
  selector.dispatchEvent(new Event("change"));
}

function fillForm(fields: { name?: string; breed?: string; birthday?: string; height?: string }) {
  const el = elements();
  if (fields.name !== undefined) el.horseName.value = fields.name;
  if (fields.breed !== undefined) el.horseBreed.value = fields.breed;
  if (fields.birthday !== undefined) el.horseBirthday.value = fields.birthday;
  if (fields.height !== undefined) el.horseHeight.value = fields.height;
}

function optionTexts(selector: HTMLSelectElement): string[] {
  return [...selector.options].map((option) => option.text);
}

function cards(): HTMLElement[] {
  return [...elements().horsesGrid.querySelectorAll<HTMLElement>(".horse-card")];
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the settings selector and the grid", () => {
  it("offer only a new horse for an empty herd, with deletion off and the grid hidden", async () => {
    await startWith([]);
    const el = elements();
    expect(optionTexts(el.horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(el.horseSelector.value).toBe("new");
    expect(el.deleteHorseBtn.disabled).toBe(true);
    expect(el.horsesGrid.classList.contains("hidden")).toBe(true);
  });

  it("list the herd in order and mark the selected horse", async () => {
    await startWith(herdOfTwo());
    const el = elements();
    expect(optionTexts(el.horseSelector)).toEqual(["Asterix", "Bella", "Neues Pferd anlegen"]);
    expect(el.horseSelector.value).toBe(ASTERIX);
    expect(el.deleteHorseBtn.disabled).toBe(false);
    expect(el.horsesGrid.classList.contains("hidden")).toBe(false);
    expect(cards().map((card) => card.dataset.horseId)).toEqual([ASTERIX, BELLA]);
    expect(cards().map((card) => card.classList.contains("selected"))).toEqual([true, false]);
  });

  it("show names, breeds and photos of cards as stored, never as markup", async () => {
    await startWith([
      horse("1", "<b>Blitz</b> & Co", { breed: "<i>Araber</i>", photo: PHOTO }),
      horse("2", undefined, { breed: undefined }),
      horse("3", 17, { photo: "https://example.org/horse.jpg" }),
      horse("4", "Tempo", { photo: null, tempPhoto: PHOTO }),
    ]);
    const [first, second, third, fourth] = cards();
    expect(first?.querySelector(".horse-card-name")?.textContent).toBe("<b>Blitz</b> & Co");
    expect(first?.querySelector(".horse-card-breed")?.textContent).toBe("<i>Araber</i>");
    expect(first?.querySelector("b, i")).toBeNull();
    const picture = first?.querySelector<HTMLImageElement>("img.horse-card-photo");
    expect(picture?.src).toBe(PHOTO);
    expect(picture?.alt).toBe("<b>Blitz</b> & Co");
    expect(first?.querySelector(".horse-card-placeholder")).toBeNull();

    expect(second?.querySelector(".horse-card-name")?.textContent).toBe("");
    expect(second?.querySelector(".horse-card-breed")?.textContent).toBe("Keine Rasse");
    expect(third?.querySelector(".horse-card-name")?.textContent).toBe("17");
    // An address that is no inline image would make the page fetch it; the leftover field is
    // never a photo.
    for (const card of [second, third, fourth]) {
      expect(card?.querySelector("img")).toBeNull();
      expect(card?.querySelector(".horse-card-placeholder")?.textContent).toBe("📷");
    }
    expect(optionTexts(elements().horseSelector)).toEqual([
      "<b>Blitz</b> & Co",
      "",
      "17",
      "Tempo",
      "Neues Pferd anlegen",
    ]);
  });

  it("keep the grid's last content while it is hidden for an empty herd", async () => {
    await startWith(herdOfTwo());
    state.horses = [];
    renderHorsesGrid();
    expect(elements().horsesGrid.classList.contains("hidden")).toBe(true);
    expect(cards()).toHaveLength(2);
  });
});

describe("filling the form", () => {
  it("shows the selected horse, its photo and the remove row", async () => {
    await startWith(herdOfTwo());
    showSettings();
    const el = elements();
    expect(el.horseName.value).toBe("Asterix");
    expect(el.horseBreed.value).toBe("Haflinger");
    expect(el.horseBirthday.value).toBe("2015-03-07");
    expect(el.horseHeight.value).toBe("148");
    expect(el.horseColor.value).toBe("Fuchs");
    expect(el.deleteHorseBtn.disabled).toBe(false);
    const preview = el.settingsPhotoPlaceholder.querySelector("img");
    expect(preview?.src).toBe(PHOTO);
    expect(preview?.alt).toBe("Pferdefoto");
    expect(el.photoActions.classList.contains("hidden")).toBe(false);
  });

  it("empties every field for a new horse", async () => {
    await startWith(herdOfTwo());
    showSettings();
    chooseInSelector("new");
    const el = elements();
    expect(
      [el.horseName, el.horseBreed, el.horseBirthday, el.horseHeight].map((f) => f.value),
    ).toEqual(["", "", "", ""]);
    expect(el.horseColor.selectedIndex).toBe(0);
    expect(el.horseColor.options[0]?.text).toBe("Farbe auswählen");
    expect(el.deleteHorseBtn.disabled).toBe(true);
    expect(el.settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");
    expect(el.photoActions.classList.contains("hidden")).toBe(true);
  });

  it.each([
    ["a date", { birthday: "2015-03-07" }, "horseBirthday", "2015-03-07"],
    ["a German date", { birthday: "07.03.2015" }, "horseBirthday", ""],
    ["an impossible date", { birthday: "2023-02-30" }, "horseBirthday", ""],
    ["a leap day", { birthday: "2024-02-29" }, "horseBirthday", "2024-02-29"],
    ["a number as birthday", { birthday: 20150307 }, "horseBirthday", ""],
    ["a height in range", { height: "165" }, "horseHeight", "165"],
    ["a height as number", { height: 165 }, "horseHeight", "165"],
    ["a height below the range", { height: "49" }, "horseHeight", "49"],
    ["a height above the range", { height: 201 }, "horseHeight", "201"],
    ["a height with a fraction", { height: "165.5" }, "horseHeight", "165.5"],
    ["a height that is no number", { height: "groß" }, "horseHeight", ""],
    ["a height with a unit", { height: "165 cm" }, "horseHeight", ""],
    ["an absent breed", { breed: undefined }, "horseBreed", ""],
    ["a null name", { name: null }, "horseName", ""],
  ] as const)("shows %s as the field allows", async (_case, stored, field, shown) => {
    await startWith([horse("1", "Blitz", stored)]);
    showSettings();
    expect(elements()[field].value).toBe(shown);
  });

  it.each([
    ["Rappe", 2],
    ["", 0],
    [undefined, 0],
    ["Zebra", -1],
    ["rappe", -1],
    [3, -1],
  ])("shows the stored colour %j as entry %i", async (color, index) => {
    await startWith([horse("1", "Blitz", { color })]);
    showSettings();
    expect(elements().horseColor.selectedIndex).toBe(index);
  });

  it("keeps a stored height outside the range shown and the form refusing to be sent", async () => {
    await startWith([horse("1", "Blitz", { height: "230" })]);
    showSettings();
    const el = elements();
    expect(el.horseHeight.value).toBe("230");
    expect(el.horseDataForm.checkValidity()).toBe(false);
    el.horseHeight.value = "170";
    expect(el.horseDataForm.checkValidity()).toBe(true);
  });
});

describe("saving the form", () => {
  beforeEach(() => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
  });

  it.each(["", "   ", "\t\n"])("refuses the name %j and changes nothing", async (name) => {
    await startWith(herdOfTwo());
    chooseInSelector("new");
    state.tempPhoto = PHOTO;
    const before = structuredClone(state.horses);
    fillForm({ name, breed: "Araber" });
    expect(saveHorseData()).toBe(false);
    expect(toastTexts()).toEqual(["Bitte geben Sie einen Namen ein."]);
    expect(state.horses).toEqual(before);
    expect(state.selectedHorseId).toBeNull();
    expect(state.tempPhoto).toBe(PHOTO);
    expect(elements().horseBreed.value).toBe("Araber");
  });

  it.each([
    ["today", "2025-04-02", true],
    ["tomorrow", "2025-04-03", false],
  ])(
    "takes a birthday up to today, the day the weighing form presets: %s",
    async (_case, birthday, saves) => {
      await startWith(herdOfTwo());
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2025-04-02T23:30:00Z"));
      showSettings();
      // The field's latest day is set when the form is touched, so it follows the clock.
      elements().horseName.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      expect(elements().horseBirthday.max).toBe("2025-04-02");
      const before = structuredClone(state.horses);
      fillForm({ name: "Asterix", birthday });
      expect(saveHorseData()).toBe(saves);
      if (saves) {
        expect(state.horses[0]?.birthday).toBe(birthday);
      } else {
        expect(toastTexts()).toEqual(["Das Datum liegt in der Zukunft."]);
        expect(state.horses).toEqual(before);
      }
    },
  );

  it("creates a new horse from the clock, trimmed, with the pending photo, and selects it", async () => {
    await startWith(herdOfTwo());
    showSettings();
    chooseInSelector("new");
    state.tempPhoto = PHOTO;
    fillForm({ name: "  Comet ", breed: " Trakehner  ", birthday: "2019-06-01", height: "165" });
    elements().horseColor.value = "Rappe";
    vi.spyOn(Date, "now").mockReturnValue(1712345678901);

    expect(saveHorseData()).toBe(true);

    const created = state.horses[2];
    expect(created).toEqual({
      id: "1712345678901",
      name: "Comet",
      breed: "Trakehner",
      birthday: "2019-06-01",
      height: "165",
      color: "Rappe",
      photo: PHOTO,
      weightEntries: [],
    });
    expect(Object.keys(created ?? {})).toEqual([
      "id",
      "name",
      "breed",
      "birthday",
      "height",
      "color",
      "photo",
      "weightEntries",
    ]);
    expect(state.selectedHorseId).toBe("1712345678901");
    expect(state.tempPhoto).toBeNull();
    const el = elements();
    expect(el.horseSelector.value).toBe("1712345678901");
    expect(el.deleteHorseBtn.disabled).toBe(false);
    expect(cards().at(-1)?.classList.contains("selected")).toBe(true);
    expect(cards().filter((card) => card.classList.contains("selected"))).toHaveLength(1);
    // The form keeps what was typed.
    expect(el.horseName.value).toBe("  Comet ");
    await whenSaved();
    expect(toastTexts()).toEqual(["Pferdedaten gespeichert!"]);
    expect((await readDirectly()).map((h) => h.name)).toEqual(["Asterix", "Bella", "Comet"]);
  });

  it("creates a horse without photo and an empty height when none is given", async () => {
    await startWith([]);
    fillForm({ name: "Solo" });
    saveHorseData();
    expect(state.horses[0]).toMatchObject({ name: "Solo", height: "", color: "", photo: null });
  });

  it("moves a new id on when the clock gives one the herd already has", async () => {
    await startWith([horse("1712345678901", "Früher"), horse("1712345678902", "Auch früher")]);
    chooseInSelector("new");
    fillForm({ name: "Neu" });
    vi.spyOn(Date, "now").mockReturnValue(1712345678901);
    saveHorseData();
    expect(state.horses.map((h) => h.id)).toEqual([
      "1712345678901",
      "1712345678902",
      "1712345678903",
    ]);
  });

  it("updates the selected horse in place, keeping id, photo and weighings", async () => {
    await startWith(herdOfTwo());
    showSettings();
    const weighings = state.horses[0]?.weightEntries;
    selectHorseFromGrid(BELLA);
    selectHorseFromGrid(ASTERIX);
    // A pending photo held from before is not attached to a stored horse, and is dropped.
    state.tempPhoto = "data:image/jpeg;base64,PENDING";
    fillForm({ name: " Asterix der Große ", breed: "", birthday: "", height: "150" });
    elements().horseColor.value = "";

    expect(saveHorseData()).toBe(true);

    expect(state.horses).toHaveLength(2);
    expect(state.horses[0]).toEqual({
      id: ASTERIX,
      name: "Asterix der Große",
      breed: "",
      birthday: "",
      height: "150",
      color: "",
      photo: PHOTO,
      weightEntries: [{ date: "2024-05-01", weight: 450, bcs: "5.0" }],
    });
    expect(state.horses[0]?.weightEntries).toBe(weighings);
    expect(state.tempPhoto).toBeNull();
    expect(state.selectedHorseId).toBe(ASTERIX);
    await whenSaved();
    expect((await readDirectly())[0]?.name).toBe("Asterix der Große");
  });

  it("stores an odd colour and birthday as empty texts", async () => {
    await startWith([horse("1", "Blitz", { color: "Zebra", birthday: "07.03.2015" })]);
    showSettings();
    saveHorseData();
    expect(state.horses[0]).toMatchObject({ color: "", birthday: "" });
  });

  it("creates a new horse when the selection names none after an import", async () => {
    await startWith(herdOfTwo());
    state.selectedHorseId = "999";
    fillForm({ name: "Neu" });
    saveHorseData();
    expect(state.horses.map((h) => h.name)).toEqual(["Asterix", "Bella", "Neu"]);
    expect(state.selectedHorseId).toBe(state.horses[2]?.id);
  });

  it("removes the leftover field tempPhoto from every record", async () => {
    await startWith([
      horse("1", "Eins", { tempPhoto: PHOTO }),
      horse("2", "Zwei", { tempPhoto: null }),
      horse("3", "Drei"),
    ]);
    showSettings();
    saveHorseData();
    for (const record of state.horses) expect(Object.hasOwn(record, "tempPhoto")).toBe(false);
    await whenSaved();
    for (const record of await readDirectly()) {
      expect(Object.hasOwn(record, "tempPhoto")).toBe(false);
    }
  });
});

describe("deleting a horse", () => {
  it("removes every record of the selected id after OK and offers a new horse", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await startWith([
      horse(17, "Siebzehn als Zahl"),
      horse("1700000000001", "Bleibt"),
      horse("17", "Siebzehn als Text"),
      horse("1700000000003", "Bleibt auch"),
    ]);
    selectHorseFromGrid("17");
    showSettings();

    deleteSelectedHorse();

    expect(confirm).toHaveBeenCalledWith("Möchten Sie dieses Pferd wirklich löschen?");
    expect(state.horses.map((h) => h.name)).toEqual(["Bleibt", "Bleibt auch"]);
    expect(state.selectedHorseId).toBeNull();
    const el = elements();
    expect(el.horseSelector.value).toBe("new");
    expect(el.deleteHorseBtn.disabled).toBe(true);
    expect(el.horseName.value).toBe("");
    expect(cards().some((card) => card.classList.contains("selected"))).toBe(false);
    await whenSaved();
    expect(toastTexts()).toEqual(["Pferd gelöscht!"]);
    expect((await readDirectly()).map((h) => h.name)).toEqual(["Bleibt", "Bleibt auch"]);
  });

  it("changes nothing on Cancel", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(false);
    await startWith(herdOfTwo());
    showSettings();
    const before = structuredClone(state.horses);
    deleteSelectedHorse();
    expect(state.horses).toEqual(before);
    expect(state.selectedHorseId).toBe(ASTERIX);
    expect(elements().horseName.value).toBe("Asterix");
    expect(toastTexts()).toEqual([]);
  });

  it("asks nothing while the selection is empty", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await startWith(herdOfTwo());
    chooseInSelector("new");
    deleteSelectedHorse();
    expect(confirm).not.toHaveBeenCalled();
    expect(state.horses).toHaveLength(2);
  });

  it("hides the grid when the last horse goes, and keeps a pending photo", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await startWith([horse("1", "Einzig")]);
    state.tempPhoto = PHOTO;
    deleteSelectedHorse();
    const el = elements();
    expect(optionTexts(el.horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(el.horsesGrid.classList.contains("hidden")).toBe(true);
    expect(state.tempPhoto).toBe(PHOTO);
  });
});

describe("choosing in the settings selector", () => {
  it("selects the chosen horse, refills the form and redraws nothing else", async () => {
    await startWith(herdOfTwo());
    showSettings();
    state.tempPhoto = PHOTO;
    const main = elements().mainHorseSelector;

    chooseInSelector(BELLA);

    expect(state.selectedHorseId).toBe(BELLA);
    expect(state.tempPhoto).toBeNull();
    expect(elements().horseName.value).toBe("Bella");
    expect(elements().settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");
    // The grid and the main screen keep the former horse until their next redraw.
    expect(cards()[0]?.classList.contains("selected")).toBe(true);
    expect(main.value).toBe(ASTERIX);
    expect(toastTexts()).toEqual([]);
  });

  it("empties the selection for a new horse", async () => {
    await startWith(herdOfTwo());
    chooseInSelector("new");
    expect(state.selectedHorseId).toBeNull();
  });

  it("drops the leftover field of the horse selected until then, in memory only", async () => {
    await startWith([
      horse("1", "Eins", { tempPhoto: PHOTO }),
      horse("2", "Zwei", { tempPhoto: PHOTO }),
    ]);
    chooseInSelector("2");
    expect(Object.hasOwn(state.horses[0] ?? {}, "tempPhoto")).toBe(false);
    expect(state.horses[1]?.tempPhoto).toBe(PHOTO);
    await whenSaved();
    expect((await readDirectly())[0]?.tempPhoto).toBe(PHOTO);
  });
});

describe("tapping a card", () => {
  it("selects its horse through the grid's one listener, keeping the pending photo", async () => {
    await startWith([horse(17, "Zahl"), horse("2", "Text", { tempPhoto: PHOTO })]);
    selectHorseFromGrid("2");
    state.tempPhoto = PHOTO;
    cards()[0]?.querySelector<HTMLElement>(".horse-card-name")?.click();

    expect(state.selectedHorseId).toBe("17");
    expect(elements().horseSelector.value).toBe("17");
    expect(elements().horseName.value).toBe("Zahl");
    expect(cards().map((card) => card.classList.contains("selected"))).toEqual([true, false]);
    expect(state.tempPhoto).toBe(PHOTO);
    expect(state.horses[1]?.tempPhoto).toBe(PHOTO);
    expect(toastTexts()).toEqual([]);
  });

  it("ignores taps in the grid beside the cards", async () => {
    await startWith(herdOfTwo());
    elements().horsesGrid.click();
    expect(state.selectedHorseId).toBe(ASTERIX);
  });
});

describe("the debug listing", () => {
  function listing(): string[] {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    debugShowHorses();
    return log.mock.calls.map((call) => {
      expect(call).toHaveLength(1);
      return String(call[0]);
    });
  }

  it("lists an empty herd with a selection of null", async () => {
    await startWith([]);
    expect(listing()).toEqual([
      "=== DEBUG: Alle Pferdedaten ===",
      "Anzahl Pferde: 0",
      "Aktuell ausgewähltes Pferd ID: null",
      "",
      "=== ENDE DEBUG ===",
    ]);
  });

  it("lists every horse line for line, photos and leftover photos included", async () => {
    const photo = `data:image/jpeg;base64,${"A".repeat(40)}`;
    await startWith([]);
    useHerd(
      [
        horse("1700000000001", "Asterix", {
          breed: "Haflinger",
          birthday: "2015-03-07",
          height: "148",
          color: "Fuchs",
          photo,
          weightEntries: [{}, {}],
        }),
        horse(17, "Bella", { photo: null, tempPhoto: "data:image/png;base64,XYZ" }),
        { id: "3" },
      ],
      17,
    );
    expect(listing()).toEqual([
      "=== DEBUG: Alle Pferdedaten ===",
      "Anzahl Pferde: 3",
      "Aktuell ausgewähltes Pferd ID: 17",
      "",
      "--- Pferd #1 ---",
      "ID: 1700000000001",
      "Name: Asterix",
      "Rasse: Haflinger",
      "Geburtstag: 2015-03-07",
      "Stockmaß: 148 cm",
      "Farbe: Fuchs",
      "Anzahl Wiegungen: 2",
      "Foto vorhanden: Ja",
      `Foto-Länge: ${photo.length} Zeichen`,
      "Foto-Typ: data:image/jpeg;base64,AAAAAAA...",
      "",
      "--- Pferd #2 ---",
      "ID: 17",
      "Name: Bella",
      "Rasse: Nicht angegeben",
      "Geburtstag: Nicht angegeben",
      "Stockmaß: Nicht angegeben",
      "Farbe: Nicht angegeben",
      "Anzahl Wiegungen: 0",
      "Temporäres Foto vorhanden: Ja",
      "Temp-Foto-Länge: 25 Zeichen",
      "",
      "--- Pferd #3 ---",
      "ID: 3",
      "Name: ",
      "Rasse: Nicht angegeben",
      "Geburtstag: Nicht angegeben",
      "Stockmaß: Nicht angegeben",
      "Farbe: Nicht angegeben",
      "Anzahl Wiegungen: 0",
      "Foto vorhanden: Nein",
      "",
      "=== ENDE DEBUG ===",
    ]);
  });
});
